// The tide graph stand-in: GET /graphs/<tide id>.png answers a PNG of the next three days' tide at
// the station of that tide id (tideModel.ts), or a "No tide data" PNG with a 404 for an id without
// one, so the frame shows a message instead of a broken image. A graph is kept for ten minutes (the
// "now" mark moves slowly), per id, a bounded number of ids at a time.
import type { FastifyPluginAsync } from 'fastify';
import type { Spot } from '../spots/catalogue.js';
import { resolveForecastOptions } from '../forecast/routes.js';
import { noTideDataSvg, svgToPng, tideGraphSvg } from './tideGraph.js';
import { tideStations, type TideStation } from './tideModel.js';

export const GRAPH_KEEP_MS = 10 * 60_000;

export interface TideGraphOptions {
  /** The spots whose tide ids have stations; default: the forecast service's catalogue. */
  catalogue?: readonly Spot[];
  now?: () => Date;
  /** How many ids keep a graph at once. */
  cacheLimit?: number;
}

interface Kept {
  png: Buffer;
  until: number;
}

/** Draws graphs and keeps each for GRAPH_KEEP_MS; exported for the bench. */
export function createTideGraphs(catalogue: readonly Spot[], cacheLimit = 500) {
  const stations = tideStations(catalogue);
  const cache = new Map<number, Kept>();
  let noData: Buffer | null = null;
  return {
    station: (id: number): TideStation | undefined => stations.get(id),
    graph(station: TideStation, now: Date): Buffer {
      const at = now.getTime();
      const kept = cache.get(station.id);
      if (kept && at < kept.until && at >= kept.until - GRAPH_KEEP_MS) return kept.png;
      const png = svgToPng(tideGraphSvg(station, now));
      cache.delete(station.id);
      if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as number);
      cache.set(station.id, { png, until: at + GRAPH_KEEP_MS });
      return png;
    },
    noData(): Buffer {
      // The same picture for every unknown id, drawn once: an address cannot grow the cache.
      noData ??= svgToPng(noTideDataSvg());
      return noData;
    },
  };
}

export const tideRoutes: FastifyPluginAsync<TideGraphOptions> = async (app, options) => {
  const catalogue = options.catalogue ?? resolveForecastOptions({}).index.spots;
  const now = options.now ?? (() => new Date());
  const graphs = createTideGraphs(catalogue, options.cacheLimit);

  app.get<{ Params: { file: string } }>('/graphs/:file', async (request, reply) => {
    const match = /^(\d{1,9})\.png$/.exec(request.params.file);
    const station = match ? graphs.station(Number(match[1])) : undefined;
    reply.header('Access-Control-Allow-Origin', '*');
    if (!station) {
      return reply.code(404).type('image/png').header('Cache-Control', 'no-cache').send(graphs.noData());
    }
    return reply.type('image/png').header('Cache-Control', `public, max-age=${GRAPH_KEEP_MS / 1000}`).send(graphs.graph(station, now()));
  });
};
