// Tide graph stand-in figures, in-process: drawing a station's three-day graph from nothing (tide
// model, sun, SVG, PNG through resvg) for every tide id of the catalogue, and answering it again from
// the graph kept for ten minutes.
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { tideStations } from '../../server/standins/tideModel.js';
import { createTideGraphs } from '../../server/standins/tides.js';
import { median, ms, range } from './figures.js';
import type { BenchSection } from './sections.js';

const us = (value: number) => `${(value * 1000).toFixed(1)} µs`;

export const standins: BenchSection = {
  title: 'Tide graph stand-in (in-process)',
  async run() {
    const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
    const ids = [...tideStations(spots).keys()];
    const graphs = createTideGraphs(spots);
    const now = new Date();
    // Load resvg's fonts once, as the first request of a run does, on graphs of its own.
    const warm = createTideGraphs(spots);
    warm.graph(warm.station(ids[0]!)!, now);
    const cold: number[] = [];
    const kept: number[] = [];
    let bytes = 0;
    for (const id of ids) {
      const station = graphs.station(id)!;
      let t0 = performance.now();
      bytes += graphs.graph(station, now).length;
      cold.push(performance.now() - t0);
      t0 = performance.now();
      graphs.graph(station, now);
      kept.push(performance.now() - t0);
    }
    console.log(
      `tide graph, ${ids.length} tide ids: drawn cold median ${ms(median(cold))} (${range(cold, ms)}), ${Math.round(bytes / ids.length / 1000)} kB PNG; kept graph median ${us(median(kept))} (${range(kept, us)})`,
    );
  },
};
