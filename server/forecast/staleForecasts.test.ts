// When the upstream stumbles, good data is kept: an unreadable value costs that value alone, and a
// refresh that fails or hangs is answered from the cache (marked with the instant of its data) while
// that data is younger than the limit. Replies shaped as the API documents them (fixtures/open-meteo/),
// served by a fake upstream on 127.0.0.1 whose every answer the test chooses.
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { Spot } from '../spots/catalogue.js';
import { OpenMeteoProvider, STALE_SERVE_MS, type OpenMeteoOptions } from './openMeteo.js';
import type { SpotForecastRecord } from '../../contract/wire.js';

interface Location {
  latitude: number;
  hourly: Record<string, unknown[]> & { time: string[] };
}
const fixture = (name: string) => JSON.parse(readFileSync(new URL(`./fixtures/open-meteo/${name}`, import.meta.url), 'utf8')) as Location[];

const tarifa: Spot = { id: 1, nombre: 'Tarifa', lat: 36.01, lng: -5.6068, idMareas: 101, olas: true, tz: 'Europe/Madrid' };
const garda: Spot = { id: 184, nombre: 'Torbole', lat: 45.872, lng: 10.875, idMareas: 0, olas: false, tz: 'Europe/Rome' };
// Near Tarifa: one search reaches both (the fixtures answer it with Tarifa's location).
const bolonia: Spot = { id: 11, nombre: 'Bolonia', lat: 36.087, lng: -5.772, idMareas: 101, olas: true, tz: 'Europe/Madrid' };
const NOW = new Date('2025-06-15T10:20:00Z');
const TTL_MS = 30 * 60_000;

/** The fixture locations nearest the asked latitudes, as the API answers (one object, or an array). */
function pick(locations: Location[], lats: number[]): unknown {
  const chosen = lats.map((lat) => locations.reduce((a, b) => (Math.abs(b.latitude - lat) < Math.abs(a.latitude - lat) ? b : a)));
  return chosen.length === 1 ? chosen[0] : chosen;
}

type Answer = { status?: number; body: unknown } | 'hang' | 'drop';
let respond: (api: 'forecast' | 'marine', lats: number[]) => Answer;
const good = (api: 'forecast' | 'marine', lats: number[]): Answer => ({
  body: pick(fixture(api === 'forecast' ? 'forecast-multi.json' : 'marine-multi.json'), lats),
});
let calls = 0;
/** Replies held back ('hang'), to be let go by the test. */
const hung: { res: ServerResponse; api: 'forecast' | 'marine'; lats: number[] }[] = [];

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    calls++;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const api = url.pathname.endsWith('/marine') ? 'marine' : 'forecast';
    const lats = (url.searchParams.get('latitude') ?? '').split(',').map(Number);
    const answer = respond(api, lats);
    if (answer === 'hang') return void hung.push({ res, api, lats });
    if (answer === 'drop') return void req.socket.destroy();
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    }),
);
beforeEach(() => {
  respond = good;
  calls = 0;
  hung.length = 0;
});

let clock = 0;
function provider(extra: Partial<OpenMeteoOptions> = {}) {
  clock = Date.parse('2025-06-15T10:20:00Z');
  return new OpenMeteoProvider({
    forecastUrl: `${base}/v1/forecast`,
    marineUrl: `${base}/v1/marine`,
    timeoutMs: 5_000,
    cacheTtlMs: TTL_MS,
    clock: () => clock,
    ...extra,
  });
}

describe('an unreadable upstream value', () => {
  it.each([['NaN'], ['12.5'], [true], [{}], [[3]]])('(%j) is missing at its step, and the rest of the batch is kept', async (bad) => {
    const wind = fixture('forecast-multi.json');
    const at = wind[1]!.hourly.time.indexOf('2025-06-15T14:00');
    assert(at >= 0, 'the fixture has the hour of the first step');
    const broken = structuredClone(wind);
    broken[1]!.hourly.wind_speed_10m![at] = bad;
    respond = (api, lats) => (api === 'forecast' ? { body: pick(broken, lats) } : good(api, lats));
    const lines: string[] = [];
    const result = await provider({ log: (line) => lines.push(line) }).forecast([tarifa, garda], NOW);
    const lake = result.get(garda.id);
    const sea = result.get(tarifa.id);
    assert(lake && sea, 'both spots answered');
    // Torbole's first step is 14:00 local: that value alone went.
    expect(lake.windSpeed[0]).toBeNull();
    expect(lake.windSpeed.slice(1).every((v) => typeof v === 'number')).toBe(true);
    expect(lake.windDir[0]).not.toBeNull();
    expect(sea.windSpeed.every((v) => typeof v === 'number')).toBe(true);
    expect(lines).toEqual([expect.stringMatching(/sent 1 values .*read as missing \(wind_speed_10m 1\)$/)]);
  });

  it('still fails the batch when a variable is not a list of the hours', async () => {
    const broken = structuredClone(fixture('forecast-multi.json'));
    broken[1]!.hourly.wind_speed_10m = 'NaN' as unknown as unknown[];
    respond = (api, lats) => (api === 'forecast' ? { body: pick(broken, lats) } : good(api, lats));
    await expect(provider().forecast([tarifa, garda], NOW)).rejects.toThrow(/location 2 has no usable hourly.wind_speed_10m/);
  });
});

describe('a refresh that fails', () => {
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(() => app?.close());

  async function searching(extra: Partial<OpenMeteoOptions> = {}) {
    app = await buildApp({ catalogue: [tarifa, bolonia], provider: provider(extra), standins: false, now: () => NOW });
    const search = app;
    return async () => {
      const r = await search.inject({
        method: 'POST',
        url: '/rest/posiciones/pronoPost',
        headers: { 'content-type': 'application/json' },
        payload: { lat: '36.01', lng: '-5.6', radio: '50', parametros: null },
      });
      return { status: r.statusCode, json: r.json() as SpotForecastRecord[] & { message?: string } };
    };
  }
  const fetchedAt = '2025-06-15T10:20:00Z';

  it.each([
    ['an HTTP 500', (): Answer => ({ status: 500, body: { error: true, reason: 'Internal model failure' } })],
    ['a broken connection', (): Answer => 'drop'],
    ['a reply that is not JSON', (): Answer => ({ body: '<html>' })],
    ['a value-less reply', (): Answer => ({ body: [] })],
  ])('(%s) is answered from the cache while it is young enough, marked with when its data came', async (_case, fault) => {
    const search = await searching();
    const fresh = await search();
    expect(fresh.status).toBe(200);
    expect(fresh.json.map((r) => r.pronosticoDe)).toEqual([undefined, undefined]);

    respond = fault;
    clock += TTL_MS + 60_000;
    const stale = await search();
    expect(stale.status).toBe(200);
    expect(stale.json.map((r) => r.pronosticoDe)).toEqual([fetchedAt, fetchedAt]);
    // The same forecast, only marked.
    expect(stale.json.map(({ pronosticoDe: _, ...rest }) => rest)).toEqual(fresh.json);

    // Past the limit it is no longer worth showing: the failure is the answer.
    clock = Date.parse(fetchedAt) + STALE_SERVE_MS + 1;
    const old = await search();
    expect(old.status).toBe(502);
    expect(old.json.message).toMatch(/^the forecast source failed: /);

    // The upstream back: fresh, and no longer marked.
    respond = good;
    const healed = await search();
    expect(healed.status).toBe(200);
    expect(healed.json.map((r) => r.pronosticoDe)).toEqual([undefined, undefined]);
  });

  it('that hangs holds a search only for the short wait when everything is cached, and fills the cache when it ends', async () => {
    const search = await searching({ staleWaitMs: 300 });
    await search();
    respond = () => 'hang';
    clock += TTL_MS + 60_000;
    const stale = await search();
    // Answered while both calls still hang (their replies are held by the test, never sent yet).
    expect(hung).toHaveLength(2);
    expect(stale.status).toBe(200);
    expect(stale.json.map((r) => r.pronosticoDe)).toEqual([fetchedAt, fetchedAt]);
    // A search while the same calls hang waits for no new one, and not again for the short wait's whole time.
    const before = calls;
    expect((await search()).json.map((r) => r.pronosticoDe)).toEqual([fetchedAt, fetchedAt]);
    expect(calls).toBe(before);

    // The hung calls end: the next search is fresh, with no call of its own.
    for (const { res, api, lats } of hung.splice(0)) {
      const answer = good(api, lats) as { body: unknown };
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    }
    respond = good;
    await expect.poll(async () => (await search()).json.map((r) => r.pronosticoDe)).toEqual([undefined, undefined]);
    expect(calls).toBe(before);
  });

  it('refused by the upstream (429) is answered from the cache as before, now marked too', async () => {
    const search = await searching();
    await search();
    respond = () => ({
      status: 429,
      body: { error: true, reason: 'Minutely API request limit exceeded. Please try again in one minute.' },
    });
    clock += TTL_MS + 60_000;
    const paused = await search();
    expect(paused.status).toBe(200);
    expect(paused.json.map((r) => r.pronosticoDe)).toEqual([fetchedAt, fetchedAt]);
  });

  it('with nothing cached waits for the call as before', async () => {
    const search = await searching({ staleWaitMs: 100, timeoutMs: 400 });
    respond = () => 'hang';
    const r = await search();
    expect(r.status).toBe(502);
    expect(r.json.message).toMatch(/did not answer within 400 ms/);
    for (const { res } of hung.splice(0)) res.destroy();
  });
});
