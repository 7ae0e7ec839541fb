// The Open-Meteo provider against a fake upstream on 127.0.0.1 that answers in Open-Meteo's format
// (one object per location, an array of them for several, `hourly` arrays in local time).
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../app.js';
import type { Spot } from '../spots/catalogue.js';
import { OpenMeteoProvider, type OpenMeteoOptions } from './openMeteo.js';
import { ProviderError } from './provider.js';
import { FORECAST_STEP_COUNT } from '../../contract/wire.js';

const tarifa: Spot = { id: 1, nombre: 'Tarifa', lat: 36.01, lng: -5.6068, idMareas: 101, olas: true, tz: 'Europe/Madrid' };
const garda: Spot = { id: 184, nombre: 'Torbole', lat: 45.872, lng: 10.875, idMareas: 0, olas: false, tz: 'Europe/Rome' };
const NOW = new Date('2025-06-15T10:20:00Z'); // 12:20 in both zones

/** Local hours of 8 days from local midnight, as Open-Meteo writes them with timezone=auto. */
const hoursFrom = (year: number, month: number, day: number) =>
  Array.from({ length: 192 }, (_, i) => new Date(Date.UTC(year, month - 1, day, i)).toISOString().slice(0, 16));
const TIMES = hoursFrom(2025, 6, 15);
// Asked on 28 March 2025 at 11:00 local (+1 h): the reply keeps that one offset across the change to +2 h on the 30th.
const NOW_DST = new Date('2025-03-28T10:00:00Z');
const DST_TIMES = hoursFrom(2025, 3, 28);

function location(lat: number, lng: number, hourly: Record<string, unknown>, offsetSeconds = 7200, times = TIMES) {
  return {
    latitude: lat,
    longitude: lng,
    generationtime_ms: 0.5,
    utc_offset_seconds: offsetSeconds,
    timezone: 'Europe/Madrid',
    timezone_abbreviation: 'GMT+2',
    elevation: 3,
    hourly_units: { time: 'iso8601' },
    hourly: { time: times, ...hourly },
  };
}

type Mode =
  'ok' | 'error500' | 'slow' | 'notJson' | 'wrongCount' | 'gap' | 'huge' | 'endless' | 'stalls' | 'longReason' | 'farOffset' | 'dst';
let mode: Mode = 'ok';
const requests: URL[] = [];

function answer(req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  requests.push(url);
  const lats = (url.searchParams.get('latitude') ?? '').split(',').map(Number);
  const lngs = (url.searchParams.get('longitude') ?? '').split(',').map(Number);
  const send = (status: number, body: string) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
  if (mode === 'error500') return send(500, JSON.stringify({ error: true, reason: 'Internal model failure' }));
  if (mode === 'notJson') return send(200, '<html>Bad gateway</html>');
  if (mode === 'slow') return void setTimeout(() => send(200, '[]'), 500);
  if (mode === 'longReason') return send(500, JSON.stringify({ error: true, reason: `model failure ${'x'.repeat(100_000)}` }));
  if (mode === 'huge') return send(200, `[${'0,'.repeat(600_000)}0]`);
  if (mode === 'endless' || mode === 'stalls') {
    // No length given: chunks go on for ever (endless) or stop after the first (stalls), and the reply never ends.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('[');
    if (mode === 'endless') {
      const timer = setInterval(() => res.write(`${'0,'.repeat(8_000)}`), 2);
      res.on('close', () => clearInterval(timer));
    }
    return;
  }
  const wind = url.pathname.endsWith('/forecast');
  const times = mode === 'dst' ? DST_TIMES : TIMES;
  const offset = mode === 'dst' ? 3600 : mode === 'farOffset' ? 1e12 : 7200;
  const locations = lats.map((lat, k) => {
    // Values that tell the hour index apart: speed = index / 10 + k, so the test can check the picking.
    const series = (f: (i: number) => number) => times.map((_, i) => (mode === 'gap' && i === 20 ? null : f(i)));
    return location(
      lat,
      lngs[k] ?? Number.NaN,
      wind
        ? {
            wind_speed_10m: series((i) => i / 10 + k),
            wind_direction_10m: series((i) => (i * 7) % 360),
            wind_gusts_10m: series((i) => i / 10 + k + 5),
            pressure_msl: series(() => 1013.25),
          }
        : { wave_height: series((i) => 1 + i / 100), wave_direction: series(() => 275.4) },
      offset,
      times,
    );
  });
  const body = mode === 'wrongCount' ? locations.slice(1) : locations.length === 1 ? locations[0] : locations;
  send(200, JSON.stringify(body));
}

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer(answer);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((done) => {
      server.close(() => done());
      // The replies that never end hold their sockets; the client's keep-alive ones would wait out their time.
      server.closeAllConnections();
    }),
);
beforeEach(() => {
  mode = 'ok';
  requests.length = 0;
});

function provider(extra: Partial<OpenMeteoOptions> = {}) {
  return new OpenMeteoProvider({
    // Far above what a loaded machine takes to answer on the loopback; the faults below set their own 200 ms.
    forecastUrl: `${base}/v1/forecast`,
    marineUrl: `${base}/v1/marine`,
    timeoutMs: 5000,
    cacheTtlMs: 60_000,
    maxReplyBytes: 256 * 1024,
    ...extra,
  });
}

describe('OpenMeteoProvider', () => {
  it('asks for several spots in one request and picks the local steps 02 ... 23 after now', async () => {
    const result = await provider({ apiKey: 'k-123' }).forecast([tarifa, garda], NOW);
    const forecast = requests.find((u) => u.pathname === '/v1/forecast');
    const marine = requests.find((u) => u.pathname === '/v1/marine');
    assert(forecast && marine, 'one call to each API');
    expect(requests).toHaveLength(2);
    expect(forecast.searchParams.get('latitude')).toBe('36.0100,45.8720');
    expect(forecast.searchParams.get('hourly')).toBe('wind_speed_10m,wind_direction_10m,wind_gusts_10m,pressure_msl');
    expect(forecast.searchParams.get('wind_speed_unit')).toBe('kn');
    expect(forecast.searchParams.get('timezone')).toBe('auto');
    expect(forecast.searchParams.get('apikey')).toBe('k-123');
    // Only the spot with waves goes to the marine API.
    expect(marine.searchParams.get('latitude')).toBe('36.0100');
    // Every train by its documented name: sixteen marine variables, 1.6 calls per location.
    expect(marine.searchParams.get('hourly')).toBe(
      'wave_height,wave_direction,wave_period,swell_wave_peak_period,swell_wave_height,swell_wave_period,swell_wave_direction,' +
        'secondary_swell_wave_height,secondary_swell_wave_period,secondary_swell_wave_direction,' +
        'tertiary_swell_wave_height,tertiary_swell_wave_period,tertiary_swell_wave_direction,' +
        'wind_wave_height,wind_wave_period,wind_wave_direction',
    );

    const sea = result.get(1);
    assert(sea, 'a forecast for spot 1');
    expect(sea.hours.slice(0, 5)).toEqual([14, 17, 20, 23, 2]);
    expect(sea.days.slice(0, 5)).toEqual([15, 15, 15, 15, 16]);
    expect(sea.windSpeed.slice(0, 3)).toEqual([1.4, 1.7, 2]); // hour indexes 14, 17, 20
    expect(sea.gusts[0]).toBe(6.4);
    expect(sea.windDir[0]).toBe(98);
    expect(sea.waveHeight.slice(0, 2)).toEqual([1.1, 1.2]);
    expect(sea.waveDir[0]).toBe(275);
    expect(sea.hours).toHaveLength(FORECAST_STEP_COUNT);
    const lake = result.get(184);
    assert(lake, 'a forecast for spot 184');
    expect(lake.windSpeed[0]).toBe(2.4); // second location of the reply
    expect(lake.waveHeight).toEqual([]);
  });

  it('serves a repeated search from its cache, and asks again once the cache period is over', async () => {
    let clock = 1_000;
    const p = provider({ clock: () => clock });
    await p.forecast([tarifa], NOW);
    expect(requests).toHaveLength(2);
    await p.forecast([tarifa], NOW);
    expect(requests).toHaveLength(2);
    clock += 61_000;
    await p.forecast([tarifa], NOW);
    expect(requests).toHaveLength(4);
  });

  it.each([0, -1, 2.5, Number.NaN])('refuses a batch size of %s, which would cut a search into batches forever', (batchSize) => {
    expect(() => provider({ batchSize })).toThrow(RangeError);
  });

  it('sends one upstream call for searches that arrive together', async () => {
    const p = provider();
    await Promise.all([p.forecast([tarifa, garda], NOW), p.forecast([garda, tarifa], NOW), p.forecast([garda], NOW)]);
    expect(requests.map((u) => u.pathname).sort()).toEqual(['/v1/forecast', '/v1/marine']);
  });

  it('keeps a missing value missing (null) instead of filling it in, and the steps after it in place', async () => {
    mode = 'gap';
    const s = (await provider().forecast([tarifa], NOW)).get(1);
    assert(s, 'a forecast for spot 1');
    // Hour index 20 holds null in every variable: the third step.
    expect(s.hours.slice(0, 4)).toEqual([14, 17, 20, 23]);
    expect(s.hours).toHaveLength(FORECAST_STEP_COUNT);
    for (const values of [s.windSpeed, s.windDir, s.gusts, s.pressure, s.waveHeight, s.waveDir]) {
      expect(values[2]).toBeNull();
      expect(values[1]).not.toBeNull();
      expect(values[3]).not.toBeNull();
    }
    expect(s.waveHeight).toHaveLength(FORECAST_STEP_COUNT);
  });

  it('puts the hours on the local grid of the spot across a DST change, reading them as instants', async () => {
    mode = 'dst';
    const s = (await provider().forecast([tarifa], NOW_DST)).get(1);
    assert(s, 'a forecast for spot 1');
    expect(s.hours).toHaveLength(FORECAST_STEP_COUNT);
    expect(s.hours.slice(0, 14)).toEqual([14, 17, 20, 23, 2, 5, 8, 11, 14, 17, 20, 23, 2, 5]);
    expect(s.days.slice(11, 14)).toEqual([29, 30, 30]);
    // 05:00 on the 30th is 03:00 UTC: hour 52 of the reply (which began at 23:00 UTC on the 27th),
    // and not hour 53, which the reply's own +1 h wall clock calls 05:00.
    expect(s.windSpeed[13]).toBe(5.2);
    expect(s.hours.every((h) => h % 3 === 2)).toBe(true);
  });

  it.each([
    ['error500', /Open-Meteo forecast \(http:\/\/127\.0\.0\.1:\d+\/v1\/forecast\) answered HTTP 500: Internal model failure/],
    ['slow', /did not answer within 200 ms/],
    ['notJson', /sent a reply that is not JSON/],
    ['wrongCount', /unexpected reply: 1 locations for 2 requested/],
    ['huge', /Open-Meteo forecast \(.*\) sent a reply larger than 262144 bytes/],
    ['endless', /sent a reply larger than 262144 bytes/],
    ['stalls', /did not answer within 200 ms/],
    ['longReason', /answered HTTP 500: model failure x{150}/],
    ['farOffset', /unexpected reply: location 1 has a utc_offset_seconds of 1000000000000, beyond ±18 h/],
  ] as const)('turns an upstream fault (%s) into a ProviderError and caches nothing', async (m, message) => {
    mode = m;
    // Whatever the upstream does, the call ends: a reply that is late (500 ms) or stalls is cut by a time
    // limit due first however busy the machine is; one that never ends, by the size cap well within 5 s.
    const p = provider({ apiKey: 'secret-key', ...(m === 'slow' || m === 'stalls' ? { timeoutMs: 200 } : {}) });
    const failure = p.forecast([tarifa, garda], NOW);
    await expect(failure).rejects.toThrow(ProviderError);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(/secret-key/);
    await failure.catch((error: Error) => expect(error.message.length).toBeLessThan(400));
    mode = 'ok';
    // The next search asks the upstream again: the failure left nothing in the cache.
    const before = requests.length;
    await p.forecast([tarifa, garda], NOW);
    expect(requests.slice(before).some((u) => u.pathname === '/v1/forecast')).toBe(true);
  });

  it('gives the app a 502 with the reason when the upstream fails, not a crash', async () => {
    mode = 'error500';
    const app = await buildApp({ catalogue: [tarifa, garda], provider: provider(), now: () => NOW });
    const search = () =>
      app.inject({
        method: 'POST',
        url: '/rest/posiciones/pronoPost',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify({ lat: '36.01', lng: '-5.6', radio: '20', parametros: null }),
      });
    const r = await search();
    expect(r.statusCode).toBe(502);
    expect(r.json().message).toMatch(/^the forecast source failed: Open-Meteo forecast .* answered HTTP 500/);
    mode = 'ok';
    const again = await search();
    expect(again.statusCode).toBe(200);
    expect(again.json()[0].windspd[0]).toBe(1.4);
    await app.close();
  });
});
