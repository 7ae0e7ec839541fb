// The two forecast calls through the built app (inject, no port): the spot list, the forecast search and
// its ratings, the error replies, CORS, and random input that must never give a 500.
import { afterAll, afterEach, assert, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { distance } from 'geokdbush';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from '../app.js';
import { spotRatingOf, FORECAST_STEP_COUNT, type SpotForecastRecord, type SpotVO } from '../../contract/wire.js';
import type { Spot } from '../spots/catalogue.js';
import { ProviderError, type ForecastProvider, type ForecastSeries } from './provider.js';

const TARIFA = { lat: '36.01', lng: '-5.605' };
const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const DEFAULT_GENERAL = `olas-kite-min-general:0,olas-kite-max-general:10,vientos-kite-min-general:0,vientos-kite-max-general:20${HOURS}`;
const general = (vMin: string, vMax: string, hours = HOURS) =>
  `olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:${vMin},vientos-kite-max-general:${vMax}${hours}`;
const spotEntry = (id: number, dw: [string, string], v: [string, string]) =>
  `${id}_dirwind-kite-min:${dw[0]},dirwind-kite-max:${dw[1]},dirWave-kite-min:,dirWave-kite-max:,olas-kite-min:,olas-kite-max:,vientos-kite-min:${v[0]},vientos-kite-max:${v[1]}${HOURS},`;

function post(app: FastifyInstance, body: unknown, contentType = 'application/json; charset=utf-8', query = '') {
  return app.inject({
    method: 'POST',
    url: `/rest/posiciones/pronoPost${query}`,
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body, null, '\t'),
  });
}

function search(app: FastifyInstance, parametros: string | null, area = { ...TARIFA, radio: '50' }) {
  return post(app, { ...area, parametros }).then((r) => {
    expect(r.statusCode, r.body).toBe(200);
    return r.json<SpotForecastRecord[]>();
  });
}

describe('with the bundled catalogue and the offline model', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ now: () => new Date('2025-06-15T10:20:00Z') });
  });
  afterAll(() => app.close());

  it('lists the spots within the radius of Tarifa, nearest first, with the wire members only', async () => {
    const r = await app.inject({ url: '/rest/posiciones?lat=36.01&lng=-5.605&radio=50' });
    expect(r.statusCode).toBe(200);
    const spots = r.json<SpotVO[]>();
    expect(spots.length).toBeGreaterThanOrEqual(30);
    expect(spots.map((s) => s.nombre)).toEqual(expect.arrayContaining(['Valdevaqueros', 'Bolonia', 'Los Canos de Meca', 'El Palmar']));
    const km = spots.map((s) => distance(-5.605, 36.01, s.lng, s.lat));
    expect(Math.max(...km)).toBeLessThanOrEqual(50);
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(Object.keys(spots[0] ?? {})).toEqual(['id', 'nombre', 'lat', 'lng', 'idMareas']);
  });

  it('answers the forecast search with one record per spot, members in order, the 25 local 3-hourly steps of the readout', async () => {
    const records = await search(app, DEFAULT_GENERAL);
    expect(records.length).toBeGreaterThanOrEqual(30);
    const [first] = records;
    assert(first, 'a first record');
    expect(Object.keys(first)).toEqual([
      'oCoordenadaVO',
      'windspd',
      'winddir',
      'htsgw',
      'dirpw',
      'lcdc',
      'hr_h',
      'hr_d',
      'hr_f',
      'oValoracion',
      'slp',
      'numeroVentanas',
      'razones',
      'swell',
      'swper',
      'swdir',
      'perpw',
      'swell2',
      'swper2',
      'swdir2',
      'swell3',
      'swper3',
      'swdir3',
      'wvhgt',
      'wvper',
      'wvdir',
      // The ensemble's confidence, from the offline model's runs.
      'vientoP10',
      'vientoP90',
      'enRango',
    ]);
    expect(first.hr_h).toHaveLength(FORECAST_STEP_COUNT);
    expect(first.hr_h.slice(0, 4)).toEqual(['14', '17', '20', '23']);
    expect(first.hr_d.slice(0, 5)).toEqual(['15', '15', '15', '15', '16']);
    // Each step's own date, local like its day: the weekday never comes from the phone's clock.
    expect(first.hr_f!.map((f) => f.slice(8))).toEqual(first.hr_d);
    for (const rec of records) {
      const n = rec.hr_h.length;
      for (const series of [rec.windspd, rec.winddir, rec.htsgw, rec.dirpw, rec.lcdc, rec.hr_d, rec.oValoracion, rec.slp, rec.razones])
        expect(series).toHaveLength(n);
      expect(rec.numeroVentanas).toBe(rec.oValoracion.filter(Boolean).length);
      // The swell of a spot with waves is there step by step; a spot without waves has none.
      for (const series of [rec.swell, rec.swper, rec.swdir, rec.perpw]) expect(series).toHaveLength(rec.htsgw.length);
    }
  });

  it("orders records best first (the best day's stars, then its true steps), then nearest, and rates spots differently", async () => {
    const records = await search(app, general('12', '25'));
    const km = (r: SpotForecastRecord) => distance(-5.605, 36.01, r.oCoordenadaVO.lng, r.oCoordenadaVO.lat);
    const stars = (r: SpotForecastRecord) => spotRatingOf(r.oValoracion, r.razones, r.hr_d).estrellas;
    const good = (r: SpotForecastRecord) => spotRatingOf(r.oValoracion, r.razones, r.hr_d).buenos;
    for (const [i, b] of records.entries()) {
      const a = records[i - 1];
      if (a === undefined) continue;
      expect(stars(a)).toBeGreaterThanOrEqual(stars(b));
      if (stars(a) === stars(b)) expect(good(a)).toBeGreaterThanOrEqual(good(b));
      if (stars(a) === stars(b) && good(a) === good(b)) expect(km(a)).toBeLessThanOrEqual(km(b));
    }
    expect(new Set(records.map((r) => r.numeroVentanas)).size).toBeGreaterThan(3);
  });

  it('sends a page of the whole reply when asked, in the same order and content, and the whole reply without one', async () => {
    const area = { ...TARIFA, radio: '500', parametros: general('12', '25') };
    const whole = await post(app, area, undefined, '?perfil=surf');
    expect(whole.statusCode).toBe(200);
    // An older app's request: the whole reply, and no total.
    expect(whole.headers['x-total-count']).toBeUndefined();
    const all = whole.json<SpotForecastRecord[]>();
    expect(all.length).toBeGreaterThan(60);
    const page = async (desde: number, cuantos: number) => {
      const r = await post(app, { ...area, pagina: { desde, cuantos } }, undefined, '?perfil=surf');
      expect(r.statusCode, r.body).toBe(200);
      expect(r.headers['x-total-count']).toBe(String(all.length));
      return r.json<SpotForecastRecord[]>();
    };
    const first = await page(0, 50);
    expect(first).toEqual(all.slice(0, 50));
    const pages = [first, await page(50, 50)];
    for (let from = 100; from < all.length; from += 50) pages.push(await page(from, 50));
    expect(pages.flat()).toEqual(all);
    expect(await page(all.length, 50)).toEqual([]);
    // The whole reply is still the older apps' after the pages were cached beside it.
    expect((await post(app, area, undefined, '?perfil=surf')).json()).toEqual(all);
  });

  it('changes the ratings with the filter string', async () => {
    const none = await search(app, general('60', '80'));
    expect(none.every((r) => r.oValoracion.every((v) => v === false))).toBe(true);
    // An open filter takes every step but those of the night, which are the 20:00 to 05:00 ones in June at Tarifa.
    const all = await search(app, general('', ''));
    for (const r of all) {
      expect(r.razones?.map((reasons) => reasons.join())).toEqual(r.hr_h.map((h) => (Number(h) >= 23 || Number(h) <= 5 ? 'night' : '')));
      expect(r.oValoracion).toEqual(r.razones?.map((reasons) => reasons.length === 0));
    }
    const unrated = await search(app, null);
    expect(unrated.every((r) => r.oValoracion.length > 0 && r.oValoracion.every((v) => v === false))).toBe(true);
  });

  it('gives a lake an empty wave forecast', async () => {
    const [garda] = await search(app, DEFAULT_GENERAL, { lat: '45.872', lng: '10.875', radio: '1' });
    assert(garda, 'a record for the lake');
    expect(garda.oCoordenadaVO.nombre).toBe('Lake Garda - Torbole');
    expect(garda.htsgw).toEqual([]);
    expect(garda.windspd).toHaveLength(FORECAST_STEP_COUNT);
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('compresses both forecast replies for Accept-Encoding %j', async (accept, encoding, decode) => {
    const body = JSON.stringify({ ...TARIFA, radio: '50', parametros: DEFAULT_GENERAL });
    const plain = await post(app, body);
    const plainList = await app.inject({ url: '/rest/posiciones?lat=36.01&lng=-5.605&radio=50' });
    const compressed = await app.inject({
      method: 'POST',
      url: '/rest/posiciones/pronoPost',
      payload: body,
      headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': accept },
    });
    const list = await app.inject({ url: '/rest/posiciones?lat=36.01&lng=-5.605&radio=50', headers: { 'accept-encoding': accept } });
    for (const [r, original] of [
      [compressed, plain],
      [list, plainList],
    ] as const) {
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      expect(String(original.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(r.rawPayload).toString('utf8')).toBe(original.body);
      if (encoding) expect(r.rawPayload.length).toBeLessThan(original.rawPayload.length / 2);
    }
  });

  it('leaves a small reply uncompressed', async () => {
    const r = await app.inject({ url: '/rest/posiciones?lat=45.872&lng=10.875&radio=1', headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json()).toHaveLength(1);
  });

  it.each(['application/json; charset=latin1', 'application/json; charset="utf-16"', 'application/json;charset=windows-1252'])(
    'refuses a body sent as %j with a 415 that names the character set',
    async (contentType) => {
      const r = await post(app, { ...TARIFA, radio: '50', parametros: null }, contentType);
      expect(r.statusCode).toBe(415);
      expect(r.json()).toEqual({
        statusCode: 415,
        error: 'Unsupported Media Type',
        code: 'charset',
        message: expect.stringMatching(/^the body must be sent in UTF-8 \(charset=utf-8\), not "(latin1|utf-16|windows-1252)"$/),
      });
    },
  );

  it.each(['application/json', 'application/json; charset=utf-8', 'application/json; charset=UTF8', 'application/json;charset="utf-8"'])(
    'reads a body sent as %j',
    async (contentType) => {
      expect((await post(app, { ...TARIFA, radio: '5', parametros: null }, contentType)).statusCode).toBe(200);
    },
  );

  it('marks every reply nosniff, errors and unknown addresses included', async () => {
    for (const url of ['/health', '/rest/posiciones?lat=x', '/nowhere', '/standins/tiles/roadmap/0/0/0']) {
      expect((await app.inject({ url })).headers['x-content-type-options'], url).toBe('nosniff');
    }
  });

  it('allows any origin, preflight included', async () => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/rest/posiciones/pronoPost',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
    const get = await app.inject({ url: '/rest/posiciones?lat=1&lng=1&radio=1', headers: { origin: 'http://localhost:5173' } });
    expect(get.headers['access-control-allow-origin']).toBe('*');
    // A paged search's total reaches an app of another origin.
    expect(String(get.headers['access-control-expose-headers'])).toContain('x-total-count');
  });
});

describe('rating through the route, with a fixed forecast', () => {
  // Two spots a few km apart and a lake; every spot gets the same eight steps.
  const spot = (id: number, lat: number, olas = true): Spot => ({
    id,
    nombre: `Spot ${id}`,
    lat,
    lng: -5.6,
    idMareas: id,
    olas,
    tz: 'Europe/Madrid',
  });
  const catalogue = [spot(1, 36.0), spot(2, 36.05), spot(3, 36.1, false)];
  const steps: ForecastSeries = {
    // Every step at noon, so daylight leaves the hour flags to decide.
    times: Array(8).fill(Date.parse('2025-06-15T12:00:00Z')),
    hours: [2, 5, 8, 11, 14, 17, 20, 23],
    days: [1, 1, 1, 1, 1, 1, 1, 1],
    windSpeed: [5, 10, 15, 20, 25, 30, 35, 40],
    windDir: [0, 45, 90, 180, 270, 330, 10, 300],
    gusts: [8, 14, 20, 26, 32, 38, 44, 50],
    waveHeight: [0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4],
    waveDir: [270, 270, 270, 270, 90, 90, 90, 90],
    pressure: Array(8).fill(1012),
  };
  const fixed: ForecastProvider = { name: 'fixed', forecast: async (spots) => new Map(spots.map((s) => [s.id, steps])) };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ catalogue, provider: fixed });
  });
  afterAll(() => app.close());

  const ratings = async (parametros: string | null) => {
    const records = await search(app, parametros, { lat: '36.0', lng: '-5.6', radio: '20' });
    return Object.fromEntries(records.map((r) => [r.oCoordenadaVO.id, r.oValoracion]));
  };
  const T = true,
    F = false;

  it('lets a spot entry override the general entry for its own spot only', async () => {
    const r = await ratings(spotEntry(2, ['', ''], ['30', '']) + general('', '12'));
    expect(r[2]).toEqual([F, F, F, F, F, T, T, T]);
    expect(r[1]).toEqual([T, T, F, F, F, F, F, F]);
    expect(r[3]).toEqual([T, T, F, F, F, F, F, F]);
  });

  it('takes a wind sector through north as running clockwise from its lower end', async () => {
    const r = await ratings(spotEntry(1, ['300', '60'], ['', '']) + general('', ''));
    expect(r[1]).toEqual([T, T, F, F, F, T, T, T]);
  });

  it('rates only the hours flagged on', async () => {
    const r = await ratings(general('', '', ',02h:on,14h:on,23h:on'));
    expect(r[1]).toEqual([T, F, F, F, T, F, F, T]);
  });

  it('lists the spot with most steps that meet the filter first', async () => {
    const records = await search(app, spotEntry(3, ['', ''], ['', '']) + general('40', ''), { lat: '36.0', lng: '-5.6', radio: '20' });
    expect(records.map((r) => [r.oCoordenadaVO.id, r.numeroVentanas])).toEqual([
      [3, 8],
      [1, 1],
      [2, 1],
    ]);
    expect(records[0]?.htsgw).toEqual([]);
  });
});

describe('the sport of the search (perfil)', () => {
  // One spot whose offshore sector is 0 to 90; four daytime steps: offshore 20 kn, onshore 20 kn,
  // 15 kn gusting 27, and 15 kn with its wind value missing.
  const spot: Spot = { id: 7, nombre: 'Beach', lat: 36, lng: -5.6, idMareas: 1, olas: false, tz: 'Europe/Madrid', offshore: [[0, 90]] };
  const noon = Date.parse('2025-06-15T12:00:00Z');
  const steps: ForecastSeries = {
    times: [noon, noon, noon, noon],
    hours: [14, 14, 14, 14],
    days: [15, 15, 15, 15],
    windSpeed: [20, 20, 15, null],
    windDir: [45, 225, 225, 225],
    gusts: [24, 24, 27, 20],
    waveHeight: [],
    waveDir: [],
    pressure: [1012, 1012, 1012, 1012],
  };
  const fixed: ForecastProvider = { name: 'fixed', forecast: async (spots) => new Map(spots.map((s) => [s.id, steps])) };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ catalogue: [spot], provider: fixed });
  });
  afterAll(() => app.close());

  const rated = async (query: string) => {
    const r = await post(app, { lat: '36', lng: '-5.6', radio: '5', parametros: general('', '') }, undefined, query);
    expect(r.statusCode, r.body).toBe(200);
    const [record] = r.json<SpotForecastRecord[]>();
    assert(record, 'the record of the spot');
    return record;
  };

  it.each([
    ['?perfil=kite', [['offshore'], [], ['gusty'], ['no-data']]],
    // A spot without waves is never good surf.
    ['?perfil=surf', [['no-waves'], ['no-waves'], ['no-waves'], ['no-waves', 'no-data']]],
    ['', [[], [], [], ['no-data']]],
  ])('rates offshore and gusty wind for kite only (%s), and keeps a missing value missing', async (query, reasons) => {
    const record = await rated(query);
    expect(record.razones).toEqual(reasons);
    expect(record.oValoracion).toEqual(reasons.map((r) => r.length === 0));
    expect(record.numeroVentanas).toBe(reasons.filter((r) => r.length === 0).length);
    expect(record.windspd).toEqual([20, 20, 15, null]);
    // The sectors the kite rule used go with kite searches only.
    expect(record.terral).toEqual(query === '?perfil=kite' ? [[0, 90]] : undefined);
  });

  it('keeps the replies of the two sports apart', async () => {
    await rated('?perfil=surf');
    await rated('?perfil=surf');
    expect((await rated('?perfil=kite')).numeroVentanas).toBe(1);
    expect((await rated('?perfil=kite')).numeroVentanas).toBe(1);
    expect((await rated('?perfil=surf')).razones?.[0]).toEqual(['no-waves']);
  });

  it.each([
    ['?perfil=windsurf', 'perfil must be "kite" or "surf", got "windsurf"'],
    ['?perfil=kite&perfil=surf', 'perfil is given more than once'],
  ])('refuses %s', async (query, message) => {
    const r = await post(app, { lat: '36', lng: '-5.6', radio: '5', parametros: null }, undefined, query);
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toBe(message);
  });
});

describe('errors', () => {
  let app: FastifyInstance;
  let failing: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ now: () => new Date('2025-06-15T10:20:00Z') });
    const broken: ForecastProvider = {
      name: 'broken',
      forecast: async () => {
        throw new ProviderError('Open-Meteo forecast (http://127.0.0.1:9/v1/forecast) answered HTTP 500');
      },
    };
    failing = await buildApp({ provider: broken });
  });
  afterAll(async () => {
    await app.close();
    await failing.close();
  });

  it.each([
    ['lat=&lng=-5.6&radio=50', 'lat is missing', 'missing'],
    ['lng=-5.6&radio=50', 'lat is missing', 'missing'],
    ['lat=36&radio=50', 'lng is missing', 'missing'],
    ['lat=36&lng=-5.6', 'radio is missing', 'missing'],
    ['lat=abc&lng=-5.6&radio=50', 'lat is not a number: "abc"', 'not-number'],
    ['lat=36&lng=0x10&radio=50', 'lng is not a number: "0x10"', 'not-number'],
    ['lat=36&lng=-5.6&radio=ten', 'radio is not a number: "ten"', 'not-number'],
    ['lat=91&lng=-5.6&radio=50', 'lat must be between -90 and 90, got 91', 'latitude-range'],
    ['lat=36&lng=-180.5&radio=50', 'lng must be between -180 and 180, got -180.5', 'longitude-range'],
    ['lat=36&lng=-5.6&radio=-1', 'radio must be between 0 and 500 km, got -1', 'radius-range'],
    ['lat=36&lng=-5.6&radio=501', 'radio must be between 0 and 500 km, got 501', 'radius-range'],
    ['lat=36&lat=37&lng=-5.6&radio=50', 'lat is given more than once', 'repeated'],
  ])('spot list ?%s is a 400: %s (%s)', async (query, message, code) => {
    const r = await app.inject({ url: `/rest/posiciones?${query}` });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ statusCode: 400, error: 'Bad Request', code, message });
  });

  const ok = { ...TARIFA, radio: '50', parametros: null };
  it.each([
    ['{"lat": "36.01", "lng":', 'application/json', 'the body is not valid JSON', 'invalid-json'],
    ['', 'application/json', 'the body is empty', 'empty-body'],
    ['[1, 2]', 'application/json', 'the body must be a JSON object with lat, lng, radio and parametros', 'body-not-object'],
    ['<a/>', 'application/xml', 'the body must be sent as application/json, not "application/xml"', 'media-type'],
    [JSON.stringify({ ...ok, lat: { x: 1 } }), 'application/json', 'lat must be a text', 'not-text'],
    [JSON.stringify({ ...ok, radio: '9999' }), 'application/json', 'radio must be between 0 and 500 km, got 9999', 'radius-range'],
    [JSON.stringify({ ...ok, lng: 'west' }), 'application/json', 'lng is not a number: "west"', 'not-number'],
    [JSON.stringify({ ...ok, parametros: 5 }), 'application/json', 'parametros must be a text or null', 'parametros-type'],
    [
      JSON.stringify({ ...ok, parametros: 'vientos-kite-min-general:strong' }),
      'application/json',
      'parametros does not parse: vientos-kite-min-general of the general entry is not a number: "strong"',
      'bad-filter',
    ],
    [
      JSON.stringify({ ...ok, parametros: 'x'.repeat(70_000) }),
      'application/json',
      'the body is larger than 65536 bytes',
      'body-too-large',
    ],
    ['{"__proto__": {"a": 1}, "lat": "1"}', 'application/json', 'the body is not valid JSON', 'invalid-json'],
    ...[
      { desde: -1, cuantos: 10 },
      { desde: 0, cuantos: 0 },
      { desde: 0, cuantos: 201 },
      { desde: '0', cuantos: 10 },
      { desde: 1.5, cuantos: 10 },
      [0, 10],
      'all',
    ].map(
      (pagina) =>
        [
          JSON.stringify({ ...ok, pagina }),
          'application/json',
          'pagina must be an object with whole numbers desde (0 or more) and cuantos (1 to 200)',
          'bad-pagina',
        ] as [string, string, string, string],
    ),
  ])('forecast search body %# is a 400', async (payload, contentType, message, code) => {
    const r = await post(app, payload, contentType);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ statusCode: 400, error: 'Bad Request', code, message });
  });

  it('answers an upstream failure with a 502 that says so, and keeps serving', async () => {
    const r = await post(failing, ok);
    expect(r.statusCode).toBe(502);
    expect(r.json().code).toBe('upstream');
    expect(r.json().message).toBe('the forecast source failed: Open-Meteo forecast (http://127.0.0.1:9/v1/forecast) answered HTTP 500');
    expect((await failing.inject({ url: '/rest/posiciones?lat=36&lng=-5.6&radio=10' })).statusCode).toBe(200);
  });

  it('never answers random bodies with a 500', async () => {
    const number = fc.oneof(
      fc.double({ noNaN: false }),
      fc.integer({ min: -1000, max: 1000 }).map(String),
      fc.constantFrom('36.01', '-5.605', '50', '', ' 12 ', '1e3', 'NaN'),
    );
    const value = fc.oneof(number, fc.string(), fc.constant(null), fc.boolean(), fc.array(fc.string(), { maxLength: 2 }));
    const token = fc.constantFrom(
      '12_',
      '1_',
      'dirwind-kite-min',
      'dirWave-kite-max',
      'olas-kite-min-general',
      'vientos-kite-max-general',
      '02h',
      ':',
      ',',
      'on',
      '5',
      'abc',
      '',
    );
    const parametros = fc.oneof(
      fc.constant(null),
      fc.string(),
      fc.array(token, { maxLength: 30 }).map((t) => t.join('')),
    );
    const body = fc.oneof(
      fc.record({ lat: value, lng: value, radio: value, parametros }, { requiredKeys: [] }).map((b) => JSON.stringify(b)),
      fc
        .record({ lat: fc.constant('36.01'), lng: fc.constant('-5.605'), radio: fc.constantFrom('0', '5', '50'), parametros })
        .map((b) => JSON.stringify(b)),
      fc.string(),
      fc.json(),
    );
    await fc.assert(
      fc.asyncProperty(body, async (payload) => {
        const r = await post(app, payload);
        expect([200, 400]).toContain(r.statusCode);
        expect(() => JSON.parse(r.body)).not.toThrow();
      }),
      { numRuns: 150 },
    );
  });
});

describe('settings of a deployment', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('serves one region with REGION: its spots and those its searches reach, no others', async () => {
    vi.stubEnv('REGION', '2');
    const app = await buildApp();
    const health = (await app.inject({ url: '/health' })).json<{ spots: number }>();
    expect(health.spots).toBeGreaterThan(100);
    expect(health.spots).toBeLessThan(366);
    const canaries = await app.inject({ url: '/rest/posiciones?lat=28.1&lng=-14.2&radio=20' });
    expect(canaries.json<SpotVO[]>().map((s) => s.nombre)).toContain('Fuerteventura - Sotavento');
    // Taghazout lies north of 30 but within reach of southern searches; Lake Garda does not.
    expect((await app.inject({ url: '/rest/posiciones?lat=30.545&lng=-9.71&radio=5' })).json()).toHaveLength(1);
    expect((await app.inject({ url: '/rest/posiciones?lat=45.872&lng=10.875&radio=5' })).json()).toEqual([]);
    await app.close();
  });

  it('refuses to start on a bad catalogue file, naming it', async () => {
    vi.stubEnv('SPOT_CATALOGUE', '/nonexistent/spots.json');
    await expect(buildApp()).rejects.toThrow('spot catalogue /nonexistent/spots.json: cannot be read');
  });
});
