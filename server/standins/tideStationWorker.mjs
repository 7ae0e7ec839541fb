// Runs in a worker thread of its own (tideStationLookup.ts starts it): reads @neaps/tide-database,
// finds the nearest tide stations within reach of each place it is given (the few nearest, of which
// the server keeps the one on the place's own water), posts back only what a graph needs (name,
// position, distance, constituents, a subordinate's offsets) and ends. The
// database takes about half a second and some 65 MB of heap to read; in a thread that then exits,
// none of that stays in the server. Plain JavaScript because Node starts it without the TypeScript
// loader the server itself runs under; the shapes are the ones tideStationLookup.ts declares.
import { parentPort, workerData } from 'node:worker_threads';
import { near } from '@neaps/tide-database';

const { places, reachKm, candidates } = workerData;
const found = [];
for (const place of places) {
  // Current stations predict the stream, not the water level: only tide stations are candidates.
  const hits = near({
    latitude: place.lat,
    longitude: place.lng,
    maxDistance: reachKm,
    maxResults: candidates,
    filter: (s) => s.kind === 'tide',
  });
  if (hits.length === 0) continue;
  found.push({ id: place.id, stations: hits.map(([station, distanceKm]) => stationOf(station, distanceKm)) });
}
parentPort.postMessage(found);

function stationOf(station, distanceKm) {
  return {
    id: station.id,
    name: station.name,
    country: station.country,
    lat: station.latitude,
    lng: station.longitude,
    distanceKm,
    source: station.source.name,
    // A subordinate station reads its reference's constituents and corrects the highs and lows.
    constituents: station.harmonic_constituents.map(({ name, amplitude, phase }) => ({ name, amplitude, phase })),
    offsets: station.type === 'subordinate' && station.offsets ? { height: station.offsets.height, time: station.offsets.time } : undefined,
  };
}
