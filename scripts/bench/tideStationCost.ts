// Run in a process of its own (with --expose-gc) by the tide graph bench section, so nothing has read
// the tide database yet: the cost at a server's start of finding the bundled catalogue's tide
// stations in a worker thread, as the server does (its tide ids split by water as the server reads
// them, the choice among each place's nearest stations read against the land), next to reading the
// database in the process itself, which the worker spares it. Prints one JSON line.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { tideIdsByWater } from '../../server/spots/tideGroups.js';
import { tidePlaces } from '../../server/standins/tideModel.js';
import { FAR_STATION_KM } from '../../server/standins/tideGraph.js';
import { lookUpTideStations, STATION_REACH_KM } from '../../server/standins/tideStationLookup.js';

const collect = globalThis.gc ?? (() => {});
const heap = () => {
  collect();
  return process.memoryUsage().heapUsed;
};

// The server splits the ids as it starts, so the land is read before the lookup begins.
const places = [...tidePlaces(tideIdsByWater(loadCatalogueFile(BUNDLED_CATALOGUE))).values()];
const heapBefore = heap();
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
let t0 = performance.now();
const found = await lookUpTideStations(places);
const workerMs = performance.now() - t0;
delay.disable();
const workerHeap = heap() - heapBefore;

t0 = performance.now();
const { nearest } = await import('@neaps/tide-database');
const importMs = performance.now() - t0;
t0 = performance.now();
for (const place of places)
  nearest({ latitude: place.lat, longitude: place.lng, maxDistance: STATION_REACH_KM, filter: (s) => s.kind === 'tide' });
const queriesMs = performance.now() - t0;
const inProcessHeap = heap() - heapBefore - workerHeap;

console.log(
  JSON.stringify({
    ids: places.length,
    found: found.size,
    far: [...found.values()].filter((s) => s.distanceKm > FAR_STATION_KM).length,
    workerMs,
    // The longest the server's own thread was held up while the worker ran.
    maxLoopDelayMs: delay.max / 1e6,
    workerHeap,
    importMs,
    queriesMs,
    inProcessHeap,
  }),
);
