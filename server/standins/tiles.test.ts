// The tile stand-in through the whole app: images for good addresses, 400s for bad ones, caching.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';

let app: FastifyInstance;
// One app serves all the tests in this file, so they share whatever state its routes keep between
// requests.
beforeAll(async () => {
  app = await buildApp();
});
afterAll(() => app.close());

/**
 * Inject passes the request straight to the app's handlers, so no port is opened.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('map tile stand-in', () => {
  it.each(['hybrid', 'roadmap', 'terrain', 'default', 'traffic', 'photos'])('answers a %s tile with an SVG image', async (type) => {
    const reply = await get(`/standins/tiles/${type}/12/1983/1597`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(reply.body).toMatch(/^<svg [^>]*width="256" height="256"/);
  });

  it('draws base types differently, hybrid darker than the road map, overlays transparent', async () => {
    // Reads the sea colour from the rect that fills the whole tile; undefined if the tile has
    // none.
    const fill = async (type: string) =>
      /<rect width="256" height="256" fill="#([0-9a-f]{6})"/.exec((await get(`/standins/tiles/${type}/3/4/2`)).body)?.[1];
    // Sums the three channels, 0 to 765: 1a3347 gives 26 + 51 + 71 = 148. An empty string gives
    // NaN, which fails the comparison below, so a missing fill cannot pass.
    const luminance = (hex: string) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).reduce((a, b) => a + b, 0);
    const [hybrid, roadmap, terrain] = await Promise.all(['hybrid', 'roadmap', 'terrain'].map(fill));
    expect(luminance(hybrid ?? '')).toBeLessThan(luminance(roadmap ?? ''));
    expect(new Set([hybrid, roadmap, terrain]).size).toBe(3);
    for (const overlay of ['traffic', 'photos']) {
      // The size in the pattern matters: a photos tile does hold a rect, but only its 16 by 12
      // mark.
      expect((await get(`/standins/tiles/${overlay}/3/4/2`)).body).not.toMatch(/<rect width="256" height="256"/);
    }
  });

  it('answers 304 to a revalidation with the same ETag', async () => {
    const first = await get('/standins/tiles/terrain/5/10/12');
    const again = await get('/standins/tiles/terrain/5/10/12', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // Each address breaks one rule only. Zoom 2 has 2 ** 2 = 4 tiles a side, numbered 0 to 3, so 4
  // is the first x or y outside it.
  it.each([
    ['unknown type', '/standins/tiles/satellite/1/0/0'],
    ['zoom not a number', '/standins/tiles/roadmap/a/0/0'],
    ['negative zoom', '/standins/tiles/roadmap/-1/0/0'],
    ['zoom too deep', '/standins/tiles/roadmap/23/0/0'],
    ['x beyond the grid', '/standins/tiles/roadmap/2/4/0'],
    ['y beyond the grid', '/standins/tiles/roadmap/2/0/4'],
    ['fraction', '/standins/tiles/roadmap/2/1.5/0'],
    ['file suffix', '/standins/tiles/roadmap/2/1/1.png'],
  ])('refuses %s with a 400 and a message', async (_case, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(400);
    // The message may have any wording, and further fields in the reply are ignored.
    expect(reply.json()).toMatchObject({ statusCode: 400, error: 'Bad Request', message: expect.any(String) });
  });
});
