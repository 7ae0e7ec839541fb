// The geocoder client: against the back end's stand-in (so client and server agree on the format),
// and against replies that go wrong (time-out, refusals, malformed bodies).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GeocoderError, placeNameAt, searchNearby, suggestAddresses } from './geocoder';

/**
 * The part of the back end's app that these tests use. The dynamic import below takes a computed
 * address, so the compiler cannot infer a type for it.
 */
interface ServerApp {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}
// Loaded by address so the app's type check does not walk into the back end's Node-only sources.
const serverModule = new URL('../../../server/app.ts', import.meta.url).href;

describe('geocoder client against the stand-in', () => {
  let server: ServerApp;
  let baseUrl = '';
  // Port 0 lets the system pick a free port, so the address is known only once listen has
  // answered. The tests therefore read baseUrl when they run, not while the describe block is
  // being collected.
  beforeAll(async () => {
    const { buildApp } = (await import(/* @vite-ignore */ serverModule)) as { buildApp(): Promise<ServerApp> };
    server = await buildApp();
    baseUrl = `${await server.listen({ port: 0, host: '127.0.0.1' })}/standins/geocoder`;
    // The stand-in builds its gazetteer on the first question (about a second): asked here, so no
    // test below carries that cost into its time limit.
    await fetch(`${baseUrl}/api?q=a`);
  }, 30_000);
  afterAll(() => server.close());

  it('gets suggestions for a typed text with accents and commas', async () => {
    const found = await suggestAddresses('Tarifa, spain', { baseUrl });
    // closeTo with 1 digit accepts a difference below 0.05, so a latitude between 35.96 and 36.06
    // passes.
    expect(found[0]).toEqual({ label: 'Tarifa, Spain', lat: expect.closeTo(36.01, 1), lng: expect.closeTo(-5.6, 1) });
    expect(found.slice(1).every((s) => /^Tarifa - .*, Tarifa, Spain$/.test(s.label))).toBe(true);
  });

  it('gets places around a suggestion, from the text form of a centre too', async () => {
    const places = await searchNearby('36.0143,-5.6044', 5000, { baseUrl });
    expect(places[0]).toEqual({ id: 'N2510599', name: 'Tarifa', lat: expect.closeTo(36.01, 1), lng: expect.closeTo(-5.6, 1) });
    expect(places.map((p) => p.name)).toContain('Los Lances Sur');
    // The query is folded and matched inside the folded name, so "lances" finds "Los Lances Sur".
    // The length check is needed because every() is also true of an empty list.
    expect(await searchNearby('36.0143,-5.6044', 5000, { baseUrl, query: 'lances' })).toSatisfy(
      (found: Array<{ name: string }>) => found.length > 0 && found.every((p) => p.name.includes('Lances')),
    );
  });

  it('names a touched point by the nearest place of the reverse search, and open sea by nothing', async () => {
    // In the town of Tarifa, a few hundred metres from its GeoNames point.
    expect(await placeNameAt({ lat: 36.016, lng: -5.607 }, { baseUrl })).toMatch(/, Spain$/);
    // Mid-Atlantic, hundreds of kilometres from any place.
    expect(await placeNameAt('35,-40', { baseUrl })).toBeNull();
    // Text that is no position is refused by toLatLng before any request, and its RangeError comes
    // out as a GeocoderError of kind "input".
    await expect(placeNameAt('not a point', { baseUrl })).rejects.toMatchObject({ kind: 'input' });
  });

  it('asks nothing for an empty text', async () => {
    // The spy is restored by hand because this describe block has no afterEach to do it. Three
    // spaces trim to an empty query, which returns before a request is built.
    const spy = vi.spyOn(globalThis, 'fetch');
    expect(await suggestAddresses('   ', { baseUrl })).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('geocoder client when things go wrong', () => {
  // Each test below replaces fetch, so this address only serves as the start of the URLs.
  const baseUrl = 'http://127.0.0.1:9/geo';
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  // Stubs fetch with one fixed answer. A string is sent as it stands, which allows a body that is
  // not JSON. The Response is built anew on each call because a body can be read only once, and
  // one test below calls twice on the same stub.
  const reply = (body: unknown, status = 200) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
    );
  // Turns the expected rejection into a value to inspect. Both handlers go to a single then, so
  // the error thrown by expect.fail is not caught by the second one and still fails the test.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => expect.fail('should have failed'),
      (error: unknown) => error as GeocoderError,
    );

  it('rejects with a time-out when the geocoder does not answer', async () => {
    // This fetch settles only when its signal aborts, so the 20 ms limit has to reach it through
    // that signal. It rejects with a plain AbortError, yet the client must report "timeout" and
    // not "aborted".
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const error = await failure(suggestAddresses('tarifa', { baseUrl, timeoutMs: 20 }));
    expect(error).toBeInstanceOf(GeocoderError);
    expect(error.kind).toBe('timeout');
  });

  it('rejects when the caller cancels', async () => {
    const controller = new AbortController();
    // The signal is already aborted when the call starts, and the stub rejects with the signal's
    // own reason, which must be told apart from a time-out.
    controller.abort();
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => Promise.reject(init.signal!.reason)),
    );
    expect((await failure(suggestAddresses('tarifa', { baseUrl, signal: controller.signal }))).kind).toBe('aborted');
  });

  // The stubs are wrapped in functions so that each is set up inside its own test; run while the
  // table is built, they would overwrite one another. The two "format" rows take different paths:
  // the first fails while the body is read, the second in getFeatures, which finds no features
  // array.
  it.each([
    ['a refusal', () => reply({ message: 'no' }, 500), 'status'],
    ['a body that is not JSON', () => reply('<html>'), 'format'],
    ['a body that is not a feature collection', () => reply({ results: [] }), 'format'],
    [
      'an unreachable geocoder',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('fetch failed'))),
        ),
      'network',
    ],
  ])('rejects on %s', async (_case, arrange, kind) => {
    arrange();
    expect((await failure(suggestAddresses('tarifa', { baseUrl }))).kind).toBe(kind);
  });

  // Takes the longitude first, as GeoJSON does. The coordinates are typed unknown so that a test
  // can pass text in place of numbers.
  const point = (lng: unknown, lat: unknown, properties: Record<string, unknown>) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties,
  });

  it("asks Photon's calls: q and limit; lat, lon, radius in km and limit", async () => {
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify({ type: 'FeatureCollection', features: [] })));
    vi.stubGlobal('fetch', fetch);
    await suggestAddresses(' tarifa ', { baseUrl, limit: 5 });
    await searchNearby({ lat: 36.01, lng: -5.6 }, 5000, { baseUrl });
    // Whole URLs are compared, so the order of the parameters counts too. The text arrives
    // trimmed, 5000 metres become radius=5, and without a name filter the nearby limit is 20.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      `${baseUrl}/api?q=tarifa&limit=5`,
      `${baseUrl}/reverse?lat=36.01&lon=-5.6&radius=5&limit=20`,
    ]);
  });

  // Labels join name, city, state and country, leaving out empty and repeated parts: Madrid as
  // name, city and state appears once. The county is not used, so "Cádiz" is missing from the
  // first label.
  it.each([
    ['name, state and country', { name: 'Tarifa', county: 'Cádiz', state: 'Andalusia', country: 'Spain' }, 'Tarifa, Andalusia, Spain'],
    [
      'a beach in a town',
      { name: 'Los Lances', city: 'Tarifa', state: 'Andalusia', country: 'Spain' },
      'Los Lances, Tarifa, Andalusia, Spain',
    ],
    ['a city named as its state', { name: 'Madrid', city: 'Madrid', state: 'Madrid', country: 'Spain' }, 'Madrid, Spain'],
    [
      'an address without a name',
      { street: 'Calle Batalla del Salado', housenumber: '12', city: 'Tarifa', country: 'Spain' },
      'Calle Batalla del Salado 12, Tarifa, Spain',
    ],
    ['a country alone', { name: 'Portugal', country: 'Portugal' }, 'Portugal'],
  ])('labels %s from its properties', async (_case, properties, label) => {
    reply({ type: 'FeatureCollection', features: [point(-5.6, 36, properties)] });
    expect(await suggestAddresses('x', { baseUrl })).toEqual([{ label, lat: 36, lng: -5.6 }]);
  });

  // One reply serves both calls, which differ in what they need: a suggestion needs a point and a
  // name, a nearby place also an osm_id. "No id" thus appears only among the suggestions. Latitude
  // 100, coordinates given as text, a blank name, a line, missing properties and null are dropped
  // by both.
  it('drops features that do not fit and keeps the rest', async () => {
    reply({
      features: [
        point(2, 1, { name: 'Good', osm_type: 'N', osm_id: 7 }),
        point(2, 100, { name: 'Off the Earth', osm_type: 'N', osm_id: 8 }),
        point('2', '1', { name: 'Text numbers', osm_type: 'N', osm_id: 9 }),
        point(2, 1, { name: '  ', osm_type: 'N', osm_id: 10 }),
        point(2, 1, { name: 'No id', osm_type: 'N' }),
        {
          type: 'Feature',
          geometry: {
            type: 'LineString',
            coordinates: [
              [2, 1],
              [3, 1],
            ],
          },
          properties: { name: 'A line', osm_type: 'W', osm_id: 11 },
        },
        { type: 'Feature', geometry: { type: 'Point', coordinates: [2, 1] } },
        null,
      ],
    });
    expect(await suggestAddresses('x', { baseUrl })).toEqual([
      { label: 'Good', lat: 1, lng: 2 },
      { label: 'No id', lat: 1, lng: 2 },
    ]);
    // The id joins osm_type and osm_id, so "N" and 7 give "N7".
    expect(await searchNearby({ lat: 1, lng: 2 }, 100, { baseUrl })).toEqual([{ id: 'N7', name: 'Good', lat: 1, lng: 2 }]);
  });

  // The last two rows lie one past their limits: 50,001 against 50,000 metres, and 201 against 200
  // characters. A radius of 0 fails because the range starts above 0.
  it.each([
    ['a bad centre', () => searchNearby('nowhere', 100, { baseUrl })],
    ['a radius of 0', () => searchNearby({ lat: 0, lng: 0 }, 0, { baseUrl })],
    ['a radius above 50 km', () => searchNearby({ lat: 0, lng: 0 }, 50_001, { baseUrl })],
    ['a text too long', () => suggestAddresses('a'.repeat(201), { baseUrl })],
  ])('rejects %s before asking', async (_case, call) => {
    const spy = vi.fn();
    vi.stubGlobal('fetch', spy);
    expect((await failure(call())).kind).toBe('input');
    expect(spy).not.toHaveBeenCalled();
  });
});
