// Map tile stand-in figures, in-process: reading and projecting each Natural Earth scale once, then
// the time to draw a tile of each kind over Tarifa, cold (first drawing of the address, quadtree cells
// cut afresh for each kind, so the first tile of a block pays for cutting the world down to its cell)
// and from the drawn-tile memory, as p50/p99 over a 6x6 block of tiles at zooms 10 and 13.
import { landFor, type Resolution } from '../../server/standins/coastline.js';
import { baseTypes, overlayTypes, tileSvg, type TileType } from '../../server/standins/tileImage.js';
import { TileCache } from '../../server/standins/tiles.js';
import type { BenchSection } from './sections.js';

const TARIFA = { lat: 36.01, lng: -5.605 };
const BLOCK = 6;
const CACHED_ROUNDS = 20;

function quantiles(samples: number[]): { p50: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p99: at(0.99) };
}
const time = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);

/** The BLOCK x BLOCK tiles around Tarifa at zoom z. */
function block(z: number): [number, number][] {
  const n = 2 ** z;
  const r = (TARIFA.lat * Math.PI) / 180;
  const cx = Math.floor(((TARIFA.lng + 180) / 360) * n);
  const cy = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  const tiles: [number, number][] = [];
  for (let dy = 0; dy < BLOCK; dy++) for (let dx = 0; dx < BLOCK; dx++) tiles.push([cx - BLOCK / 2 + dx, cy - BLOCK / 2 + dy]);
  return tiles;
}

export const tiles: BenchSection = {
  title: 'Map tile stand-in (in-process)',
  async run() {
    const loads = (['110m', '50m', '10m'] as Resolution[]).map((resolution) => {
      const start = performance.now();
      landFor(resolution);
      return `${resolution} ${(performance.now() - start).toFixed(0)} ms`;
    });
    console.log(`land read and projected once per scale: ${loads.join(', ')}`);

    const kinds: TileType[] = [...baseTypes.filter((t) => t !== 'default'), ...overlayTypes];
    for (const z of [10, 13]) {
      const addresses = block(z);
      for (const kind of kinds) {
        landFor('10m').forgetCells();
        const cache = new TileCache();
        const cold: number[] = [];
        let bytes = 0;
        for (const [x, y] of addresses) {
          const t0 = performance.now();
          bytes += cache.tile(kind, z, x, y).length;
          cold.push(performance.now() - t0);
        }
        const warm: number[] = [];
        for (let round = 0; round < CACHED_ROUNDS; round++) {
          for (const [x, y] of addresses) {
            const t0 = performance.now();
            cache.tile(kind, z, x, y);
            warm.push(performance.now() - t0);
          }
        }
        const c = quantiles(cold.slice(1));
        const w = quantiles(warm);
        console.log(
          `${kind.padEnd(8)} z${z}, ${addresses.length} tiles: cold first ${time(cold[0]!)}, the next ${addresses.length - 1}: p50 ${time(c.p50)}  p99 ${time(c.p99)}   cached p50 ${time(w.p50)}  p99 ${time(w.p99)}   (${(bytes / addresses.length / 1000).toFixed(1)} kB a tile)`,
        );
      }
    }
    // The same drawing with no memory at all, for the cost of a tile whose cells are already cut.
    const [x, y] = block(13)[0]!;
    const again: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now();
      tileSvg('roadmap', 13, x, y);
      again.push(performance.now() - t0);
    }
    console.log(`roadmap z13 redrawn with its cells cut, 200 times: p50 ${time(quantiles(again).p50)}  p99 ${time(quantiles(again).p99)}`);
  },
};
