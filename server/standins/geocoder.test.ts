// The geocoder stand-in through the whole app, over the real gazetteer: Photon's replies for typed
// prefixes and for points, and 400s for bad questions.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { sharedGazetteer } from './gazetteer.js';
import { geocoderRoutes } from './geocoder.js';

/**
 * Looser than `PhotonFeature`: `type` is a plain string here, so the tests check its value at run
 * time instead of taking it from the types.
 */
interface Feature {
  type: string;
  geometry: { type: string; coordinates: [number, number] };
  properties: Record<string, string | number>;
}

let app: FastifyInstance;
// The gazetteer is built on the first call (about a second, more on a busy machine): built here, so
// no single test carries that cost into its time limit.
beforeAll(async () => {
  // The result is dropped on purpose: the call fills the module's `shared` variable, which later
  // calls return at once.
  sharedGazetteer();
  app = await buildApp();
}, 30_000);
afterAll(() => app.close());

/**
 * For accepted questions only. The status is checked before the body is parsed, with the body as
 * the failure message, so an unexpected refusal shows its reason.
 */
async function features(url: string): Promise<Feature[]> {
  const reply = await app.inject({ method: 'GET', url });
  expect(reply.statusCode, reply.body).toBe(200);
  const body = reply.json<{ type: string; features: Feature[] }>();
  expect(body.type).toBe('FeatureCollection');
  return body.features;
}
/**
 * `q` is encoded so that commas, spaces and accents arrive intact; `extra` is appended as it is
 * and must start with "&".
 */
const search = (q: string, extra = '') => features(`/standins/geocoder/api?q=${encodeURIComponent(q)}${extra}`);
const names = async (q: string, extra = '') => (await search(q, extra)).map((f) => f.properties.name);

describe('geocoder stand-in: /api', () => {
  it('answers Photon features: GeoJSON point (longitude first) and Photon property names', async () => {
    const [tarifa] = await search('tar');
    // The whole object is compared, so an extra property such as `city` on a town would fail.
    // "town" stands for a population from 10,000 up to, but not including, 100,000.
    expect(tarifa).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [expect.closeTo(-5.6, 1), expect.closeTo(36.01, 1)] },
      properties: {
        osm_type: 'N',
        osm_id: 2510599,
        osm_key: 'place',
        osm_value: 'town',
        type: 'city',
        name: 'Tarifa',
        country: 'Spain',
        countrycode: 'ES',
      },
    });
  });

  it.each([
    ['a riding town before bigger towns of the same prefix', 'tar', 'Tarifa'],
    ['typed with accents the name lacks', 'cádiz', 'Cadiz'],
    ['typed in capitals without its accents', 'MALAGA', 'Málaga'],
    ['the biggest place of a prefix', 'lisb', 'Lisbon'],
    ['a name with a comma and the country', 'tarifa, spain', 'Tarifa'],
    ['a name followed by its country', 'tarifa spain', 'Tarifa'],
    ['a catalogue spot', 'los lances sur', 'Los Lances Sur'],
  ])('puts first %s', async (_case, q, first) => {
    // "tarifa spain" takes the second route through `search`: no name starts with the full text,
    // so the last word is cut off and must match the place's country instead.
    expect((await names(q))[0]).toBe(first);
  });

  it('ranks the town before its own spots and gives a spot its town and country', async () => {
    const found = await search('tarifa');
    expect(found[0]?.properties.name).toBe('Tarifa');
    // `osm_type` tells the two kinds apart: "W" is a catalogue spot, "N" a gazetteer place.
    const spot = found.find((f) => f.properties.osm_type === 'W');
    expect(spot?.properties).toMatchObject({
      osm_key: 'natural',
      name: expect.stringMatching(/^Tarifa - /),
      city: 'Tarifa',
      country: 'Spain',
    });
  });

  it('puts names starting with the text before names with a later word starting with it', async () => {
    const found = await names('frontera', '&limit=20');
    expect(found).toContain('Conil de la Frontera');
    // The check above guarantees a name that does not start with "Frontera", so `findIndex` cannot
    // return -1, which would make the slice below look at the last name only.
    const firstInside = found.findIndex((name) => !String(name).startsWith('Frontera'));
    expect(found.slice(firstInside).every((name) => !String(name).startsWith('Frontera'))).toBe(true);
  });

  it('narrows by the words after a comma, honours the limit, finds nothing for nonsense', async () => {
    expect((await search('lisbon, united states')).every((f) => f.properties.countrycode === 'US')).toBe(true);
    // A comma turns off the retry with fewer words, so a country that does not fit gives an empty
    // list rather than Tarifa anyway.
    expect(await names('tarifa, portugal')).toEqual([]);
    expect(await names('zzzzqx')).toEqual([]);
    expect(await search('s', '&limit=3')).toHaveLength(3);
    expect(await search('s', '&limit=50')).toHaveLength(50);
  });

  // The schema declares `limit` as text, so the three limit cases pass it and are refused by
  // `limitOrNull` in the handler. The long text has 201 characters, one above `maxQueryLength`.
  it.each([
    ['no text', '/standins/geocoder/api'],
    ['an empty text', '/standins/geocoder/api?q='],
    ['a text too long', `/standins/geocoder/api?q=${'a'.repeat(201)}`],
    ['the text twice', '/standins/geocoder/api?q=a&q=b'],
    ['a limit of 0', '/standins/geocoder/api?q=a&limit=0'],
    ['a limit above 50', '/standins/geocoder/api?q=a&limit=51'],
    ['a limit that is not a whole number', '/standins/geocoder/api?q=a&limit=2.5'],
  ])('refuses %s with a 400 and a message', async (_case, url) => {
    // Injected directly because `features` insists on a 200. Only the presence of a message is
    // checked, so its wording can change.
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toMatch(/\w/);
  });
});

describe('geocoder stand-in: /reverse', () => {
  // A valid point, reused in the refusal table below so that only the radius or the limit can
  // cause the 400.
  const tarifa = 'lat=36.0143&lon=-5.6044';
  const reverse = async (query: string) => (await features(`/standins/geocoder/reverse?${query}`)).map((f) => f.properties.name);

  it('lists the places and spots within the radius (km), nearest first, one by default', async () => {
    // With no parameters the defaults apply: a radius of 1 km and a limit of 1.
    expect(await reverse(tarifa)).toEqual(['Tarifa']);
    // The limit is raised to its maximum along with the radius; at the default of 1 only Tarifa
    // would come back.
    const near = await reverse(`${tarifa}&radius=5&limit=50`);
    expect(near.slice(0, 2)).toEqual(['Tarifa', 'Tarifa - Playa Chica']);
    expect(near).toContain('Los Lances Sur');
    expect(near).not.toContain('Algeciras');
    expect(await reverse(`${tarifa}&radius=25&limit=50`)).toContain('Algeciras');
  });

  it('finds nothing in the open sea', async () => {
    // An empty result is still a 200 with an empty collection, since `features` would fail on any
    // other status.
    expect(await reverse('lat=0&lon=-30&radius=50&limit=10')).toEqual([]);
  });

  // The hex case matters because JavaScript's `Number` reads "0x10" as 16, a valid latitude; the
  // route must refuse it as text. 50.5 and 91 lie just past their bounds.
  it.each([
    ['a missing longitude', '/standins/geocoder/reverse?lat=36'],
    ['a radius of 0', `/standins/geocoder/reverse?${tarifa}&radius=0`],
    ['a radius above 50 km', `/standins/geocoder/reverse?${tarifa}&radius=50.5`],
    ['a latitude out of range', '/standins/geocoder/reverse?lat=91&lon=0'],
    ['a longitude that is not a number', '/standins/geocoder/reverse?lat=0&lon=abc'],
    ['a hex number', '/standins/geocoder/reverse?lat=0x10&lon=0'],
    ['a limit above 50', `/standins/geocoder/reverse?${tarifa}&limit=51`],
  ])('refuses %s with a 400 and a message', async (_case, url) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toMatch(/\w/);
  });
});

describe('geocoder stand-in: the same question again', () => {
  it('is answered from its cache, the gazetteer asked once', async () => {
    const real = sharedGazetteer().gazetteer;
    const asked: string[] = [];
    // Records each question, then passes it on, so replies stay real while the calls are counted.
    // The routes use only these two methods, hence the cast further down.
    const counting = {
      search: (q: string, limit: number) => (asked.push(`search ${q}`), real.search(q, limit)),
      nearby: (...args: Parameters<typeof real.nearby>) => (asked.push('nearby'), real.nearby(...args)),
    };
    // The caches are created when the plugin is registered, so a separate server starts with empty
    // ones, untouched by questions the other tests asked.
    const own = Fastify();
    await own.register(geocoderRoutes, { prefix: '/g', gazetteer: () => counting as unknown as typeof real });
    const first = await own.inject({ method: 'GET', url: '/g/api?q=tarif' });
    const again = await own.inject({ method: 'GET', url: '/g/api?q=tarif' });
    expect(again.body).toBe(first.body);
    // The limit is part of the cache key: "10 tarif" is already stored, but "2 tarif" is new and
    // reaches the gazetteer.
    await own.inject({ method: 'GET', url: '/g/api?q=tarif&limit=2' });
    await own.inject({ method: 'GET', url: '/g/reverse?lat=36.01&lon=-5.6' });
    await own.inject({ method: 'GET', url: '/g/reverse?lat=36.01&lon=-5.6' });
    // Five requests leave three entries: the repeated search and the repeated reverse lookup add
    // none.
    expect(asked).toEqual(['search tarif', 'search tarif', 'nearby']);
    // `afterAll` closes only the shared app, so this server is closed here.
    await own.close();
  });
});
