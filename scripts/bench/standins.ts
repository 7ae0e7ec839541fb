// Tide graph stand-in figures: the start cost of finding the catalogue's tide stations in the tide
// database (in a fresh process, scripts/bench/tideStationCost.ts), and, in-process, drawing a
// station's three-day graph from nothing (tide, sun, SVG, PNG through resvg) for every tide id that
// has a station, and answering it again from the graph kept for ten minutes.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { createTideGraphs } from '../../server/standins/tides.js';
import { median, ms, range } from './figures.js';
import type { BenchSection } from './sections.js';

const us = (value: number) => `${(value * 1000).toFixed(1)} µs`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

interface StationCost {
  ids: number;
  found: number;
  far: number;
  workerMs: number;
  maxLoopDelayMs: number;
  workerHeap: number;
  importMs: number;
  queriesMs: number;
  inProcessHeap: number;
}

function stationCost(): StationCost {
  const script = fileURLToPath(new URL('./tideStationCost.ts', import.meta.url));
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', script], { encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').pop()!) as StationCost;
}

export const standins: BenchSection = {
  title: 'Tide graph stand-in (in-process)',
  async run() {
    const cost = stationCost();
    console.log(
      `tide stations at start, ${cost.ids} tide ids: looked up in a worker thread in ${ms(cost.workerMs)} (the server's own thread held up ${ms(cost.maxLoopDelayMs)} at most, ` +
        `its heap ${MB(cost.workerHeap)} larger after); ${cost.found} with a station within reach, ${cost.far} of them over 50 km away, ${cost.ids - cost.found} "No tide data near this spot". ` +
        `Read in the process instead: ${ms(cost.importMs)} blocking, ${ms(cost.queriesMs)} for the lookups, ${MB(cost.inProcessHeap)} of heap kept`,
    );

    const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
    const graphs = createTideGraphs(spots);
    const tides = [...(await graphs.ready()).values()];
    const now = new Date();
    // Load resvg's fonts once, as the first request of a run does, on graphs of its own.
    const warm = createTideGraphs(spots);
    warm.graph((await warm.tideOf(tides[0]!.place.id))!, now);
    const cold: number[] = [];
    const kept: number[] = [];
    let bytes = 0;
    for (const tide of tides) {
      let t0 = performance.now();
      bytes += graphs.graph(tide, now).length;
      cold.push(performance.now() - t0);
      t0 = performance.now();
      graphs.graph(tide, now);
      kept.push(performance.now() - t0);
    }
    console.log(
      `tide graph, ${tides.length} tide ids: drawn cold median ${ms(median(cold))} (${range(cold, ms)}), ${Math.round(bytes / tides.length / 1000)} kB PNG; kept graph median ${us(median(kept))} (${range(kept, us)})`,
    );
  },
};
