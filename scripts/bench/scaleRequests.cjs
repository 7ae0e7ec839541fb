// The forecast searches of the scale curve (scale.ts), for autocannon's worker threads: a thread takes
// no function, only the path of a module to require, so the places and the kind of search come in
// through the environment. BENCH_SCALE_KIND "kept" sends the same search of each place again (what the
// server's kept replies answer); "fresh" gives each request a filter never seen before (a top wind
// speed of its own, unique across the threads), so every search rates its steps anew.
'use strict';
const { threadId } = require('node:worker_threads');

const places = JSON.parse(process.env.BENCH_SCALE_PLACES || '[]');
const radius = process.env.BENCH_SCALE_RADIUS || '50';
const fresh = process.env.BENCH_SCALE_KIND === 'fresh';
if (places.length === 0) throw new Error('BENCH_SCALE_PLACES names no place');

const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const filter = (topWind) =>
  `olas-kite-min-general:0,olas-kite-max-general:2,vientos-kite-min-general:12,vientos-kite-max-general:${topWind}${HOURS}`;
const body = (place, topWind) => JSON.stringify({ lat: place.lat, lng: place.lng, radio: radius, parametros: filter(topWind) });
const kept = places.map((place) => body(place, '28'));
let sent = 0;

module.exports = function setupRequest(request) {
  const i = sent++;
  return {
    ...request,
    method: 'POST',
    path: '/rest/posiciones/pronoPost',
    headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'gzip, deflate, br' },
    body: fresh
      ? body(places[i % places.length], `28.${String(threadId).padStart(2, '0')}${String(i).padStart(7, '0')}`)
      : kept[i % places.length],
  };
};
