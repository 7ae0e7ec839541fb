// The cost per spot of a forecast search whose filter string no search sent before (nothing kept but
// the forecast series and their serialised fragments), in-process through Fastify's inject, the reply
// streamed and drained: the 50 km Tarifa kite search over the bundled catalogue, and a 500 km one over
// a catalogue ten times its size (each spot and nine copies of it within some 15 km, as a denser
// catalogue of the same coasts would be); without the wind ensemble, and with it as the server runs
// with its settings. One search at a time, so the figure is the server's own work per spot. Each
// figure runs for a few seconds after a warm-up (a few hundred searches of 42 spots leave the JIT and
// the heap still settling), beside the brotli pass alone on the same reply, and beside the figure
// before the reply was written straight into its bytes, ordered by stars from the reason bits and read
// against an ensemble kept sorted (BEFORE: this bench on that code, 2027-01-03, medians of three runs).
import { brotliDecompressSync } from 'node:zlib';
import { REGISTROS_POR_PAGINA, type PaginaBusqueda } from '../../contract/wire.js';
import { buildApp } from '../../server/app.js';
import { compress } from '../../server/compression.js';
import { createOfflineEnsemble } from '../../server/forecast/ensembleOffline.js';
import { createOfflineModel } from '../../server/forecast/offlineModel.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile, type Spot } from '../../server/spots/catalogue.js';
import { FILTER } from './backend.js';
import { ratio } from './figures.js';
import type { BenchSection } from './sections.js';

/** Searches of each figure: at least this many, and for at least MEASURE_MS after WARM_MS of warm-up. */
const SEARCHES = 400;
const WARM_MS = 1500;
const MEASURE_MS = 3000;

/** Milliseconds a search, before the reply was written into its bytes, by figure (label key, encoding). */
const BEFORE: Record<string, number> = {
  'few uncompressed': 0.1,
  'few br': 0.37,
  'bundled uncompressed': 0.31,
  'bundled br': 1.26,
  'tenfold uncompressed': 10.39,
  'tenfold br': 26.91,
  'page uncompressed': 3.03,
  'page br': 4.49,
  'ensemble bundled uncompressed': 2.19,
  'ensemble bundled br': 3.73,
  'ensemble tenfold uncompressed': 55.5,
  'ensemble tenfold br': 80.63,
};

/** The catalogue ten times over: each spot, then nine copies nearby with ids above the originals'. */
export function tenfoldCatalogue(spots: readonly Spot[]): Spot[] {
  const top = Math.max(...spots.map((s) => s.id));
  const copies: Spot[] = [];
  for (let k = 1; k < 10; k++) {
    for (const spot of spots) {
      const angle = (k * 40 * Math.PI) / 180;
      copies.push({
        ...spot,
        id: spot.id + k * (top + 1),
        nombre: `${spot.nombre} ${k}`,
        lat: Math.max(-85, Math.min(85, spot.lat + 0.12 * Math.sin(angle))),
        lng: ((spot.lng + 0.12 * Math.cos(angle) + 540) % 360) - 180,
      });
    }
  }
  return [...spots, ...copies];
}

let unseen = 0;
const newFilter = () => FILTER.replace('vientos-kite-max-general:28', `vientos-kite-max-general:${(28 + ++unseen / 100_000).toFixed(5)}`);

async function measure(
  key: string,
  label: string,
  catalogue: readonly Spot[],
  radius: string,
  { pagina, ensemble = false }: { pagina?: PaginaBusqueda; ensemble?: boolean } = {},
): Promise<void> {
  const app = await buildApp({
    catalogue,
    provider: createOfflineModel(),
    ...(ensemble ? { ensemble: createOfflineEnsemble() } : {}),
    standins: false,
  });
  try {
    const search = (encoding?: string, streamed = false) =>
      app.inject({
        // Timed replies are streamed and drained: inject's own copying and decoding of a body into a
        // string (about 1 us a kB) is no part of the server's work, nor of a real client's socket.
        payloadAsStream: streamed,
        method: 'POST',
        url: '/rest/posiciones/pronoPost?perfil=kite',
        headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: JSON.stringify(
          { lat: '36.01', lng: '-5.605', radio: radius, parametros: newFilter(), ...(pagina ? { pagina } : {}) },
          null,
          '\t',
        ),
      });
    const first = await search('br');
    if (first.statusCode !== 200) throw new Error(`the search answered ${first.statusCode}: ${first.body.slice(0, 200)}`);
    const text = first.headers['content-encoding'] === 'br' ? brotliDecompressSync(first.rawPayload).toString('utf8') : first.body;
    const records = JSON.parse(text) as unknown[];
    const spots = Number(first.headers['x-total-count'] ?? records.length);
    // What the brotli pass alone costs of a br figure: the server's own compress() on the same reply.
    const plain = Buffer.from(text);
    for (let i = 0; i < 20; i++) await compress('br', plain);
    const b0 = performance.now();
    for (let i = 0; i < 100; i++) await compress('br', plain);
    const brotliMs = (performance.now() - b0) / 100;
    const warmUntil = performance.now() + WARM_MS;
    while (performance.now() < warmUntil) for await (const chunk of (await search('br', true)).stream()) void chunk;
    for (const encoding of [undefined, 'br']) {
      const t0 = performance.now();
      let searches = 0;
      while (searches < SEARCHES || performance.now() - t0 < MEASURE_MS) {
        const r = await search(encoding, true);
        for await (const chunk of r.stream()) void chunk;
        searches++;
      }
      const perSearchMs = (performance.now() - t0) / searches;
      const name = encoding ?? 'uncompressed';
      const before = BEFORE[`${key} ${name}`] ?? 0;
      const figure = (msPerSearch: number) =>
        `${msPerSearch.toFixed(2)} ms a search, ${((msPerSearch * 1000) / spots).toFixed(1)} us per spot, ${(1000 / msPerSearch).toFixed(0)} searches/s`;
      console.log(
        `${label}, ${name}: ${spots} spots, ${figure(perSearchMs)} on one core (${searches} searches); ` +
          (encoding === 'br' ? `brotli alone on this reply ${brotliMs.toFixed(2)} ms; ` : '') +
          `before: ${before > 0 ? `${figure(before)}, now ${ratio(perSearchMs, before)} of it` : 'not measured'}; ` +
          `reply ${records.length} records, ${(first.rawPayload.length / 1024).toFixed(0)} kB with brotli`,
      );
    }
  } finally {
    await app.close();
  }
}

export const newFilterCost: BenchSection = {
  title: 'New-filter searches: cost per spot at 42 and about 880 spots (a catalogue ten times the bundled one)',
  async run() {
    const bundled = loadCatalogueFile(BUNDLED_CATALOGUE);
    const tenfold = tenfoldCatalogue(bundled);
    console.log(
      `in-process (inject), one search at a time, at least ${SEARCHES} searches and ${MEASURE_MS / 1000} s each, kite, a filter string never seen before every time`,
    );
    // What a search costs whatever its spots (the request, the body, the filter's parse): a 3 km one.
    await measure('few', `bundled catalogue, 3 km around Tarifa`, bundled, '3');
    await measure('bundled', `bundled catalogue (${bundled.length} spots), 50 km around Tarifa`, bundled, '50');
    await measure('tenfold', `tenfold catalogue (${tenfold.length} spots), 500 km around Tarifa`, tenfold, '500');
    await measure(
      'page',
      `tenfold catalogue, 500 km around Tarifa, the first page of ${REGISTROS_POR_PAGINA} (pagina: desde 0)`,
      tenfold,
      '500',
      { pagina: { desde: 0, cuantos: REGISTROS_POR_PAGINA } },
    );
    // As the server runs with its settings: the offline model's wind ensemble beside it, so every record
    // carries its confidence, read against the new filter's wind range.
    await measure('ensemble bundled', `with the wind ensemble, bundled catalogue, 50 km around Tarifa`, bundled, '50', { ensemble: true });
    await measure('ensemble tenfold', `with the wind ensemble, tenfold catalogue, 500 km around Tarifa`, tenfold, '500', {
      ensemble: true,
    });
  },
};
