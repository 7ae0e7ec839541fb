// The Open-Meteo provider against replies shaped as the API documents them (fixtures/open-meteo/),
// served by a fake upstream on 127.0.0.1 that counts its calls: the steps across a DST change, the
// wait after a 429, the wind kept when the marine call fails and a refused batch split.
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { breakingHeight } from '../rating/breakingHeight.js';
import { buildApp } from '../app.js';
import type { Spot } from '../spots/catalogue.js';
import { MemoryCallBudget, type CallBudget } from './callBudget.js';
import { OpenMeteoProvider, type OpenMeteoOptions } from './openMeteo.js';
import type { ForecastSeries } from './provider.js';
import { FORECAST_STEP_COUNT, type SpotForecastRecord } from '../../contract/wire.js';

interface Location {
  latitude: number;
  utc_offset_seconds: number;
  hourly: Record<string, (number | null)[]> & { time: string[] };
}
const fixture = (name: string): unknown => JSON.parse(readFileSync(new URL(`./fixtures/open-meteo/${name}`, import.meta.url), 'utf8'));
const one = (name: string) => fixture(name) as Location;
const many = (name: string) => fixture(name) as Location[];

// The fixtures' spots: Tarifa, Lake Garda, Ocean Beach and Half Moon Bay (the last three of marine-multi).
const tarifa: Spot = { id: 1, nombre: 'Tarifa', lat: 36.01, lng: -5.6068, idMareas: 101, olas: true, tz: 'Europe/Madrid' };
const garda: Spot = { id: 184, nombre: 'Torbole', lat: 45.872, lng: 10.875, idMareas: 0, olas: false, tz: 'Europe/Rome' };
const oceanBeach: Spot = { id: 300, nombre: 'Ocean Beach', lat: 37.76, lng: -122.51, idMareas: 0, olas: true, tz: 'America/Los_Angeles' };
const halfMoon: Spot = { id: 301, nombre: 'Half Moon Bay', lat: 37.5, lng: -122.48, idMareas: 0, olas: true, tz: 'America/Los_Angeles' };
const NOW = new Date('2025-06-15T10:20:00Z');
const NOW_DST = new Date('2025-03-28T10:00:00Z');

interface Reply {
  status?: number;
  body: unknown;
  headers?: Record<string, string>;
}
/** What the fake upstream answers to a request (by API and the latitudes asked). */
let respond: (api: 'forecast' | 'marine', lats: number[]) => Reply;
const requests: { api: string; url: URL }[] = [];
const callsTo = (api: string) => requests.filter((r) => r.api === api);

/** The fixture locations nearest each asked latitude, as one object or an array, as the API answers. */
function pick(locations: Location[], lats: number[]): unknown {
  const chosen = lats.map((lat) => locations.reduce((a, b) => (Math.abs(b.latitude - lat) < Math.abs(a.latitude - lat) ? b : a)));
  return chosen.length === 1 ? chosen[0] : chosen;
}
const answers = (forecast: Location[], marine: Location[]) => (api: 'forecast' | 'marine', lats: number[]) => ({
  body: pick(api === 'forecast' ? forecast : marine, lats),
});

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const api = url.pathname.endsWith('/marine') ? 'marine' : 'forecast';
    requests.push({ api, url });
    const lats = (url.searchParams.get('latitude') ?? '').split(',').map(Number);
    const { status = 200, body, headers = {} } = respond(api, lats);
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  requests.length = 0;
  respond = answers([one('forecast-one.json')], [one('marine-one.json')]);
});

let clock = 0;
function provider(extra: Partial<OpenMeteoOptions> = {}) {
  clock = Date.parse('2025-06-15T10:20:00Z');
  return new OpenMeteoProvider({
    forecastUrl: `${base}/v1/forecast`,
    marineUrl: `${base}/v1/marine`,
    timeoutMs: 1000,
    cacheTtlMs: 30 * 60_000,
    clock: () => clock,
    ...extra,
  });
}

/** The value a location gives at an instant, read as the API defines its times (local time at the one offset). */
function valueAt(location: Location, variable: string, instantMs: number): number | null | undefined {
  const k = location.hourly.time.findIndex((t) => Date.parse(`${t}Z`) - location.utc_offset_seconds * 1000 === instantMs);
  return k < 0 ? undefined : location.hourly[variable]?.[k];
}
const tenth = (v: number | null | undefined) => (v == null ? v : Math.round(v * 10) / 10);

/** Every step's wind (and waves, when given) is the location's value at the step's instant. */
function expectValuesOf(s: ForecastSeries, wind: Location, marine?: Location) {
  expect(s.times).toHaveLength(FORECAST_STEP_COUNT);
  expect(s.windSpeed).toEqual(s.times.map((t) => tenth(valueAt(wind, 'wind_speed_10m', t))));
  expect(s.gusts).toEqual(s.times.map((t) => tenth(valueAt(wind, 'wind_gusts_10m', t))));
  if (marine) expect(s.waveHeight).toEqual(s.times.map((t) => tenth(valueAt(marine, 'wave_height', t))));
}

/** The local time of an instant written as the API writes its times ("2025-03-30T05:00"). */
function localLabel(tz: string, ms: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: tz,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}`;
}

const localHour = (tz: string) => {
  const f = new Intl.DateTimeFormat('en-GB', { timeZone: tz, hour: 'numeric', hourCycle: 'h23' });
  return (ms: number) => Number(f.format(ms));
};

describe('OpenMeteoProvider on the documented replies', () => {
  it('reads one location, and asks for the sea cell with every location counted in the budget', async () => {
    const taken: string[] = [];
    const counted = (api: string): CallBudget => {
      const own = new MemoryCallBudget({ perMinute: 600, perHour: 5000, perDay: 10_000 });
      return {
        tryTake: (calls, now) => (taken.push(`${api} ${calls}`), own.tryTake(calls, now)),
        pauseUntil: (t) => own.pauseUntil(t),
        pausedUntil: (t) => own.pausedUntil(t),
      };
    };
    const s = (await provider({ budget: counted('forecast'), marineBudget: counted('marine') }).forecast([tarifa], NOW)).get(1);
    assert(s, 'a forecast for Tarifa');
    expectValuesOf(s, one('forecast-one.json'), one('marine-one.json'));
    expect(s.hours.slice(0, 4)).toEqual([14, 17, 20, 23]);
    expect(callsTo('forecast')[0]?.url.searchParams.get('cell_selection')).toBe('sea');
    // Each API's call in its own budget: the marine API's sixteen variables count 1.6, a whole 2 for one location.
    expect(taken.sort()).toEqual(['forecast 1', 'marine 2']);
  });

  it('reads several locations in request order, a land cell of the marine model giving no waves', async () => {
    respond = answers(many('forecast-multi.json'), many('marine-multi-landcell.json'));
    const result = await provider().forecast([tarifa, garda, oceanBeach, halfMoon], NOW);
    expect(requests).toHaveLength(2);
    expect(callsTo('forecast')[0]?.url.searchParams.get('latitude')).toBe('36.0100,45.8720,37.7600,37.5000');
    // Only the spots with waves go to the marine API.
    expect(callsTo('marine')[0]?.url.searchParams.get('latitude')).toBe('36.0100,37.7600,37.5000');
    const [w, m] = [many('forecast-multi.json'), many('marine-multi-landcell.json')];
    const get = (spot: Spot) => {
      const s = result.get(spot.id);
      assert(s, `a forecast for ${spot.nombre}`);
      return s;
    };
    expectValuesOf(get(tarifa), w[0]!, m[0]);
    expectValuesOf(get(garda), w[1]!);
    expectValuesOf(get(oceanBeach), w[2]!);
    expectValuesOf(get(halfMoon), w[3]!, m[2]);
    expect(get(garda).waveHeight).toEqual([]);
    expect(get(oceanBeach).waveHeight).toEqual([]);
    expect(get(oceanBeach).hours.slice(0, 3)).toEqual([5, 8, 11]); // 03:20 in San Francisco
  });

  it('places every step at its true local hour across the DST change of 30 March', async () => {
    respond = answers([one('forecast-dst-one.json')], [one('marine-dst-one.json')]);
    const wind = one('forecast-dst-one.json');
    const s = (await provider().forecast([tarifa], NOW_DST)).get(1);
    assert(s, 'a forecast for Tarifa');
    const hourIn = localHour('Europe/Madrid');
    // 02:00 on the 30th does not exist in Madrid (02:00 becomes 03:00): that step keeps its place on
    // the grid at 01:00 UTC, as the offline model puts it; every other step is at its true local hour.
    const gap = Date.parse('2025-03-30T01:00:00Z');
    expect(s.times).toContain(gap);
    expect(s.hours).toEqual(s.times.map((t) => (t === gap ? 2 : hourIn(t))));
    expect(s.hours.every((h) => h % 3 === 2)).toBe(true);
    expectValuesOf(s, wind, one('marine-dst-one.json'));
    // The fault this guards: the reply's own labels, read as local time, are an hour off after the change.
    const byLabel = (ms: number) => wind.hourly.wind_speed_10m?.[wind.hourly.time.indexOf(localLabel('Europe/Madrid', ms))];
    const after = s.times.filter((t) => t >= Date.parse('2025-03-30T01:00:00Z'));
    expect(after).toHaveLength(13);
    expect(after.filter((t) => tenth(byLabel(t)) !== s.windSpeed[s.times.indexOf(t)]).length).toBeGreaterThan(after.length / 2);
  });

  it('after a 429 makes no call until the wait is over, answering from the cache meanwhile', async () => {
    respond = answers([one('forecast-one.json')], [one('marine-one.json')]);
    const p = provider();
    const fresh = await p.forecast([tarifa], NOW);
    clock += 31 * 60_000; // the cache period is over
    respond = () => ({ status: 429, body: fixture('error-429-minutely.json') });
    const sent = requests.length;
    const stale = await p.forecast([tarifa], NOW);
    expect(stale.get(1)?.windSpeed).toEqual(fresh.get(1)?.windSpeed);
    expect(requests.length - sent).toBe(2); // the one round that met the 429
    // A burst of searches within the minute the reply asked for: no call, the cache answers, and a
    // spot with nothing cached is refused with the time to come back.
    for (let i = 0; i < 5; i++) {
      clock += 10_000;
      expect((await p.forecast([tarifa], NOW)).get(1)?.windSpeed).toEqual(fresh.get(1)?.windSpeed);
    }
    // A search over both: what is cached answers, the other spot has no forecast.
    expect([...(await p.forecast([tarifa, halfMoon], NOW)).keys()]).toEqual([tarifa.id]);
    await expect(p.forecast([halfMoon], NOW)).rejects.toMatchObject({
      name: 'BudgetRefusal',
      message: expect.stringMatching(/asked us to wait until 2025-06-15T10:52:00Z/),
    });
    expect(requests.length - sent).toBe(2);
    // The minute is over: the next search asks again.
    clock += 11_000;
    respond = answers([one('forecast-one.json')], [one('marine-one.json')]);
    await p.forecast([tarifa], NOW);
    expect(requests.length - sent).toBe(4);
  });

  it('waits as long as the Retry-After says', async () => {
    const p = provider();
    respond = () => ({ status: 429, body: fixture('error-429-minutely.json'), headers: { 'retry-after': '300' } });
    await expect(p.forecast([tarifa], NOW)).rejects.toMatchObject({ name: 'BudgetRefusal', retryAfterMs: 300_000 });
    const sent = requests.length;
    respond = answers([one('forecast-one.json')], [one('marine-one.json')]);
    clock += 299_000;
    await expect(p.forecast([tarifa], NOW)).rejects.toThrow(/asked us to wait/);
    expect(requests.length).toBe(sent);
    clock += 1_000;
    expect((await p.forecast([tarifa], NOW)).get(1)?.windSpeed).toHaveLength(FORECAST_STEP_COUNT);
  });

  it('keeps the wind when the marine call fails, and asks for the waves alone a few minutes later', async () => {
    respond = (api, lats) =>
      api === 'marine'
        ? { status: 500, body: { error: true, reason: 'marine model down' } }
        : answers([one('forecast-one.json')], [])(api, lats);
    const p = provider();
    const s = (await p.forecast([tarifa], NOW)).get(1);
    assert(s, 'a forecast for Tarifa');
    expectValuesOf(s, one('forecast-one.json'));
    // The waves are missing, not absent: a rider must not read the spot as one without waves.
    expect(s.waveHeight).toEqual(Array(FORECAST_STEP_COUNT).fill(null));
    expect(s.waveDir).toEqual(Array(FORECAST_STEP_COUNT).fill(null));
    respond = answers([one('forecast-one.json')], [one('marine-one.json')]);
    const sent = requests.length;
    clock += 60_000;
    await p.forecast([tarifa], NOW);
    expect(requests.length).toBe(sent);
    clock += 5 * 60_000;
    const healed = (await p.forecast([tarifa], NOW)).get(1);
    expect(requests.slice(sent).map((r) => r.api)).toEqual(['marine']);
    assert(healed, 'a forecast for Tarifa');
    expectValuesOf(healed, one('forecast-one.json'), one('marine-one.json'));
  });

  it('splits a batch the marine API refuses, so that only the location without a grid loses its waves', async () => {
    const marine = many('marine-multi.json');
    const noGrid = 37.76; // Ocean Beach, in this case
    respond = (api, lats) =>
      api === 'marine' && lats.includes(noGrid)
        ? { status: 400, body: fixture('error-400-nodata.json') }
        : answers(many('forecast-multi.json'), marine)(api, lats);
    const p = provider();
    const result = await p.forecast([tarifa, oceanBeach, halfMoon], NOW);
    expectValuesOf(result.get(tarifa.id)!, many('forecast-multi.json')[0]!, marine[0]);
    expectValuesOf(result.get(halfMoon.id)!, many('forecast-multi.json')[3]!, marine[2]);
    expectValuesOf(result.get(oceanBeach.id)!, many('forecast-multi.json')[2]!);
    expect(result.get(oceanBeach.id)?.waveHeight).toEqual([]);
    expect(
      callsTo('marine')
        .map((r) => r.url.searchParams.get('latitude'))
        .sort(),
    ).toEqual(['36.0100', '36.0100,37.7600,37.5000', '37.5000', '37.7600']);
    expect(callsTo('forecast')).toHaveLength(1);
    // At the next refresh the location without a grid is not asked again.
    requests.length = 0;
    clock += 31 * 60_000;
    await p.forecast([tarifa, oceanBeach, halfMoon], NOW);
    expect(callsTo('marine').map((r) => r.url.searchParams.get('latitude'))).toEqual(['36.0100,37.5000']);
  });

  it('splits a refused batch of 50 in a few rounds, asking again for about twice its locations', async () => {
    const spots = Array.from({ length: 50 }, (_, i): Spot => ({ ...tarifa, id: 1000 + i, lat: 36 + i / 100 }));
    const bad = spots[23]!.lat.toFixed(4);
    respond = (api, lats) =>
      api === 'marine' && lats.some((l) => l.toFixed(4) === bad)
        ? { status: 400, body: fixture('error-400-nodata.json') }
        : { body: lats.map(() => one(api === 'marine' ? 'marine-one.json' : 'forecast-one.json')) };
    const result = await provider().forecast(spots, NOW);
    expect(spots.filter((s) => (result.get(s.id)?.waveHeight.length ?? 0) === 0).map((s) => s.id)).toEqual([1023]);
    const marine = callsTo('marine').map((r) => (r.url.searchParams.get('latitude') ?? '').split(',').length);
    expect(marine).toHaveLength(16);
    expect(marine.reduce((a, b) => a + b)).toBe(107);
  });

  it('does not split a request refused for another reason than a location without data', async () => {
    respond = () => ({
      status: 400,
      body: { error: true, reason: "Cannot initialize WeatherVariable from invalid String value 'wind_speed_10'" },
    });
    const p = provider();
    await expect(p.forecast([tarifa, garda, halfMoon], NOW)).rejects.toThrow(
      /Open-Meteo forecast \(.*\) answered HTTP 400: Cannot initialize/,
    );
    expect(requests).toHaveLength(2);
  });

  it('sends nothing past the budget: the wind within it is kept, and the waves wait', async () => {
    respond = answers(many('forecast-multi.json'), many('marine-multi.json'));
    const p = provider({ limits: { perMinute: 5, perHour: 100, perDay: 100 }, marineLimits: { perMinute: 2, perHour: 100, perDay: 100 } });
    const result = await p.forecast([tarifa, garda, oceanBeach, halfMoon], NOW);
    // Four forecast locations fit in the forecast API's minute, three marine ones do not fit in the marine API's.
    expect(requests.map((r) => r.api).sort()).toEqual(['forecast']);
    expect(result.get(tarifa.id)?.waveHeight).toEqual(Array(FORECAST_STEP_COUNT).fill(null));
    expect(result.get(garda.id)?.windSpeed.every((v) => v !== null)).toBe(true);
  });
});

describe('the forecast search while the upstream may not be asked', () => {
  it('answers 503 with a Retry-After when nothing is cached, and 200 from the cache', async () => {
    const p = provider();
    const app = await buildApp({ catalogue: [tarifa, garda], provider: p, now: () => NOW });
    const search = (lat: string) =>
      app.inject({
        method: 'POST',
        url: '/rest/posiciones/pronoPost',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ lat, lng: lat === '36.01' ? '-5.6' : '10.875', radio: '20', parametros: null }),
      });
    expect((await search('36.01')).statusCode).toBe(200);
    respond = () => ({ status: 429, body: fixture('error-429-minutely.json') });
    const refused = await search('45.872');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('60');
    expect(refused.json()).toMatchObject({
      error: 'Service Unavailable',
      message: expect.stringMatching(/^the forecast source cannot be asked now and nothing is cached for this search: Open-Meteo forecast/),
    });
    clock += 31 * 60_000; // Tarifa's data is out of its cache period, and the upstream still refuses
    const cached = await search('36.01');
    expect(cached.statusCode).toBe(200);
    expect(cached.json()[0].windspd).toHaveLength(FORECAST_STEP_COUNT);
    await app.close();
  });
});

describe('OpenMeteoProvider on the documented marine reply with the swell', () => {
  // marine-swell-multi.json: marine-multi asked with the swell variables (names and units as the marine
  // API documents them, https://open-meteo.com/en/docs/marine-weather-api); Half Moon Bay has no swell.
  const [w, m] = [many('forecast-multi.json'), many('marine-swell-multi.json')];
  beforeEach(() => {
    respond = answers(w, m);
  });

  it('reads the swell and the wave period at each step, and gives a location without swell data none', async () => {
    const result = await provider().forecast([tarifa, garda, oceanBeach, halfMoon], NOW);
    const at = (s: ForecastSeries, location: Location, variable: string) => s.times.map((t) => tenth(valueAt(location, variable, t)));
    const t = result.get(tarifa.id);
    const ocean = result.get(oceanBeach.id);
    const half = result.get(halfMoon.id);
    assert(t && ocean && half, 'forecasts for the three spots with waves');
    expect(t.swellHeight).toEqual(at(t, m[0]!, 'swell_wave_height'));
    expect(t.swellPeriod).toEqual(at(t, m[0]!, 'swell_wave_period'));
    expect(t.swellDir).toEqual(t.times.map((ms) => valueAt(m[0]!, 'swell_wave_direction', ms)));
    expect(t.wavePeriod).toEqual(at(t, m[0]!, 'wave_period'));
    // The hour the model gives no period for stays missing, at its step only.
    expect(t.hours[7]).toBe(11);
    expect(t.swellPeriod?.[7]).toBeNull();
    expect(t.swellPeriod?.filter((v) => v === null)).toHaveLength(1);
    expect(ocean.swellPeriod).toEqual(at(ocean, m[1]!, 'swell_wave_period'));
    expect(half.waveHeight).toEqual(at(half, m[2]!, 'wave_height'));
    expect([half.swellHeight, half.swellPeriod, half.swellDir]).toEqual([[], [], []]);
    expect(half.wavePeriod).toEqual(at(half, m[2]!, 'wave_period'));
    const lake = result.get(garda.id);
    expect([lake?.swellHeight ?? [], lake?.wavePeriod ?? []]).toEqual([[], []]);
  });

  it('still reads a marine reply that leaves the swell out, as one with no swell there', async () => {
    respond = answers(w, many('marine-multi.json'));
    const t = (await provider().forecast([tarifa], NOW)).get(tarifa.id);
    assert(t, 'a forecast for Tarifa');
    expect(t.waveHeight).toHaveLength(FORECAST_STEP_COUNT);
    expect([t.swellHeight ?? [], t.wavePeriod ?? []]).toEqual([[], []]);
  });

  it('rates a surf search on the swell: no-data only at the step the source lacks, the combined height where it has no swell', async () => {
    // Facings given in the catalogue, so the coast need not be read.
    const app = await buildApp({
      catalogue: [
        { ...tarifa, seaward: 240 },
        { ...halfMoon, seaward: 270 },
      ],
      provider: provider(),
      now: () => NOW,
    });
    const search = async (lat: string, lng: string) => {
      const r = await app.inject({
        method: 'POST',
        url: '/rest/posiciones/pronoPost?perfil=surf',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          lat,
          lng,
          radio: '20',
          parametros:
            'olas-kite-min-general:0,olas-kite-max-general:9,vientos-kite-min-general:0,vientos-kite-max-general:60,02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on',
        }),
      });
      expect(r.statusCode).toBe(200);
      const [record] = r.json<SpotForecastRecord[]>();
      assert(record, 'a record');
      return record;
    };
    const t = await search('36.01', '-5.6068');
    expect(t.swper).toHaveLength(FORECAST_STEP_COUNT);
    const noData = t.razones?.flatMap((r, i) => (r.includes('no-data') ? [i] : []));
    expect(noData).toEqual([7]);
    // The height rated is the swell's breaking height (Tarifa's short swell of 5.5 s is just surf).
    expect(t.surf?.[0]).toBeCloseTo(Math.round((breakingHeight(t.swell?.[0], t.swper?.[0]) ?? 0) * 10) / 10, 5);
    const half = await search('37.5', '-122.48');
    expect(half.swell).toEqual([]);
    expect(half.perpw).toHaveLength(FORECAST_STEP_COUNT);
    expect(half.razones?.flat().filter((r) => r === 'no-data' || r === 'period-short' || r === 'swell-blocked')).toEqual([]);
    await app.close();
  });
});

describe('OpenMeteoProvider on the documented marine reply with every train', () => {
  // marine-partitions-one.json: Tarifa with a primary swell, a secondary that comes and goes, no
  // tertiary at all (every value null) and a wind sea.
  const m = one('marine-partitions-one.json');
  beforeEach(() => {
    respond = answers([one('forecast-one.json')], [m]);
  });

  it('reads each train on its own, the peak period first, a train the model lacks as none and one absent at a step as null', async () => {
    const t = (await provider().forecast([tarifa], NOW)).get(tarifa.id);
    assert(t, 'a forecast for Tarifa');
    const at = (variable: string) => t.times.map((ms) => tenth(valueAt(m, variable, ms)));
    const peak = at('swell_wave_peak_period');
    const mean = at('swell_wave_period');
    // The peak period, and the mean one at the hour the model has no peak.
    expect(t.swellPeriod).toEqual(peak.map((p, i) => p ?? mean[i]));
    expect(peak.some((p) => p === null)).toBe(true);
    expect(t.swell2Height).toEqual(at('secondary_swell_wave_height'));
    expect(t.swell2Height?.some((h) => h === null) && t.swell2Height.some((h) => h !== null)).toBe(true);
    expect([t.swell3Height, t.swell3Period, t.swell3Dir]).toEqual([[], [], []]);
    expect(t.windSeaHeight).toEqual(at('wind_wave_height'));
    expect(t.windSeaPeriod).toEqual(at('wind_wave_period'));
  });

  it('rates a surf search on the trains that reach the spot, and says the height it rated', async () => {
    // Tarifa facing south-west: the west swell and the south one reach it, the easterly wind sea is chop.
    const app = await buildApp({
      catalogue: [{ ...tarifa, seaward: 225, swellWindow: [165, 285] }],
      provider: provider(),
      now: () => NOW,
    });
    const r = await app.inject({
      method: 'POST',
      url: '/rest/posiciones/pronoPost?perfil=surf',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ lat: '36.01', lng: '-5.6068', radio: '5', parametros: null }),
    });
    const [record] = r.json<SpotForecastRecord[]>();
    assert(record?.surf && record.swell && record.swper && record.swell2 && record.swper2, 'a surf record with its trains');
    const breaks = (h: number | null | undefined, p: number | null | undefined) => breakingHeight(h, p) ?? 0;
    record.surf.forEach((surf, i) => {
      const one = breaks(record.swell![i], record.swper![i]);
      const two = breaks(record.swell2![i], record.swper2![i]);
      expect(surf).toBeCloseTo(Math.round(Math.hypot(one, two) * 10) / 10, 5);
    });
    expect(record.wvhgt).toHaveLength(FORECAST_STEP_COUNT);
    expect(record.razones?.flat()).not.toContain('no-data');
    await app.close();
  });
});

describe('a 429 of one API', () => {
  it('waits at most the longest wait, whatever the Retry-After asks', async () => {
    const p = provider({ maxWaitMs: 3_600_000 });
    respond = () => ({ status: 429, body: fixture('error-429-minutely.json'), headers: { 'retry-after': '99999999' } });
    await expect(p.forecast([garda], NOW)).rejects.toMatchObject({
      name: 'BudgetRefusal',
      retryAfterMs: 3_600_000,
      message: expect.stringMatching(/until 2025-06-15T11:20:00Z/),
    });
    respond = answers([one('forecast-one.json')], [one('marine-one.json')]);
    clock += 3_600_000 - 1000;
    await expect(p.forecast([garda], NOW)).rejects.toThrow(/asked us to wait/);
    clock += 1000;
    expect((await p.forecast([garda], NOW)).get(garda.id)?.windSpeed).toHaveLength(FORECAST_STEP_COUNT);
  });

  it('pauses that API alone', async () => {
    const p = provider();
    respond = (api, lats) =>
      api === 'marine'
        ? { status: 429, body: fixture('error-429-minutely.json'), headers: { 'retry-after': '600' } }
        : answers([one('forecast-one.json')], [one('marine-one.json')])(api, lats);
    const first = (await p.forecast([tarifa], NOW)).get(tarifa.id);
    // The wind came; the waves are missing while the marine API is paused.
    expect(first?.windSpeed.every((v) => v !== null)).toBe(true);
    expect(first?.waveHeight).toEqual(Array(FORECAST_STEP_COUNT).fill(null));
    // Within the marine pause, another spot still gets its wind: only the forecast API is asked.
    requests.length = 0;
    clock += 60_000;
    expect((await p.forecast([halfMoon], NOW)).get(halfMoon.id)?.windSpeed).toHaveLength(FORECAST_STEP_COUNT);
    expect(requests.map((r) => r.api)).toEqual(['forecast']);
    // The marine pause over, the waves are asked for and come.
    respond = answers([one('forecast-one.json')], [one('marine-one.json')]);
    clock += 540_000;
    const healed = (await p.forecast([tarifa], NOW)).get(tarifa.id);
    expect(healed?.waveHeight.some((v) => v !== null)).toBe(true);
  });

  it('names the API that refused in the 503 of a search with nothing cached', async () => {
    const p = provider();
    respond = () => ({ status: 429, body: fixture('error-429-minutely.json') });
    const app = await buildApp({ catalogue: [tarifa], provider: p, now: () => NOW });
    const refused = await app.inject({
      method: 'POST',
      url: '/rest/posiciones/pronoPost',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ lat: '36.01', lng: '-5.6', radio: '20', parametros: null }),
    });
    expect(refused.statusCode).toBe(503);
    expect(refused.json().message).toMatch(/Open-Meteo forecast \(http:\/\/127\.0\.0\.1:\d+\/v1\/forecast\) asked us to wait/);
    await app.close();
  });
});

describe('locations the upstream has no data for', () => {
  const noData = () => ({ status: 400, body: fixture('error-400-nodata.json') });

  it('leaves a location refused alone out for an hour, then probes it alone and takes it back', async () => {
    const marine = many('marine-multi.json');
    const noGrid = 37.76; // Ocean Beach, in this case
    let refusing = true;
    respond = (api, lats) =>
      refusing && api === 'marine' && lats.includes(noGrid) ? noData() : answers(many('forecast-multi.json'), marine)(api, lats);
    const p = provider();
    const spots = [tarifa, oceanBeach, halfMoon];
    expect((await p.forecast(spots, NOW)).get(oceanBeach.id)?.waveHeight).toEqual([]);
    // An hour on, it is asked alone, so the others' request goes through whatever it answers.
    requests.length = 0;
    clock += 61 * 60_000;
    await p.forecast(spots, NOW);
    expect(
      callsTo('marine')
        .map((r) => r.url.searchParams.get('latitude'))
        .sort(),
    ).toEqual(['36.0100,37.5000', '37.7600']);
    // The upstream has data there again: the next probe, an hour later, takes it back.
    refusing = false;
    clock += 61 * 60_000;
    const back = await p.forecast(spots, NOW);
    expectValuesOf(back.get(oceanBeach.id)!, many('forecast-multi.json')[2]!, marine[1]);
  });

  it('takes a batch refused for every location as an upstream fault: a 502, nothing left out', async () => {
    const p = provider();
    const app = await buildApp({ catalogue: [tarifa, oceanBeach, halfMoon], provider: p, now: () => NOW });
    const search = () =>
      app.inject({
        method: 'POST',
        url: '/rest/posiciones/pronoPost',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ lat: '37.6', lng: '-122.5', radio: '40', parametros: null }),
      });
    respond = noData;
    const failed = await search();
    expect(failed.statusCode).toBe(502);
    expect(failed.json().message).toMatch(/Open-Meteo forecast \(.*\) refused every location of the request: No data is available/);
    // The upstream recovers: the very next search has every spot's wind and waves.
    respond = answers(many('forecast-multi.json'), many('marine-multi.json'));
    const healed = await search();
    expect(healed.statusCode).toBe(200);
    const records = healed.json() as { windspd: unknown[]; htsgw: unknown[] }[];
    expect(records).toHaveLength(2);
    for (const r of records) {
      expect(r.windspd).toHaveLength(FORECAST_STEP_COUNT);
      expect(r.htsgw).toHaveLength(FORECAST_STEP_COUNT);
    }
    await app.close();
  });

  it('keeps the waves missing, not absent, when the marine API refuses every location, and asks again soon', async () => {
    respond = (api, lats) => (api === 'marine' ? noData() : answers(many('forecast-multi.json'), [])(api, lats));
    const p = provider();
    const spots = [tarifa, oceanBeach, halfMoon];
    const refused = await p.forecast(spots, NOW);
    for (const spot of spots) expect(refused.get(spot.id)?.waveHeight).toEqual(Array(FORECAST_STEP_COUNT).fill(null));
    respond = answers(many('forecast-multi.json'), many('marine-multi.json'));
    clock += 5 * 60_000;
    const healed = await p.forecast(spots, NOW);
    for (const spot of spots) expect(healed.get(spot.id)?.waveHeight.some((v) => v !== null)).toBe(true);
  });
});

describe('values outside their physical range', () => {
  it('reach the search as missing, and the log says how many went', async () => {
    const wind = one('forecast-one.json');
    const speeds = wind.hourly.wind_speed_10m!.map((v, i) => (i % 2 === 0 ? 1e300 : v));
    const broken = { ...wind, hourly: { ...wind.hourly, wind_speed_10m: speeds } };
    respond = (api) => ({ body: api === 'forecast' ? broken : one('marine-one.json') });
    const lines: string[] = [];
    const s = (await provider({ log: (line) => lines.push(line) }).forecast([tarifa], NOW)).get(tarifa.id);
    assert(s, 'a forecast for Tarifa');
    expect(s.windSpeed.every((v) => v === null || v < 200)).toBe(true);
    expect(s.windSpeed.filter((v) => v === null).length).toBeGreaterThan(0);
    const dropped = speeds.filter((v) => v === 1e300).length;
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Open-Meteo forecast \\(.*\\) sent ${dropped} values outside their physical range, read as missing \\(wind_speed_10m ${dropped}\\)$`,
        ),
      ),
    ]);
  });
});
