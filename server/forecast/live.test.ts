// The wind now: each source's reply read as its documentation shapes it (and a bad one read as no
// reading), the nearest station within the stated distance, one poll per source and interval for a
// region however many searches ask, a failing source keeping its last readings, and a server on the
// offline model reading its own stand-ins into the search reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SpotForecastRecord } from '../../contract/wire.js';
import { buildApp } from '../app.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../spots/catalogue.js';
import { LIVE_RADIUS_KM, nearestReading, type LiveReading } from './liveReading.js';
import { PIOUPIOU_CREDIT, pollsPerHour, readMetar, readNdbc, readPioupiou } from './liveSources.js';
import { LivePoller } from './livePoller.js';
import { memoryStore } from '../testing/memoryStore.js';

const catalogue = loadCatalogueFile(BUNDLED_CATALOGUE);
const tarifa = catalogue.find((s) => s.id === 1)!;

// As NDBC's page on latest_obs.txt shows it: two header lines, fixed-width columns, MM for missing.
const NDBC = `#STN       LAT      LON  YYYY MM DD hh mm WDIR WSPD   GST WVHT  DPD APD MWD   PRES  PTDY  ATMP  WTMP  DEWP  VIS   TIDE
#text      deg      deg   yr mo day hr mn degT  m/s   m/s   m   sec sec degT   hPa   hPa  degC  degC  degC  nmi     ft
41025    35.010  -75.400 2027 01 03 06 20  250  9.0  11.0  2.1    8  6.2 240 1015.2  -1.2  12.3  20.1   5.0   MM    MM
44099    36.915  -75.720 2027 01 03 06 26   MM   MM    MM  0.9   11  7.4 110     MM    MM    MM  11.2    MM   MM    MM
BADLN    95.000  -75.400 2027 01 03 06 20  250  9.0  11.0  2.1    8  6.2 240 1015.2  -1.2  12.3  20.1   5.0   MM    MM
`;

// The live API's documented example, as one entry of the `all` list.
const PIOUPIOU = {
  doc: 'http://developers.pioupiou.fr/api/live/',
  license: 'http://developers.pioupiou.fr/data-licensing',
  attribution: '(c) contributors of the Pioupiou wind network <http://pioupiou.fr>',
  data: [
    {
      id: 110,
      meta: { name: 'Pioupiou 110' },
      location: { latitude: 51.368464, longitude: 3.458852, date: '2015-08-16T14:26:01.000Z', success: true },
      measurements: {
        date: '2015-08-17T22:07:27.000Z',
        pressure: null,
        wind_heading: 292.5,
        wind_speed_avg: 14,
        wind_speed_max: 22.5,
        wind_speed_min: 7,
      },
      status: { date: '2015-08-17T22:07:27.000Z', snr: 23.03, state: 'on' },
    },
    {
      id: 111,
      meta: { name: 'Off' },
      location: { latitude: 51, longitude: 3 },
      measurements: { date: '2015-08-17T22:07:27.000Z', wind_speed_avg: 10 },
      status: { state: 'off' },
    },
    {
      id: 112,
      meta: { name: 'No place' },
      location: { latitude: null, longitude: null },
      measurements: { date: '2015-08-17T22:07:27.000Z', wind_speed_avg: 10 },
    },
  ],
};

const METAR = [
  { icaoId: 'LXGB', obsTime: 1_799_000_000, lat: 36.151, lon: -5.349, wdir: 'VRB', wspd: 4, name: 'Gibraltar, GI' },
  { icaoId: 'LXGB', obsTime: 1_799_001_800, lat: 36.151, lon: -5.349, wdir: 250, wspd: 18, wgst: 24, name: 'Gibraltar, GI' },
  { icaoId: 'LEMG', obsTime: 1_799_001_800, lat: 36.67, lon: -4.49, wdir: 90, wspd: null, name: 'Malaga' },
];

describe('the sources, read as documented', () => {
  it('NDBC: m/s to knots, UTC time, MM and impossible rows left out', () => {
    const [buoy, ...rest] = readNdbc(NDBC);
    expect(rest).toEqual([]);
    expect(buoy).toMatchObject({ source: 'ndbc', station: 'NDBC 41025', lat: 35.01, lng: -75.4, windKn: 17.5, gustKn: 21.4, dirDeg: 250 });
    expect(new Date(buoy!.observedMs).toISOString()).toBe('2027-01-03T06:20:00.000Z');
  });

  it('Pioupiou: km/h to knots, the credit carried, stations off or without a place left out', () => {
    expect(readPioupiou(PIOUPIOU)).toEqual([
      {
        source: 'pioupiou',
        station: 'Pioupiou 110',
        lat: 51.368464,
        lng: 3.458852,
        windKn: 7.6,
        gustKn: 12.1,
        dirDeg: 292.5,
        observedMs: Date.parse('2015-08-17T22:07:27.000Z'),
        credit: PIOUPIOU_CREDIT,
      },
    ]);
  });

  it('METAR: the latest report per airport, a variable wind without direction', () => {
    const readings = readMetar(METAR);
    expect(readings).toHaveLength(1);
    expect(readings[0]).toMatchObject({ station: 'LXGB Gibraltar', windKn: 18, gustKn: 24, dirDeg: 250, observedMs: 1_799_001_800_000 });
    expect(readMetar([{ ...METAR[0], obsTime: 1_799_009_000 }])[0]).toMatchObject({ dirDeg: null, gustKn: null });
  });

  it.each([
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['null', null],
    ['an object without data', { error: 'quota' }],
    ['a list of junk', [1, 'x', { data: 3 }]],
  ])('reads %s as no reading, from every source', (_, body) => {
    expect([...readNdbc(body), ...readPioupiou(body), ...readMetar(body)]).toEqual([]);
  });
});

describe('the nearest station', () => {
  const at = (lat: number, lng: number, minutesAgo: number, station = 's'): LiveReading => ({
    source: 'metar',
    station,
    lat,
    lng,
    windKn: 10,
    gustKn: null,
    dirDeg: null,
    observedMs: 1_000_000_000 - minutesAgo * 60_000,
  });
  it('is within the stated distance, and the fresher of two about as near', () => {
    expect(LIVE_RADIUS_KM).toBe(25);
    expect(nearestReading([at(36.3, -5.6, 1)], 36.0, -5.6)).toBeNull(); // 33 km
    const near = nearestReading([at(36.03, -5.6, 50, 'old'), at(36.035, -5.6, 2, 'fresh'), at(36.1, -5.6, 0, 'far')], 36.0, -5.6);
    expect(near?.reading.station).toBe('fresh');
    expect(near?.km).toBeCloseTo(3.9, 1);
  });
});

describe('polling a region', () => {
  let server: Server;
  let base: string;
  let requests = 0;
  let answer: () => [number, string] = () => [200, JSON.stringify(METAR)];
  beforeAll(async () => {
    server = createServer((_req, res) => {
      requests++;
      const [status, body] = answer();
      res.statusCode = status;
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('asks each source once per interval however many searches ask, and keeps its readings through a bad reply', async () => {
    let now = 1_799_002_000_000;
    const lines: string[] = [];
    const poller = new LivePoller({ bases: { metar: base }, box: [35, -7, 37, -4], clock: () => now, log: (l) => lines.push(l) });
    const gibraltar = { ...tarifa, id: 900, lat: 36.14, lng: -5.35 };
    const searches = await Promise.all(Array.from({ length: 20 }, () => poller.near([gibraltar, tarifa])));
    expect(requests).toBe(1);
    for (const found of searches) {
      expect(found.get(900)?.reading.station).toBe('LXGB Gibraltar');
      expect(found.get(tarifa.id)).toBeNull();
    }
    now += 5 * 60_000;
    await poller.near([gibraltar]);
    expect(requests).toBe(1);
    // Ten minutes on the source is asked again; a bad reply leaves the last readings, which age.
    now += 5 * 60_000;
    answer = () => [200, 'not json'];
    expect((await poller.near([gibraltar])).get(900)?.reading.windKn).toBe(18);
    expect(requests).toBe(2);
    expect(lines.join('\n')).toMatch(/left as they were: sent a reply that is not JSON/);
    answer = () => [503, ''];
    now += 10 * 60_000;
    expect((await poller.near([gibraltar])).get(900)).not.toBeUndefined();
    // Three hours after the report, no reading is better than that one.
    now = 1_799_001_800_000 + 3 * 3_600_000 + 60_000;
    expect((await poller.near([gibraltar])).get(900)).toBeNull();
    expect(pollsPerHour()).toBe(24);
  });

  it('polls once per interval for every instance of a region that shares a store', async () => {
    answer = () => [200, JSON.stringify(METAR)];
    let now = 1_799_002_000_000;
    const share = memoryStore(() => now);
    const instances = Array.from(
      { length: 4 },
      () => new LivePoller({ bases: { metar: base }, box: [35, -7, 37, -4], clock: () => now, share }),
    );
    const gibraltar = { ...tarifa, id: 900, lat: 36.14, lng: -5.35 };
    const before = requests;
    for (let minute = 0; minute < 60; minute++) {
      now = 1_799_002_000_000 + minute * 60_000;
      for (const instance of instances) {
        const found = await instance.near([gibraltar]);
        expect(found.get(900)?.reading.station).toBe('LXGB Gibraltar');
      }
    }
    // An hour is six intervals of ten minutes: six polls for the four instances together.
    expect(requests - before).toBe(6);
  });
});

describe('a server on the offline model', () => {
  it('reads its own stand-ins into the search reply: a station near Tarifa, none near Peniche', async () => {
    const app = await buildApp({ logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const search = async (lat: string, lng: string) =>
        (
          await app.inject({
            method: 'POST',
            url: '/rest/posiciones/pronoPost?perfil=kite',
            payload: { lat, lng, radio: '5', parametros: null },
          })
        ).json() as SpotForecastRecord[];
      const [first] = await search('36.0095', '-5.6068');
      const ahora = (first as unknown as { ahora: Record<string, unknown> }).ahora;
      expect(ahora).toMatchObject({ estacion: 'Tarifa station', fuente: 'pioupiou', credito: PIOUPIOU_CREDIT });
      expect(ahora.km as number).toBeLessThan(5);
      expect(Date.now() - Date.parse(ahora.hora as string)).toBeLessThan(15 * 60_000);
      expect(typeof ahora.modelo).toBe('number');
      const peniche = await search('39.345', '-9.362');
      expect(peniche.length).toBeGreaterThan(0);
      for (const record of peniche) expect((record as unknown as { ahora: unknown }).ahora).toBeNull();
    } finally {
      await app.close();
    }
  });
});
