// The tide graph stand-in: the places of the tide ids, their stations in the tide database (checked
// against the stations' published positions and well-known tides, and against a brute-force search
// of the database), the sun, the drawing, and the route's images and cache.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile, type Spot } from '../spots/catalogue.js';
import { FAR_STATION_KM, labelHalfWidth, stationLine, tideGraphSvg } from './tideGraph.js';
import { nights, tideCurve, tidePlaces, tideTurns, type PlaceTide } from './tideModel.js';
import { lookUpTideStations, STATION_REACH_KM, type TideQuery, type TideStation, type TideStationLookup } from './tideStationLookup.js';
import { createTideGraphs, GRAPH_KEEP_MS, tideRoutes } from './tides.js';

const spot = (id: number, idMareas: number, lat: number, lng: number, tz = 'Europe/Madrid'): Spot => ({
  id,
  nombre: `Spot ${id}`,
  lat,
  lng,
  idMareas,
  olas: true,
  tz,
});
// Fixed instants: a June day (short nights in Europe) and fourteen days from it.
const NOW = new Date('2026-06-21T12:00:00Z');
const HOUR = 3_600_000;
const FORTNIGHT = new Date(NOW.getTime() + 14 * 24 * HOUR);

/** Great-circle distance in km on a sphere of 6,371 km, written here for the checks. */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

const amplitude = (station: TideStation, name: string) => station.constituents.find((c) => c.name === name)?.amplitude ?? 0;

/** A station made by hand: one pure constituent each, so what the drawing shows is known. */
function fixture(distanceKm: number, m2 = 1, name = 'Testport', country = 'Spain'): PlaceTide {
  return {
    place: { id: 5, lat: 36.01, lng: -5.61, tz: 'Europe/Madrid' },
    station: {
      id: 'test/1',
      name,
      country,
      lat: 36,
      lng: -5.6,
      distanceKm,
      source: 'test',
      constituents: [{ name: 'M2', amplitude: m2, phase: 40 }],
    },
  };
}

function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

describe('tide places', () => {
  it('gives each tide id the place and time zone of its first spot, and id 0 none', () => {
    const places = tidePlaces([
      spot(1, 7, 21.665, -158.053, 'Pacific/Honolulu'),
      spot(2, 7, 21.275, -157.83),
      spot(3, 0, 40, 0),
      spot(4, 8, 36, -5),
    ]);
    expect([...places.keys()]).toEqual([7, 8]);
    expect(places.get(7)).toEqual({ id: 7, lat: 21.665, lng: -158.053, tz: 'Pacific/Honolulu' });
  });
});

describe('tide stations from the database', () => {
  // Places near gauges whose positions and tides are published: a tide gauge's position by its
  // agency, the size of its tide from its tide tables.
  const places = {
    // Key West, NOAA 8724580, published at 24°33.3′ N, 81°48.5′ W; mean range about 0.4 m.
    keyWest: { id: 1, lat: 24.5597, lng: -81.8067 },
    // Tarifa - Playa Chica; the Tarifa gauge is in the harbour next to it.
    tarifa: { id: 2, lat: 36.0095, lng: -5.6068 },
    // West Kirby, on the Dee estuary by Liverpool: springs of about 9 m, M2 about 3 m.
    westKirby: { id: 3, lat: 53.37, lng: -3.18 },
    // Castelldefels by Barcelona: the western Mediterranean's tide of about 20 cm.
    castelldefels: { id: 4, lat: 41.27, lng: 2.0 },
    // Pensacola, NOAA 8729840, the textbook diurnal tide: one high water a day.
    pensacola: { id: 5, lat: 30.404, lng: -87.211 },
    // Open South Pacific, 2,000 km from any coast.
    southPacific: { id: 6, lat: -40, lng: -120 },
    // Vassiliki on Lefkada, whose nearest station lies between the far line and the reach.
    vassiliki: { id: 7, lat: 38.63, lng: 20.6 },
  } satisfies Record<string, TideQuery>;
  const catalogue = loadCatalogueFile(BUNDLED_CATALOGUE);
  let found: Map<number, TideStation>;
  let catalogueFound: Map<number, TideStation>;
  beforeAll(async () => {
    [found, catalogueFound] = await Promise.all([
      lookUpTideStations(Object.values(places)),
      lookUpTideStations([...tidePlaces(catalogue).values()]),
    ]);
  });

  it('takes Key West from its NOAA gauge, at the distance of its published position', () => {
    const station = found.get(places.keyWest.id)!;
    expect(station.id).toBe('noaa/8724580');
    expect(station.distanceKm).toBeCloseTo(km(places.keyWest.lat, places.keyWest.lng, 24 + 33.3 / 60, -(81 + 48.5 / 60)), 0);
    // Mean range about 0.4 m, mostly M2: an M2 near 0.2 m.
    expect(amplitude(station, 'M2')).toBeGreaterThan(0.15);
    expect(amplitude(station, 'M2')).toBeLessThan(0.22);
  });

  it.each([
    // M2 in metres: Tarifa between Cádiz (about 1 m) and Gibraltar (about 0.3 m) across the strait.
    ['tarifa', 'Tarifa', 2, 0.3, 0.6],
    ['westKirby', null, 20, 2.7, 3.3],
    ['castelldefels', null, 30, 0, 0.1],
  ] as const)('gives %s a station near by with the tide its tables show', (place, name, withinKm, m2From, m2To) => {
    const station = found.get(places[place].id)!;
    if (name) expect(station.name).toBe(name);
    expect(station.distanceKm).toBeLessThan(withinKm);
    expect(amplitude(station, 'M2')).toBeGreaterThan(m2From);
    expect(amplitude(station, 'M2')).toBeLessThan(m2To);
  });

  it('gives Pensacola a diurnal tide and Tarifa a semidiurnal one, from their own constituents', () => {
    const highs = (id: number) => tideTurns(found.get(id)!, NOW, FORTNIGHT).filter((t) => t.high).length;
    const pensacola = found.get(places.pensacola.id)!;
    // The form factor (K1 + O1) / (M2 + S2): above 3 is a diurnal tide.
    expect(
      (amplitude(pensacola, 'K1') + amplitude(pensacola, 'O1')) / (amplitude(pensacola, 'M2') + amplitude(pensacola, 'S2')),
    ).toBeGreaterThan(3);
    expect(highs(places.pensacola.id)).toBeLessThanOrEqual(18);
    // Two high waters a lunar day (24 h 50 min): 27 in fourteen days.
    expect(highs(places.tarifa.id)).toBeGreaterThanOrEqual(26);
    expect(highs(places.tarifa.id)).toBeLessThanOrEqual(28);
  });

  it('finds no station for the open ocean', () => {
    expect(found.has(places.southPacific.id)).toBe(false);
  });

  describe('against a brute-force search of the database', () => {
    let tideStations: Array<{ id: string; lat: number; lng: number }>;
    beforeAll(async () => {
      const { stations } = await import('@neaps/tide-database');
      tideStations = stations.filter((s) => s.kind === 'tide').map((s) => ({ id: s.id, lat: s.latitude, lng: s.longitude }));
    });
    const nearestOf = (lat: number, lng: number) =>
      tideStations.map((s) => ({ id: s.id, km: km(lat, lng, s.lat, s.lng) })).reduce((best, s) => (s.km < best.km ? s : best));

    it('gives every catalogue tide id a station of the database within reach, the nearest unless it lies on other water, or none', () => {
      const places = [...tidePlaces(catalogue).values()];
      let none = 0;
      let nearest = 0;
      for (const place of places) {
        const expected = nearestOf(place.lat, place.lng);
        const station = catalogueFound.get(place.id);
        if (expected.km > STATION_REACH_KM) {
          none++;
          expect(station, `tide id ${place.id}`).toBeUndefined();
        } else if (station) {
          const real = tideStations.find((s) => s.id === station.id)!;
          expect(station.distanceKm).toBeCloseTo(km(place.lat, place.lng, real.lat, real.lng), 0);
          expect(station.distanceKm).toBeLessThanOrEqual(STATION_REACH_KM);
          expect(station.distanceKm).toBeGreaterThanOrEqual(expected.km - 0.5);
          if (station.id === expected.id) nearest++;
        } else none++;
      }
      // The catalogue holds both kinds; a lookup that found everything or nothing would pass the loop.
      // (A place whose only stations lie across its island or cape has none: 46 of the 163.)
      expect(none).toBeGreaterThan(0);
      expect(none).toBeLessThan(places.length / 3);
      // Most places' nearest station is on their own water: the choice passes over a few.
      expect(nearest).toBeGreaterThan(places.length / 2);
    });

    it('names a station farther than the far line on the graph, with its distance', () => {
      const expected = nearestOf(places.vassiliki.lat, places.vassiliki.lng);
      expect(expected.km).toBeGreaterThan(FAR_STATION_KM);
      const station = found.get(places.vassiliki.id)!;
      const svg = tideGraphSvg({ place: { ...places.vassiliki, tz: 'Europe/Athens' }, station }, NOW);
      expect(svg).toContain(`>Station ${station.name}, Greece · ${Math.round(expected.km)} km away<`);
    });
  });
});

describe('a subordinate station', () => {
  // Haleiwa (NOAA 1612668) predicts from Honolulu's constituents: highs 62 min and lows 125 min
  // earlier, heights times 0.8 (its published offsets).
  const honolulu: TideStation = {
    id: 'ref',
    name: 'Reference',
    country: '',
    lat: 0,
    lng: 0,
    distanceKm: 0,
    source: 'test',
    constituents: [
      { name: 'M2', amplitude: 0.17, phase: 60 },
      { name: 'K1', amplitude: 0.15, phase: 230 },
      { name: 'O1', amplitude: 0.08, phase: 215 },
    ],
  };
  const haleiwa: TideStation = { ...honolulu, offsets: { time: { high: -62, low: -125 }, height: { high: 0.8, low: 0.8, type: 'ratio' } } };

  it('moves its highs and lows by the offsets, and its curve with them', () => {
    const reference = tideTurns(honolulu, NOW, new Date(NOW.getTime() + 48 * HOUR));
    const shifted = tideTurns(haleiwa, NOW, new Date(NOW.getTime() + 48 * HOUR));
    expect(shifted).toHaveLength(reference.length);
    shifted.forEach((turn, i) => {
      const ref = reference[i]!;
      expect((ref.time.getTime() - turn.time.getTime()) / 60_000).toBeCloseTo(turn.high ? 62 : 125, 0);
      expect(turn.level).toBeCloseTo(ref.level * 0.8, 3);
    });
    const highest = Math.max(...tideCurve(haleiwa, NOW, new Date(NOW.getTime() + 48 * HOUR), 5).map((p) => p.level));
    expect(highest).toBeCloseTo(Math.max(...shifted.map((t) => t.level)), 2);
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
  const labels = (svg: string) => [...svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)"[^>]*>(\d\d:\d\d (-?\d\.\d+))<\/text>/g)];

  it('shades three nights, marks now, and labels every high and low water inside the plot', () => {
    const svg = tideGraphSvg(fixture(3), NOW);
    expect(svg.match(/fill="#dfe6ee"/g)).toHaveLength(3);
    expect(svg).toContain('>Now<');
    // Three days of a semidiurnal tide: about twelve turns, each with "hh:mm level".
    const found = labels(svg);
    expect(found.length).toBeGreaterThanOrEqual(11);
    expect(found.length).toBeLessThanOrEqual(13);
    for (const [, x] of found) expect(Number(x)).toBeGreaterThanOrEqual(50);
    for (const [, x] of found) expect(Number(x)).toBeLessThanOrEqual(332);
  });

  it.each([3, FAR_STATION_KM + 1, 140])('names a station %s km away on the graph, with its distance', (distance) => {
    const svg = tideGraphSvg(fixture(distance), NOW);
    expect(svg).toContain(`>Station Testport, Spain · ${Math.round(distance)} km away<`);
  });

  it('keeps the labels of the highest waters clear of the station line', () => {
    // A tide whose highest water is 0.99 m would put its label under the title on a ±1 m scale.
    const unit = tideTurns(fixture(90, 1).station, NOW, new Date(NOW.getTime() + 72 * HOUR));
    const svg = tideGraphSvg(fixture(90, 0.99 / Math.max(...unit.map((t) => t.level))), NOW);
    const line = /<text x="30" y="([\d.]+)"[^>]*>Station /.exec(svg)!;
    for (const [, , y] of labels(svg)) expect(Number(y) - 7).toBeGreaterThan(Number(line[1]) + 2);
  });

  it('never writes a label over another, however flat the tide', () => {
    for (const scale of [1, 0.04]) {
      const boxes = labels(tideGraphSvg(fixture(3, scale), NOW)).map(([, x, y, text]) => {
        const half = labelHalfWidth(text!);
        return { left: Number(x) - half, right: Number(x) + half, top: Number(y) - 8, bottom: Number(y) + 2 };
      });
      expect(boxes.length).toBeGreaterThanOrEqual(6);
      boxes.forEach((a, i) =>
        boxes
          .slice(i + 1)
          .forEach((b) =>
            expect(
              a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom,
              `${JSON.stringify(a)} and ${JSON.stringify(b)}`,
            ).toBe(false),
          ),
      );
    }
  });

  it('writes a few centimetres of tide in centimetres, and never "-0.0"', () => {
    const small = labels(tideGraphSvg(fixture(3, 0.04), NOW)).map((l) => l[4]!);
    // Fewer than the twelve turns: on so flat a tide a label that would overlap another is left out.
    expect(small.length).toBeGreaterThan(6);
    for (const level of small) expect(level).toMatch(/^-?0\.0[0-9]$/);
    expect(small.some((level) => level.startsWith('-'))).toBe(true);
    const big = labels(tideGraphSvg(fixture(3, 0.3), NOW)).map((l) => l[4]!);
    for (const level of big) expect(level).toMatch(/^-?\d\.\d$/);
    expect(big).not.toContain('-0.0');
  });

  it.each([
    ['Queen Isabella Causeway (East End) & Laguna Madre South Padre Island', 'United States'],
    ['Tarifa', 'Spain'],
  ])('shortens and escapes a station name to fit: %s', (name, country) => {
    const line = stationLine(fixture(120, 1, name, country));
    expect(line.length).toBeLessThanOrEqual(62);
    expect(line).toMatch(/ · 120 km away$/);
    const svg = tideGraphSvg(fixture(120, 1, name, country), NOW);
    expect(svg).not.toMatch(/>[^<]*&(?!#\d+;)[^<]*</);
  });
});

describe('tide graphs kept and looked up', () => {
  const oneStation: TideStationLookup = async (queries) => new Map(queries.map((q) => [q.id, fixture(3).station]));

  it('keeps a graph for a while per id, then draws it anew', async () => {
    const graphs = createTideGraphs([spot(1, 5, 36.01, -5.61), spot(2, 6, 43.67, -1.44)], {
      lookUp: async () =>
        new Map([
          [5, fixture(3).station],
          [6, fixture(3, 2).station],
        ]),
    });
    const five = (await graphs.tideOf(5))!;
    const first = graphs.graph(five, NOW);
    expect(graphs.graph(five, new Date(NOW.getTime() + GRAPH_KEEP_MS - 1))).toBe(first);
    expect(graphs.graph((await graphs.tideOf(6))!, NOW)).not.toEqual(first);
    expect(graphs.graph(five, new Date(NOW.getTime() + GRAPH_KEEP_MS))).not.toBe(first);
    // A clock set back (a test, a corrected clock) does not get a graph drawn for a later time.
    expect(graphs.graph(five, new Date(NOW.getTime() - HOUR))).not.toBe(first);
  });

  it('looks the stations up once, and never for an id outside the catalogue', async () => {
    const asked: TideQuery[][] = [];
    const graphs = createTideGraphs([spot(1, 5, 36.01, -5.61)], {
      lookUp: async (queries) => (asked.push([...queries]), oneStation(queries)),
    });
    expect(await graphs.tideOf(99)).toBeUndefined();
    expect(asked).toEqual([]);
    await Promise.all([graphs.tideOf(5), graphs.tideOf(5)]);
    expect(await graphs.tideOf(5)).toMatchObject({ place: { id: 5, lat: 36.01 } });
    expect(asked).toEqual([[{ id: 5, lat: 36.01, lng: -5.61, tz: 'Europe/Madrid' }]]);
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

  // 2901 is El Gouna on the Red Sea: the database's nearest tide station is Alexandria, 560 km off.
  it.each(['0.png', '2901.png', '99999.png', 'abc.png', '101.jpg', '101'])(
    'answers %s with the "No tide data" image and a 404',
    async (file) => {
      const reply = await app.inject({ method: 'GET', url: `/standins/tides/graphs/${file}` });
      expect(reply.statusCode).toBe(404);
      expect(reply.headers['content-type']).toBe('image/png');
      expect(pngSize(reply.rawPayload)).toEqual([720, 440]);
    },
  );

  it('says "No tide data near this spot" for a place of the catalogue without a station on its water, apart from an unknown id', async () => {
    const graph = (file: string) => app.inject({ method: 'GET', url: `/standins/tides/graphs/${file}` });
    const far = await graph('2901.png');
    const unknown = await graph('99999.png');
    expect(far.rawPayload.equals(createTideGraphs([]).farAway())).toBe(true);
    expect(unknown.rawPayload.equals(createTideGraphs([]).noData())).toBe(true);
    expect(far.rawPayload.equals(unknown.rawPayload)).toBe(false);
  });

  it('answers 503 with an image while the stations cannot be read, and tries again on the next request', async () => {
    let calls = 0;
    const lookUp: TideStationLookup = async (queries) => {
      calls++;
      if (calls === 1) throw new Error('database unreadable');
      return new Map(queries.map((q) => [q.id, fixture(3).station]));
    };
    const bare = Fastify({ logger: false });
    await bare.register(tideRoutes, { catalogue: [spot(1, 5, 36.01, -5.61)], lookUp, now: () => NOW });
    try {
      const failed = await bare.inject({ method: 'GET', url: '/graphs/5.png' });
      expect(failed.statusCode).toBe(503);
      expect(failed.headers['cache-control']).toBe('no-cache');
      expect(pngSize(failed.rawPayload)).toEqual([720, 440]);
      const again = await bare.inject({ method: 'GET', url: '/graphs/5.png' });
      expect(again.statusCode).toBe(200);
      expect(calls).toBe(2);
    } finally {
      await bare.close();
    }
  });
});
