// The tide graph stand-in: the station model (seas, sun), the drawing, and the route's images and cache.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import type { Spot } from '../spots/catalogue.js';
import { tideGraphSvg } from './tideGraph.js';
import { createTideGraphs, GRAPH_KEEP_MS } from './tides.js';
import { nights, seaOf, tideCurve, tideStations } from './tideModel.js';

const spot = (id: number, idMareas: number, lat: number, lng: number): Spot => ({
  id, nombre: `Spot ${id}`, lat, lng, idMareas, olas: true, tz: 'Europe/Madrid',
});
const NOW = new Date('2026-06-21T12:00:00Z');
const HOUR = 3_600_000;

function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

describe('tide stations', () => {
  it('makes one station per tide id at the mean of its spots, none for id 0', () => {
    const stations = tideStations([spot(1, 7, 36, -5), spot(2, 7, 37, -6), spot(3, 0, 40, 0)]);
    expect([...stations.keys()]).toEqual([7]);
    expect(stations.get(7)).toMatchObject({ lat: 36.5, lng: -5.5, tz: 'Europe/Madrid' });
  });

  it.each([
    ['Atlantic Portugal', 38.7, -9.5, 'ocean'],
    ['Tarifa, Atlantic side of the strait', 36.01, -5.61, 'ocean'],
    ['Bay of Biscay, Cantabria', 43.46, -3.96, 'ocean'],
    ['Gulf of Lion', 43.05, 3.1, 'enclosed'],
    ['Ligurian coast', 44.36, 8.57, 'enclosed'],
    ['Baltic', 54.76, 18.51, 'enclosed'],
    ['California', 34.4, -119.5, 'pacific'],
  ])('%s has an %s tide', (_case, lat, lng, sea) => {
    expect(seaOf(lat, lng)).toBe(sea);
  });

  it('gives open Atlantic coasts metres of range, the Mediterranean centimetres, twice a day', () => {
    const stations = tideStations([spot(1, 1, 43.67, -1.44), spot(2, 2, 44.36, 8.57)]);
    const range = (id: number) => {
      const levels = tideCurve(stations.get(id)!, NOW, new Date(NOW.getTime() + 48 * HOUR)).map((p) => p.level);
      return Math.max(...levels) - Math.min(...levels);
    };
    expect(range(1)).toBeGreaterThan(1.5);
    expect(range(1)).toBeLessThan(6);
    expect(range(2)).toBeLessThan(0.6);
    const curve = tideCurve(stations.get(1)!, NOW, new Date(NOW.getTime() + 48 * HOUR));
    const highs = curve.filter((p, i) => i > 0 && i < curve.length - 1 && p.level > curve[i - 1]!.level && p.level >= curve[i + 1]!.level);
    expect(highs).toHaveLength(4);
  });
});

describe('day and night', () => {
  it('finds the short June night of Tarifa within minutes of the almanac (21:45 to 07:10 local)', () => {
    const [night, ...more] = nights(36.01, -5.61, NOW, new Date(NOW.getTime() + 24 * HOUR));
    expect(more).toEqual([]);
    expect(Math.abs(night![0] - Date.parse('2026-06-21T19:45:00Z'))).toBeLessThan(10 * 60_000);
    expect(Math.abs(night![1] - Date.parse('2026-06-22T05:10:00Z'))).toBeLessThan(10 * 60_000);
  });

  it('shades the whole span in the polar night and none in the midnight sun', () => {
    const end = (from: Date) => new Date(from.getTime() + 48 * HOUR);
    const december = new Date('2026-12-21T00:00:00Z');
    expect(nights(78.2, 15.6, december, end(december))).toEqual([[december.getTime(), end(december).getTime()]]);
    expect(nights(78.2, 15.6, NOW, end(NOW))).toEqual([]);
  });
});

describe('tide graph drawing', () => {
  it('shades three nights, marks now, and labels every high and low water inside the plot', () => {
    const [station] = tideStations([spot(1, 5, 36.01, -5.61)]).values();
    const svg = tideGraphSvg(station!, NOW);
    expect(svg.match(/fill="#dfe6ee"/g)).toHaveLength(3);
    expect(svg).toContain('>Now<');
    // Three days of a semidiurnal tide: about twelve turns, each with "hh:mm level".
    const labels = [...svg.matchAll(/<text x="([\d.]+)"[^>]*>(\d\d:\d\d -?\d\.\d)<\/text>/g)];
    expect(labels.length).toBeGreaterThanOrEqual(11);
    expect(labels.length).toBeLessThanOrEqual(13);
    for (const [, x] of labels) expect(Number(x)).toBeGreaterThanOrEqual(50);
    for (const [, x] of labels) expect(Number(x)).toBeLessThanOrEqual(332);
  });

  it('keeps a graph for a while per id, then draws it anew', () => {
    const graphs = createTideGraphs([spot(1, 5, 36.01, -5.61), spot(2, 6, 43.67, -1.44)]);
    const five = graphs.station(5)!;
    const first = graphs.graph(five, NOW);
    expect(graphs.graph(five, new Date(NOW.getTime() + GRAPH_KEEP_MS - 1))).toBe(first);
    expect(graphs.graph(graphs.station(6)!, NOW)).not.toEqual(first);
    expect(graphs.graph(five, new Date(NOW.getTime() + GRAPH_KEEP_MS))).not.toBe(first);
    // A clock set back (a test, a corrected clock) does not get a graph drawn for a later time.
    expect(graphs.graph(five, new Date(NOW.getTime() - HOUR))).not.toBe(first);
  });
});

describe('tide graph route', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });
  afterAll(() => app.close());

  it('answers a catalogue tide id with a PNG graph', async () => {
    const reply = await app.inject({ method: 'GET', url: '/standins/tides/graphs/101.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['cache-control']).toMatch(/max-age=600/);
    expect(pngSize(reply.rawPayload)).toEqual([720, 440]);
  });

  it.each(['0.png', '99999.png', 'abc.png', '101.jpg', '101'])('answers %s with the "No tide data" image and a 404', async (file) => {
    const reply = await app.inject({ method: 'GET', url: `/standins/tides/graphs/${file}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(pngSize(reply.rawPayload)).toEqual([720, 440]);
  });
});
