// The rider's own spots: a 50 km Tarifa kite search with and without 10 of them in its body (their coast
// read once, then kept by rounded position), and the point call cold (a place never read: the coast and
// the tide database's worker) and kept. In-process through inject, the offline model, the reply cache
// defeated by a centre that moves a metre per search.
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/app.js';
import { FILTER } from './backend.js';
import { median, ms, range, ratio } from './figures.js';
import type { BenchSection } from './sections.js';

const RUNS = 150;
/**
 * Ten places along the Strait's Atlantic shore, from Bolonia to Zahara. Plain ASCII names, as the Tarifa
 * catalogue's are: one accented letter anywhere in a reply sends inject's decoding of the whole body down
 * its slow path, which a real client's socket never pays.
 */
const OWN = Array.from({ length: 10 }, (_, i) => ({ nombre: `Mio ${i + 1}`, lat: 36.02 + i * 0.012, lng: -5.72 - i * 0.01 }));

export const ownSpots: BenchSection = {
  title: "Rider's own spots: search with and without 10, and the point call",
  async run() {
    const app = await buildApp({ standins: false });
    try {
      const search = async (i: number, propios: typeof OWN | null, radio = '50') => {
        const started = performance.now();
        const r = await app.inject({
          method: 'POST',
          url: '/rest/posiciones/pronoPost?perfil=kite',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({
            lat: (36.01 + i * 1e-5).toFixed(5),
            lng: '-5.605',
            radio,
            parametros: FILTER,
            ...(propios ? { propios } : {}),
          }),
        });
        if (r.statusCode !== 200) throw new Error(`search answered ${r.statusCode}: ${r.body}`);
        return { took: performance.now() - started, records: r.json<unknown[]>().length };
      };
      // Warm-up: the coastline, the offshore table and the JIT.
      for (let i = 0; i < 5; i++) await search(1000 + i, null);
      const first = await search(2000, OWN);
      const without: number[] = [];
      const withOwn: number[] = [];
      let counts = [0, 0];
      for (let i = 0; i < RUNS; i++) {
        const a = await search(i * 2, null);
        const b = await search(i * 2 + 1, OWN);
        without.push(a.took);
        withOwn.push(b.took);
        counts = [a.records, b.records];
      }
      console.log(`search, ${counts[0]} catalogue spots: median ${ms(median(without))} (${range(without, ms)}), ${RUNS} runs`);
      // The same number of records from the catalogue alone (a wider radius): what ten more spots cost anyway.
      let wider = 50;
      while ((await search(3000 + wider, null, String(wider))).records < counts[1]! && wider < 200) wider += 2;
      const same: number[] = [];
      for (let i = 0; i < RUNS; i++) same.push((await search(4000 + i, null, String(wider))).took);
      const sameCount = (await search(9999, null, String(wider))).records;
      console.log(
        `search of ${sameCount} catalogue spots (radius ${wider} km): median ${ms(median(same))} (${range(same, ms)}), ${ratio(median(same), median(without))} of the 50 km one`,
      );
      console.log(
        `search with 10 rider's spots (${counts[1]} records): median ${ms(median(withOwn))} (${range(withOwn, ms)}), ${ratio(median(withOwn), median(without))} of without; the first one, their coast read: ${ms(first.took)}`,
      );
      const point = async (lat: number, lng: number) => {
        const started = performance.now();
        const r = await app.inject({ url: `/rest/punto?lat=${lat}&lng=${lng}` });
        if (r.statusCode !== 200) throw new Error(`point call answered ${r.statusCode}: ${r.body}`);
        return performance.now() - started;
      };
      const cold: number[] = [];
      const kept: number[] = [];
      // Five beaches of the Costa de la Luz, each with the sea near, so each asks the tide database.
      const beaches = [
        [36.136, -5.85],
        [36.18, -5.93],
        [36.185, -6.03],
        [36.235, -6.07],
        [36.28, -6.1],
      ] as const;
      for (const [lat, lng] of beaches) cold.push(await point(lat, lng));
      for (let i = 0; i < RUNS; i++) kept.push(await point(...beaches[0]));
      console.log(
        `point call, a place never read (coast + tide database worker): median ${ms(median(cold))} (${range(cold, ms)}), 5 places`,
      );
      console.log(`point call, kept: median ${ms(median(kept))} (${range(kept, ms)}), ${RUNS} runs`);
    } finally {
      await app.close();
    }
  },
};
