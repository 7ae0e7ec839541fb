// Runs in a worker thread of its own (tideStationLookup.ts starts it): reads @neaps/tide-database,
// finds the nearest tide station within reach of each place it is given, posts back only what a
// graph needs (name, position, distance, constituents, a subordinate's offsets) and ends. The
// database takes about half a second and some 65 MB of heap to read; in a thread that then exits,
// none of that stays in the server. Plain JavaScript because Node starts it without the TypeScript
// loader the server itself runs under; the shapes are the ones tideStationLookup.ts declares.
import { parentPort, workerData } from 'node:worker_threads';
import { nearest } from '@neaps/tide-database';

const { places, reachKm } = workerData;
const found = [];
for (const place of places) {
  // Current stations predict the stream, not the water level: only tide stations are candidates.
  const hit = nearest({ latitude: place.lat, longitude: place.lng, maxDistance: reachKm, filter: (s) => s.kind === 'tide' });
  if (!hit) continue;
  const [station, distanceKm] = hit;
  found.push({
    id: place.id,
    station: {
      id: station.id,
      name: station.name,
      country: station.country,
      lat: station.latitude,
      lng: station.longitude,
      distanceKm,
      source: station.source.name,
      // A subordinate station reads its reference's constituents and corrects the highs and lows.
      constituents: station.harmonic_constituents.map(({ name, amplitude, phase }) => ({ name, amplitude, phase })),
      offsets:
        station.type === 'subordinate' && station.offsets ? { height: station.offsets.height, time: station.offsets.time } : undefined,
    },
  });
}
parentPort.postMessage(found);
