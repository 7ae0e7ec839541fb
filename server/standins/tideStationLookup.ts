// Finds the tide station of each tide id's place in @neaps/tide-database (NOAA and TICON-4 harmonic
// constants): the nearest on the place's own water (tideStationChoice.ts). The database is read in a
// worker thread that answers with the few nearest stations of each place and exits
// (tideStationWorker.mjs), so a server pays about half a second of a second core once, instead of
// holding some 65 MB of heap for a graph stand-in; the choice among them reads the land here.
import { Worker } from 'node:worker_threads';
import type { ExtremeOffsets, HarmonicConstituent } from '@neaps/tide-predictor';
import { coastLand } from '../spots/offshore.js';
import type { Land } from './coastline.js';
import { chooseStation } from './tideStationChoice.js';

/**
 * How far a place may lie from its station and still get that station's tide. The M2 tide travels
 * along a shelf coast (50 m deep) at about 80 km/h: 150 km is about two hours of high water's time,
 * and farther off the range changes as much as the time (across a strait, into another basin). Past
 * this the graph would be a guess, and the frame says "No tide data" instead.
 */
export const STATION_REACH_KM = 150;

/** Where a tide id's tide is wanted. */
export interface TideQuery {
  id: number;
  lat: number;
  lng: number;
}

/** A station of the database, as a graph uses it. */
export interface TideStation {
  /** The database's id, e.g. "noaa/8724580" or "ticon/tarifa-tari-esp-ieo". */
  id: string;
  name: string;
  country: string;
  lat: number;
  lng: number;
  /** From the place asked for, along the Earth's surface. */
  distanceKm: number;
  /** The agency or collection the constants come from. */
  source: string;
  /** Amplitudes in metres, phases in degrees (the reference station's, for a subordinate one). */
  constituents: HarmonicConstituent[];
  /** A subordinate station's corrections to its reference's highs and lows. */
  offsets?: ExtremeOffsets;
}

/** How many of a place's nearest stations are weighed: enough to pass a river's and a lagoon's gauges to the open coast's. */
export const CANDIDATE_STATIONS = 12;

export interface LookupOptions {
  reachKm?: number;
  /** The land the choice reads (default: the 1:10m land the offshore sectors read). */
  land?: () => Land;
  /** Gives up on a worker that has not answered by then, so a graph request never waits for ever. */
  timeoutMs?: number;
}

export type TideStationLookup = (queries: readonly TideQuery[], options?: LookupOptions) => Promise<Map<number, TideStation>>;

/**
 * A subordinate's fixed height corrections are added to heights above chart datum; the graph draws
 * heights about mean sea level, so only their difference (how much more the range is) is kept,
 * split between high and low water, and the curve stays centred on mean sea level.
 */
function aboutMeanSeaLevel(offsets: ExtremeOffsets | undefined): ExtremeOffsets | undefined {
  if (offsets?.height?.type !== 'fixed') return offsets;
  const { high = 0, low = 0 } = offsets.height;
  const half = (high - low) / 2;
  return { ...offsets, height: { type: 'fixed', high: half, low: -half } };
}

const WORKER = new URL('./tideStationWorker.mjs', import.meta.url);

/** Of each place's stations (nearest first), the one on its own water, by tide id; places with none are absent. */
export function choose(
  queries: readonly TideQuery[],
  found: ReadonlyArray<{ id: number; stations: TideStation[] }>,
  land: Land,
): Map<number, TideStation> {
  const byId = new Map(queries.map((q) => [q.id, q]));
  const chosen = new Map<number, TideStation>();
  for (const { id, stations } of found) {
    const place = byId.get(id);
    const station = place ? chooseStation(place, stations, land) : null;
    if (station) chosen.set(id, { ...station, offsets: aboutMeanSeaLevel(station.offsets) });
  }
  return chosen;
}

/** The tide station of each place within reach and on its own water, by tide id; ids with none are absent. */
export const lookUpTideStations: TideStationLookup = (queries, { reachKm = STATION_REACH_KM, timeoutMs = 30_000, land = coastLand } = {}) =>
  new Promise((resolve, reject) => {
    const places = queries.map(({ id, lat, lng }) => ({ id, lat, lng }));
    // Plain JavaScript: none of the server's own start flags (its TypeScript loader, a probe a bench
    // imports) is passed on, so none can stop the thread from starting.
    const worker = new Worker(WORKER, { workerData: { places, reachKm, candidates: CANDIDATE_STATIONS }, execArgv: [] });
    // A server closing while the lookup runs does not wait for it.
    worker.unref();
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      finish(() => reject(new Error(`tide stations: the database lookup did not answer within ${timeoutMs} ms`)));
      void worker.terminate();
    }, timeoutMs);
    timer.unref();
    worker.once('message', (found: Array<{ id: number; stations: TideStation[] }>) => {
      finish(() => {
        try {
          resolve(choose(queries, found, land()));
        } catch (error) {
          reject(new Error(`tide stations: the land could not be read to choose among them: ${String(error)}`, { cause: error }));
        }
      });
    });
    worker.once('error', (error) =>
      finish(() => reject(new Error(`tide stations: the database lookup failed: ${error.message}`, { cause: error }))),
    );
    worker.once('exit', (code) =>
      finish(() => reject(new Error(`tide stations: the database lookup ended (code ${code}) without an answer`))),
    );
  });
