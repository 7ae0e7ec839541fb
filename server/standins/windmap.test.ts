// The live wind map stand-in: its page and the files the page loads (open to a sandboxed frame), and the
// wind grid sampled from the offline model.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { modelForecast } from '../forecast/offlineModel.js';
import { windGrid } from './windmap.js';

/**
 * The wind route rounds its clock down to the minute, so an instant on a whole minute is what lets
 * a served grid equal one computed here directly from NOW.
 */
const NOW = new Date('2026-12-23T09:00:00Z');
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ now: () => NOW });
});
afterAll(() => app.close());
const get = (url: string) => app.inject({ method: 'GET', url });

describe('wind map page', () => {
  it('answers the page address, with and without the slash, loading its scripts by absolute path', async () => {
    for (const url of ['/standins/windmap', '/standins/windmap/']) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      // Matches come in page order, and the comparison checks that order too: globe.js uses the d3
      // and topojson globals as soon as it runs, so the libraries have to load first.
      const scripts = [...reply.body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
      expect(scripts).toEqual([
        '/standins/windmap/lib/d3-array.js',
        '/standins/windmap/lib/d3-geo.js',
        '/standins/windmap/lib/topojson-client.js',
        '/standins/windmap/globe.js',
      ]);
      expect(reply.body).toContain('id="readout"');
    }
  });

  it.each([
    ['/standins/windmap/lib/d3-geo.js', /^text\/javascript/, 'geoOrthographic'],
    ['/standins/windmap/lib/d3-array.js', /^text\/javascript/, 'bisect'],
    ['/standins/windmap/lib/topojson-client.js', /^text\/javascript/, 'feature'],
    ['/standins/windmap/globe.js', /^text\/javascript/, 'orthographic='],
    ['/standins/windmap/land-110m.json', /^application\/json/, '"land"'],
    ['/standins/windmap/land-50m.json', /^application\/json/, '"land"'],
  ])('serves %s to any origin', async (url, type, content) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.body).toContain(content);
  });

  it.each(['/standins/windmap/lib/d3.js', '/standins/windmap/land-10m.json', '/standins/windmap/countries-50m.json'])(
    'has no %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});

describe('wind grid', () => {
  it("samples the offline model's wind, as vectors toward where it blows", () => {
    // Five points a side over 10 degrees stand 2.5 degrees apart; index 0 is 30° N 10° W, and the
    // values run eastward first, then north.
    const grid = windGrid(30, 40, -10, 0, NOW, 5);
    expect(grid).toMatchObject({ rows: 5, cols: 5 });
    expect(grid.u).toHaveLength(25);
    // The south-west corner is the model's open-water wind at 30° N 10° W (zone one hour behind UTC).
    const series = modelForecast({ id: 1, nombre: '', lat: 30, lng: -10, idMareas: 0, olas: true, tz: 'Etc/GMT+1' }, NOW, 1);
    const speed = series.windSpeed[0]!;
    // windDir tells where the wind comes from, so half a turn is added: a west wind, 270°, becomes
    // 450°, whose sine is 1 and cosine 0, all of it eastward.
    const toward = ((series.windDir[0]! + 180) * Math.PI) / 180;
    // Zero digits allows a difference below 0.5 knots, which leaves room for the grid's rounding
    // to tenths.
    expect(grid.u[0]).toBeCloseTo(speed * Math.sin(toward), 0);
    expect(grid.v[0]).toBeCloseTo(speed * Math.cos(toward), 0);
    const speeds = grid.u.map((u, i) => Math.hypot(u, grid.v[i]!));
    expect(Math.max(...speeds)).toBeLessThan(60);
    expect(new Set(speeds).size).toBeGreaterThan(1);
  });

  it('wraps longitudes beyond the date line', () => {
    // Three columns stand at 170, 180 and 190; the last wraps to -170, the first column of the
    // other grid, and both rows are at latitude 0, so the values match exactly.
    const across = windGrid(0, 10, 170, 190, NOW, 3);
    const west = windGrid(0, 10, -170, -160, NOW, 3);
    expect(across.u[2]).toBe(west.u[0]);
    expect(across.v[2]).toBe(west.v[0]);
  });

  it('answers a box with the grid, open to any origin', async () => {
    const reply = await get('/standins/windmap/wind?south=20&north=50&west=-30&east=10');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const grid = reply.json();
    expect(grid).toMatchObject({ south: 20, north: 50, west: -30, east: 10, rows: 41, cols: 41 });
    expect(grid.u).toEqual(windGrid(20, 50, -30, 10, NOW).u);
  });

  // The last two are the subtle cases: -200 to 200 keeps each side within the ±540 allowed but
  // spans 400 degrees, and Number would read 1e1 as a valid 10, so that refusal rests on the plain
  // decimal format.
  it.each([
    ['no box', ''],
    ['south above north', '?south=40&north=30&west=0&east=10'],
    ['latitude beyond the pole', '?south=-95&north=30&west=0&east=10'],
    ['west above east', '?south=0&north=10&west=20&east=10'],
    ['more than the globe around', '?south=0&north=10&west=-200&east=200'],
    ['not a number', '?south=0&north=1e1&west=0&east=10'],
  ])('refuses %s with a 400', async (_case, query) => {
    const reply = await get(`/standins/windmap/wind${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ statusCode: 400, error: 'Bad Request', message: expect.any(String) });
  });

  it('never fails with a 500 on junk in the query or the path, in any of the three views', async () => {
    // 1e400 and the 400 nines overflow to Infinity as numbers, and ١٢ are digits that \d does not
    // match. The values are URL-encoded below, so %00 arrives as three characters, not as a null
    // byte.
    const junk = ['', '-', '1e400', 'NaN', '0x10', '%00', '90.0000000001', '-0', '١٢', ' 5', '5 ', '9'.repeat(400)];
    for (const a of junk) {
      // Pairing the 12 values with just the first four keeps this to 48 pairs, 192 requests.
      for (const b of junk.slice(0, 4)) {
        const urls = [
          `/standins/windmap/wind?south=${encodeURIComponent(a)}&north=${encodeURIComponent(b)}&west=0&east=1`,
          `/standins/windmap/wind?south=0&north=1&west=${encodeURIComponent(b)}&east=${encodeURIComponent(a)}`,
          `/standins/windguru/int/mview.php?s=${encodeURIComponent(a)}&m=${encodeURIComponent(b)}`,
          `/standins/tides/graphs/${encodeURIComponent(a)}.png`,
        ];
        for (const url of urls) expect((await get(url)).statusCode, url).toBeLessThan(500);
      }
    }
  });
});
