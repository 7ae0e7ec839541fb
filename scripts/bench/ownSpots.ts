// The rider's own spots: a 50 km Tarifa kite search with and without 10 of them in its body (their coast
// read once, then kept by rounded position), and the point call cold (a place never read: the coast and
// the tide database's worker) and kept. In-process through inject, the offline model, the reply cache
// defeated by a centre that moves a metre per search.
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/app.js';
import { FILTER } from './backend.js';
import { median, ms, range, ratio } from './figures.js';
import type { BenchSection } from './sections.js';

/** Searches of each kind, alternating with and without; enough for a median to hold to a few hundredths of a millisecond. */
const RUNS = 1000;
const fine = (v: number) => `${v.toFixed(2)} ms`;
/**
 * The same figures before a search's stars were read from its reason bits, its ensemble's spread kept
 * per ensemble and its reply written into its bytes (this bench on that code, medians of three runs):
 * without, with 10 rider's spots, and as many catalogue spots, ms.
 */
const BEFORE = { without: 1.97, withOwn: 2.51, same: 2.47 };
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
      // Every search a centre of its own, a metre from the last, so no reply is kept for it.
      let centre = 0;
      // Timed replies are streamed and drained (`count` false): inject's decoding of a body into a string
      // and its parsing are no part of the server's work; a count reads the records.
      const search = async (propios: typeof OWN | null, radio = '50', count = true) => {
        const started = performance.now();
        const r = await app.inject({
          payloadAsStream: !count,
          method: 'POST',
          url: '/rest/posiciones/pronoPost?perfil=kite',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({
            lat: (36.01 + ++centre * 1e-5).toFixed(5),
            lng: '-5.605',
            radio,
            parametros: FILTER,
            ...(propios ? { propios } : {}),
          }),
        });
        if (r.statusCode !== 200) throw new Error(`search answered ${r.statusCode}`);
        if (!count) {
          for await (const chunk of r.stream()) void chunk;
          return { took: performance.now() - started, records: 0 };
        }
        return { took: performance.now() - started, records: r.json<unknown[]>().length };
      };
      // Warm-up: the coastline, the offshore table, the rider's spots' coast and the JIT.
      for (let i = 0; i < 5; i++) await search(null);
      const first = await search(OWN);
      const counts = [(await search(null)).records, (await search(OWN)).records];
      // The same number of records from the catalogue alone (a wider radius): what ten more spots cost anyway.
      let wider = 50;
      while ((await search(null, String(wider))).records < counts[1]! && wider < 200) wider += 2;
      const sameCount = (await search(null, String(wider))).records;
      for (let i = 0; i < 300; i++) await search(i % 3 === 0 ? OWN : null, i % 3 === 2 ? String(wider) : '50', false);
      // The three kinds in turn, so a change of the machine's load weighs on each alike.
      const without: number[] = [];
      const withOwn: number[] = [];
      const same: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        without.push((await search(null, '50', false)).took);
        withOwn.push((await search(OWN, '50', false)).took);
        same.push((await search(null, String(wider), false)).took);
      }
      const before = (now: number, then: number) => (then > 0 ? `; before: ${fine(then)}, now ${ratio(now, then)} of it` : '');
      console.log(
        `search, ${counts[0]} catalogue spots: median ${fine(median(without))} (${range(without, fine)}), ${RUNS} runs${before(median(without), BEFORE.without)}`,
      );
      console.log(
        `search of ${sameCount} catalogue spots (radius ${wider} km): median ${fine(median(same))} (${range(same, fine)}), ${ratio(median(same), median(without))} of the 50 km one` +
          `${before(median(same), BEFORE.same)}${BEFORE.same > 0 ? ` (then ${ratio(BEFORE.same, BEFORE.without)} of without)` : ''}`,
      );
      console.log(
        `search with 10 rider's spots (${counts[1]} records): median ${fine(median(withOwn))} (${range(withOwn, fine)}), ${ratio(median(withOwn), median(without))} of without` +
          `${before(median(withOwn), BEFORE.withOwn)}${BEFORE.withOwn > 0 ? ` (then ${ratio(BEFORE.withOwn, BEFORE.without)} of without)` : ''}; ` +
          `the first one, their coast read: ${ms(first.took)}`,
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
