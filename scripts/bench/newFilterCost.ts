// The cost per spot of a forecast search whose filter string no search sent before (nothing kept but
// the forecast series and their serialised fragments), in-process through Fastify's inject: the
// 50 km Tarifa kite search over the bundled catalogue, and a 500 km one over a catalogue ten times
// its size (each spot and nine copies of it within some 15 km, as a denser catalogue of the same
// coasts would be). One search at a time, so the figure is the server's own work per spot.
import { brotliDecompressSync } from 'node:zlib';
import { REGISTROS_POR_PAGINA, type PaginaBusqueda } from '../../contract/wire.js';
import { buildApp } from '../../server/app.js';
import { createOfflineModel } from '../../server/forecast/offlineModel.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile, type Spot } from '../../server/spots/catalogue.js';
import { FILTER } from './backend.js';
import type { BenchSection } from './sections.js';

const SEARCHES = 400;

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

async function measure(label: string, catalogue: readonly Spot[], radius: string, pagina?: PaginaBusqueda): Promise<void> {
  const app = await buildApp({ catalogue, provider: createOfflineModel(), standins: false });
  try {
    const search = (encoding?: string) =>
      app.inject({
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
    for (let i = 0; i < 50; i++) await search('br');
    for (const encoding of [undefined, 'br']) {
      const t0 = performance.now();
      for (let i = 0; i < SEARCHES; i++) await search(encoding);
      const perSearchMs = (performance.now() - t0) / SEARCHES;
      console.log(
        `${label}, ${encoding ?? 'uncompressed'}: ${spots} spots, ${perSearchMs.toFixed(2)} ms a search, ${((perSearchMs * 1000) / spots).toFixed(1)} us per spot ` +
          `(${(1000 / perSearchMs).toFixed(0)} searches/s on one core); reply ${records.length} records, ${(first.rawPayload.length / 1024).toFixed(0)} kB with brotli`,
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
    console.log(`in-process (inject), one search at a time, ${SEARCHES} searches each, kite, a filter string never seen before every time`);
    await measure(`bundled catalogue (${bundled.length} spots), 50 km around Tarifa`, bundled, '50');
    await measure(`tenfold catalogue (${tenfold.length} spots), 500 km around Tarifa`, tenfold, '500');
    await measure(`tenfold catalogue, 500 km around Tarifa, the first page of ${REGISTROS_POR_PAGINA} (pagina: desde 0)`, tenfold, '500', {
      desde: 0,
      cuantos: REGISTROS_POR_PAGINA,
    });
  },
};
