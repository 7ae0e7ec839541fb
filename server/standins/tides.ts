// The tide graph stand-in: GET /graphs/<tide id>.png answers a PNG of the next three days' tide at
// the place of that tide id, from its nearest real station (tideModel.ts, tideStationLookup.ts), or a
// "No tide data" PNG with a 404 for an id without one, so the frame shows a message instead of a
// broken image. A graph is kept for ten minutes (the "now" mark moves slowly), per id, a bounded
// number of ids at a time.
import type { FastifyPluginAsync } from 'fastify';
import type { Spot } from '../spots/catalogue.js';
import { resolveForecastOptions } from '../forecast/routes.js';
import { noTideDataSvg, svgToPng, tideGraphSvg } from './tideGraph.js';
import { tidePlaces, type PlaceTide } from './tideModel.js';
import { lookUpTideStations, STATION_REACH_KM, type TideStationLookup } from './tideStationLookup.js';

export const GRAPH_KEEP_MS = 10 * 60_000;

export interface TideGraphOptions {
  /** The spots whose tide ids have places; default: the forecast service's catalogue. */
  catalogue?: readonly Spot[];
  now?: () => Date;
  /** How many ids keep a graph at once. */
  cacheLimit?: number;
  /** Finds the places' stations; default: the tide database, in a worker thread. */
  lookUp?: TideStationLookup;
}

interface Kept {
  png: Buffer;
  until: number;
}

/** Draws graphs and keeps each for GRAPH_KEEP_MS; exported for the bench. */
export function createTideGraphs(
  catalogue: readonly Spot[],
  { cacheLimit = 500, lookUp = lookUpTideStations }: Pick<TideGraphOptions, 'cacheLimit' | 'lookUp'> = {},
) {
  const places = tidePlaces(catalogue);
  let tides: Promise<Map<number, PlaceTide>> | null = null;
  const cache = new Map<number, Kept>();
  const images = new Map<string, Buffer>();
  const ready = (): Promise<Map<number, PlaceTide>> => {
    tides ??= lookUp([...places.values()]).then(
      (stations) =>
        new Map([...stations].flatMap(([id, station]) => (places.has(id) ? [[id, { place: places.get(id)!, station }] as const] : []))),
      (error: unknown) => {
        // Not kept: the next request tries again.
        tides = null;
        throw error;
      },
    );
    return tides;
  };
  // The same picture for every id it answers, drawn once: an address cannot grow the cache.
  const image = (key: string, svg: () => string): Buffer => {
    let png = images.get(key);
    if (!png) images.set(key, (png = svgToPng(svg())));
    return png;
  };
  return {
    /** Every place's station, looked up once (the first call starts it). */
    ready,
    /** The tide of an id; undefined for an id with no place or no station within reach. */
    async tideOf(id: number): Promise<PlaceTide | undefined> {
      if (!places.has(id)) return undefined;
      return (await ready()).get(id);
    },
    /** Whether an id names a place of the catalogue (which may still have no station within reach). */
    hasPlace: (id: number): boolean => places.has(id),
    graph(tide: PlaceTide, now: Date): Buffer {
      const { id } = tide.place;
      const at = now.getTime();
      const kept = cache.get(id);
      if (kept && at < kept.until && at >= kept.until - GRAPH_KEEP_MS) return kept.png;
      const png = svgToPng(tideGraphSvg(tide, now));
      cache.delete(id);
      if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as number);
      cache.set(id, { png, until: at + GRAPH_KEEP_MS });
      return png;
    },
    noData: (): Buffer => image('none', () => noTideDataSvg('There is no tide station for this spot')),
    /** A place whose nearest station on its own water lies past reach: a graph from there would be a guess. */
    farAway: (): Buffer =>
      image('far', () => noTideDataSvg(`No tide station on its water within ${STATION_REACH_KM} km`, 'No tide data near this spot')),
    unavailable: (): Buffer => image('unavailable', () => noTideDataSvg('The tide stations could not be read')),
  };
}

export const tideRoutes: FastifyPluginAsync<TideGraphOptions> = async (app, options) => {
  const catalogue = options.catalogue ?? resolveForecastOptions({}).index.spots;
  const now = options.now ?? (() => new Date());
  const graphs = createTideGraphs(catalogue, options);
  const failed = (error: unknown) => app.log.error({ err: error }, 'tide graphs: the tide stations could not be looked up');
  // The lookup runs in a thread of its own: started as the server listens, the first tide graph a
  // rider opens does not wait for it. (inject-only tests never listen and look up on first use.)
  app.addHook('onListen', (done) => {
    graphs.ready().catch(failed);
    done();
  });

  app.get<{ Params: { file: string } }>('/graphs/:file', async (request, reply) => {
    const match = /^(\d{1,9})\.png$/.exec(request.params.file);
    reply.header('Access-Control-Allow-Origin', '*').type('image/png');
    let tide: PlaceTide | undefined;
    try {
      tide = match ? await graphs.tideOf(Number(match[1])) : undefined;
    } catch (error) {
      failed(error);
      return reply.code(503).header('Cache-Control', 'no-cache').send(graphs.unavailable());
    }
    if (!tide) {
      const near = match !== null && graphs.hasPlace(Number(match[1]));
      return reply
        .code(404)
        .header('Cache-Control', 'no-cache')
        .send(near ? graphs.farAway() : graphs.noData());
    }
    return reply.header('Cache-Control', `public, max-age=${GRAPH_KEEP_MS / 1000}`).send(graphs.graph(tide, now()));
  });
};
