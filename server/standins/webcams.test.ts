// The webcam directory stand-in: the nearby list the app and the map read, the pictures it serves,
// and its refusals.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../spots/catalogue.js';
import { maxCameras, previewSize, sharedDirectory, webcamRoutes, type Webcam } from './webcams.js';

/**
 * Noon UTC on 14 June 2026, as Date.UTC counts months from 0. It falls on a whole minute, which
 * the age check below relies on: lastUpdate takes 0 to 899 seconds off the start of the current
 * minute, so at any other second the age could pass 15 minutes.
 */
const NOW = Date.UTC(2026, 5, 14, 12, 0, 0);
/**
 * 32 lowercase hex digits with letters among them; the refusal cases derive from it, and the
 * upper-case one needs those letters, since digits alone would not change.
 */
const KEY = '0123456789abcdef0123456789abcdef';
let app: FastifyInstance;
// No directory is passed, so the routes use the shared one over the bundled catalogue, built once
// and kept by the module. The fixed clock keeps last_update the same between requests.
beforeAll(async () => {
  app = Fastify();
  await app.register(webcamRoutes, { prefix: '/standins/webcams', now: () => NOW });
});
afterAll(() => app.close());

/**
 * The host header is deliberately one that appears in no expected address, so a preview_url built
 * from it would fail the list test.
 */
const list = (query: string) => app.inject({ method: 'GET', url: `/standins/webcams/rest?${query}`, headers: { host: 'cams.test:8080' } });
/**
 * Coordinates are strings, put into the query unencoded, so that the refusal cases can send text
 * that is no number. `extra` must bring its own leading ampersand.
 */
const nearby = (lat: string, lng: string, extra = '&radius=200', devid = '') =>
  list(`devid=${devid}&method=wct.webcams.list_nearby&lat=${lat}&lng=${lng}&format=json${extra}`);
/**
 * Leaving `extra` out and passing an empty string differ: undefined lets nearby add radius=200,
 * while '' sends no radius at all and so reaches the route's own default.
 */
async function cameras(lat: string, lng: string, extra?: string): Promise<Webcam[]> {
  const reply = await nearby(lat, lng, extra);
  expect(reply.statusCode, reply.body).toBe(200);
  const body = reply.json<{ status: string; webcams: { count: number; webcam: Webcam[] } }>();
  expect(body.status).toBe('ok');
  expect(body.webcams.count).toBe(body.webcams.webcam.length);
  return body.webcams.webcam;
}

/** Great-circle distance, km. */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Haversine formula on a sphere of radius 6371 km: one degree of latitude comes to about 111.2
  // km. It is worked out here apart from the spatial index, so the order and radius checks don't
  // lean on the code they test.
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

describe('webcam directory stand-in: nearby list', () => {
  it('lists cameras near Tarifa, nearest first, named after the spots they look at', async () => {
    const cams = await cameras('36.01', '-5.605');
    expect(cams).toHaveLength(maxCameras);
    const spotNames = new Set(loadCatalogueFile(BUNDLED_CATALOGUE).map((s) => s.nombre));
    const distances = cams.map((c) => km(36.01, -5.605, c.latitude, c.longitude));
    // Sorted on a copy, because sort works in place and would otherwise reorder the list it is
    // compared with. The comparator matters too: the default order is by text and puts 10 before
    // 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The request allowed 200 km, so a last camera within 30 km shows that the cut to maxCameras
    // keeps the nearest ones.
    expect(distances.at(-1)!).toBeLessThan(30);
    for (const cam of cams) {
      expect(cam).toEqual({
        webcamid: expect.stringMatching(/^\d+$/),
        title: expect.any(String),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        last_update: expect.any(Number),
        // Relative, on this server: never built from the request's Host, which the client writes.
        preview_url: `/standins/webcams/preview/${cam.webcamid}.png`,
      });
      // A title is the spot's name, ' · ' and a view, so the part before the first separator must
      // be a catalogue name. A spot with that separator in its own name would break this.
      expect(spotNames.has(cam.title.split(' · ')[0]!), cam.title).toBe(true);
      // A recent picture, in whole seconds.
      expect(Number.isInteger(cam.last_update)).toBe(true);
      expect(NOW / 1000 - cam.last_update).toBeGreaterThanOrEqual(0);
      expect(NOW / 1000 - cam.last_update).toBeLessThanOrEqual(15 * 60);
    }
    // Ids are the spot id times 10 plus 1 or 2 (spot 12 has 121 and perhaps 122), so they stay
    // distinct as long as spot ids do.
    expect(new Set(cams.map((c) => c.webcamid)).size).toBe(cams.length);
  });

  it('gives the same cameras at the same places whoever asks and from wherever', async () => {
    const here = await cameras('36.01', '-5.605');
    expect(await cameras('36.01', '-5.605')).toEqual(here);
    // About 6 km from the first point. Both lists are cut to maxCameras, so they may differ at the
    // far end, and only the cameras in both are compared.
    const near = await cameras('36.05', '-5.65');
    const shared = near.filter((c) => here.some((h) => h.webcamid === c.webcamid));
    // Without an overlap the loop below would check nothing and still pass.
    expect(shared.length).toBeGreaterThan(0);
    for (const cam of shared) expect(cam).toEqual(here.find((h) => h.webcamid === cam.webcamid));
  });

  it('keeps to the radius, and lists none where no spot is near', async () => {
    const close = await cameras('36.01', '-5.605', '&radius=2');
    expect(close.length).toBeGreaterThan(0);
    // Staying under the cap shows that the radius, not maxCameras, ended this list.
    expect(close.length).toBeLessThan(maxCameras);
    for (const cam of close) expect(km(36.01, -5.605, cam.latitude, cam.longitude)).toBeLessThanOrEqual(2);
    // Open ocean: an empty result is still a 200 with status ok and count 0, as the helper checks.
    expect(await cameras('-30', '-140', '&radius=50')).toEqual([]);
    expect((await cameras('36.01', '-5.605', '')).length).toBe(maxCameras);
  });

  it.each([
    ['empty (no key set)', ''],
    ['32 lowercase hex', KEY],
  ])('accepts a devid that is %s', async (_case, devid) => {
    expect((await nearby('36.01', '-5.605', '', devid)).statusCode).toBe(200);
  });

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set `app`. Each row has a single fault, since the route stops at the
  // first one it finds. Number() would read 0x10 as 16, and a repeated lat arrives as an array,
  // not a string.
  it.each([
    ['devid upper case', () => nearby('36', '-5', '', KEY.toUpperCase()), 'devid'],
    ['devid too short', () => nearby('36', '-5', '', KEY.slice(1)), 'devid'],
    ['devid not hex', () => nearby('36', '-5', '', 'g'.repeat(32)), 'devid'],
    ['another method', () => list('devid=&method=wct.webcams.list_bbox&lat=36&lng=-5&format=json'), 'method'],
    ['no method', () => list('devid=&lat=36&lng=-5&format=json'), 'method'],
    ['format xml', () => list('devid=&method=wct.webcams.list_nearby&lat=36&lng=-5&format=xml'), 'format'],
    ['no lat', () => list('devid=&method=wct.webcams.list_nearby&lng=-5&format=json'), 'lat'],
    ['lat not a number', () => nearby('abc', '-5'), 'lat'],
    ['lat in hex', () => nearby('0x10', '-5'), 'lat'],
    ['lat beyond the pole', () => nearby('90.5', '-5'), 'lat'],
    ['lng beyond 180', () => nearby('36', '180.1'), 'lng'],
    ['lng empty', () => nearby('36', ''), 'lng'],
    ['radius 0', () => nearby('36', '-5', '&radius=0'), 'radius'],
    ['radius negative', () => nearby('36', '-5', '&radius=-5'), 'radius'],
    ['radius absurd', () => nearby('36', '-5', '&radius=50000'), 'radius'],
    ['radius not a number', () => nearby('36', '-5', '&radius=far'), 'radius'],
    ['lat twice', () => list('devid=&method=wct.webcams.list_nearby&lat=36&lat=37&lng=-5&format=json'), 'lat'],
  ])('refuses %s with a 400 that names the key', async (_case, request, key) => {
    const reply = await request();
    expect(reply.statusCode).toBe(400);
    const body = reply.json<{ statusCode: number; error: string; message: string }>();
    expect(body).toEqual({ statusCode: 400, error: 'Bad Request', message: expect.stringContaining(key) });
  });
});

describe('webcam directory stand-in: pictures', () => {
  it('serves each listed camera a PNG of its own, the same every time', async () => {
    const [first, second] = await cameras('36.01', '-5.605');
    const picture = async (cam: Webcam) => {
      // The preview address is relative, so URL needs a base to parse it; only the path goes on to
      // inject.
      const reply = await app.inject({ method: 'GET', url: new URL(cam.preview_url, 'http://127.0.0.1').pathname });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      // The raw bytes, since reading a PNG as text would corrupt them.
      return reply.rawPayload;
    };
    const png = await picture(first!);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // After the 8-byte signature come the IHDR chunk's length and type, 4 bytes each, so the width
    // sits at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([previewSize.width, previewSize.height]);
    expect((await picture(first!)).equals(png)).toBe(true);
    expect((await picture(second!)).equals(png)).toBe(false);
  });

  // The first name has a valid form but no camera; the others fail the pattern of one to nine
  // digits and .png. The number is only looked up in a map, never used as a file path.
  it.each(['999999999.png', '12.svg', 'abc.png', '..%2F..%2Fapp.ts'])('answers 404 for %s', async (file) => {
    expect((await app.inject({ method: 'GET', url: `/standins/webcams/preview/${file}` })).statusCode).toBe(404);
  });
});

describe('webcam directory stand-in in the app', () => {
  it('answers at the default address of the webcam directory setting', async () => {
    // Builds the directory now if no earlier test has, so the request below doesn't have to wait
    // for the catalogue to load.
    sharedDirectory();
    const whole = await buildApp();
    try {
      const reply = await whole.inject({
        method: 'GET',
        url: '/standins/webcams/rest?devid=&method=wct.webcams.list_nearby&lat=36.01&lng=-5.605&format=json&radius=200',
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json<{ webcams: { webcam: unknown[] } }>().webcams.webcam.length).toBeGreaterThan(0);
    } finally {
      await whole.close();
    }
  });
});

describe('webcam directory stand-in: the public address of its pictures', () => {
  it('names the previews under the configured base, whatever Host the request says', async () => {
    // A separate server, because previewBase is read once, when the routes are registered.
    const own = Fastify();
    await own.register(webcamRoutes, {
      prefix: '/standins/webcams',
      now: () => NOW,
      previewBase: 'https://cams.example.org/standins/webcams/preview/',
    });
    // devid, format and radius are left out: the first two are optional, and the radius falls back
    // to 200 km.
    const reply = await own.inject({
      method: 'GET',
      url: '/standins/webcams/rest?method=wct.webcams.list_nearby&lat=36.01&lng=-5.605',
      headers: { host: 'evil.example' },
    });
    const cams = reply.json<{ webcams: { webcam: Webcam[] } }>().webcams.webcam;
    expect(cams.length).toBeGreaterThan(0);
    // The base was given with a trailing slash; the route strips any and adds one back, so exactly
    // one stands before the file name.
    for (const cam of cams) expect(cam.preview_url).toBe(`https://cams.example.org/standins/webcams/preview/${cam.webcamid}.png`);
    expect(reply.body).not.toContain('evil.example');
    await own.close();
  });
});
