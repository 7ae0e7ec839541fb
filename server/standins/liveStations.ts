// Stand-ins of the three live wind sources, for `npm start` and the tests, each answering in the shape
// its documentation gives (server/forecast/liveSources.ts says which): NOAA NDBC's latest_obs.txt under
// /ndbc, Pioupiou's live list under /pioupiou and the Aviation Weather Center's METAR list under /metar.
// A handful of made-up stations sit near catalogue spots (Tarifa, Leucate, Cape Hatteras, Gibraltar's
// airport) with a wind that changes through the day; one of them last reported two hours ago, and most
// of the coast has none, as in the real networks. The METAR list answers only the stations inside the
// box asked, as the real API does. Nothing of it runs in production.
import type { FastifyPluginAsync } from 'fastify';
import { wrapDegrees } from '../../contract/directions.js';
import { KMH_PER_KN, MS_PER_KN } from '../forecast/liveSources.js';
import { offlineModel } from '../forecast/offlineModel.js';
import type { ForecastProvider } from '../forecast/provider.js';
import type { Spot } from '../spots/catalogue.js';
import { loadCatalogueFile, BUNDLED_CATALOGUE } from '../spots/catalogue.js';
import { SpotIndex } from '../spots/spotIndex.js';

export interface StandinStation {
  source: 'ndbc' | 'pioupiou' | 'metar';
  id: string;
  name: string;
  lat: number;
  lng: number;
  /** Minutes since its last report beyond the usual few. */
  lateMin?: number;
}

export const STANDIN_STATIONS: readonly StandinStation[] = [
  { source: 'pioupiou', id: '1203', name: 'Tarifa station', lat: 36.035, lng: -5.625 },
  { source: 'metar', id: 'LXGB', name: 'Gibraltar', lat: 36.151, lng: -5.349 },
  { source: 'pioupiou', id: '877', name: 'Leucate', lat: 42.91, lng: 3.03, lateMin: 120 },
  { source: 'ndbc', id: 'HCGN7', name: 'Hatteras', lat: 35.209, lng: -75.704 },
  { source: 'ndbc', id: '41025', name: 'Diamond Shoals', lat: 35.01, lng: -75.4 },
];

/**
 * A station's wind at an instant: near a catalogue spot, the offline model's wind there (the model the
 * server's forecast comes from by default) a few knots off, as a real beach is off its model; elsewhere a
 * wind of its own that changes over hours as a sea breeze does.
 */
export function standinWind(
  station: StandinStation,
  atMs: number,
  model: { kn: number; dir: number } | null = null,
): { kn: number; gust: number; dir: number } {
  const seed = [...station.id].reduce((a, c) => a + c.charCodeAt(0), 0);
  const phase = atMs / (5 * 3_600_000) + seed;
  const off = 4 * Math.sin(phase * 1.7);
  const kn = Math.max(0, Math.round(((model ? model.kn : 14 + 7 * Math.sin(phase)) + off) * 10) / 10);
  const dir = model ? model.dir + 15 * Math.sin(phase) : 250 + 40 * Math.sin(phase / 2);
  return { kn, gust: Math.round(kn * 1.35 * 10) / 10, dir: Math.round(wrapDegrees(dir)) };
}

/** The model's wind at the catalogue spot nearest a station (within 30 km), at its first step. */
async function modelNear(
  index: SpotIndex,
  provider: ForecastProvider,
  station: StandinStation,
  atMs: number,
): Promise<{ kn: number; dir: number } | null> {
  const near = index.within(station.lat, station.lng, 30)[0];
  if (!near) return null;
  const series = (await provider.forecast([near.spot], new Date(atMs))).get(near.spot.id);
  const kn = series?.windSpeed[0];
  const dir = series?.windDir[0];
  return typeof kn === 'number' && typeof dir === 'number' ? { kn, dir } : null;
}

/** When a station last reported: a few minutes ago (2 to 11), plus its lateness. */
export function reportedAt(station: StandinStation, nowMs: number): number {
  const minute = 60_000;
  const lag = 2 + (Math.floor(nowMs / minute) % 10) + (station.lateMin ?? 0);
  return Math.floor(nowMs / minute) * minute - lag * minute;
}

const pad = (v: string | number, width: number) => String(v).padStart(width);

function ndbcText(nowMs: number, models: ReadonlyMap<string, { kn: number; dir: number } | null>): string {
  const lines = [
    '#STN       LAT      LON  YYYY MM DD hh mm WDIR WSPD   GST WVHT  DPD APD MWD   PRES  PTDY  ATMP  WTMP  DEWP  VIS   TIDE',
    '#text      deg      deg   yr mo day hr mn degT  m/s   m/s   m   sec sec degT   hPa   hPa  degC  degC  degC  nmi     ft',
  ];
  for (const s of STANDIN_STATIONS.filter((st) => st.source === 'ndbc')) {
    const at = new Date(reportedAt(s, nowMs));
    const w = standinWind(s, at.getTime(), models.get(s.id) ?? null);
    const ms = (kn: number) => (kn * MS_PER_KN).toFixed(1);
    const two = (n: number) => String(n).padStart(2, '0');
    lines.push(
      [
        s.id.padEnd(6),
        pad(s.lat.toFixed(3), 8),
        pad(s.lng.toFixed(3), 8),
        at.getUTCFullYear(),
        two(at.getUTCMonth() + 1),
        two(at.getUTCDate()),
        two(at.getUTCHours()),
        two(at.getUTCMinutes()),
        pad(w.dir, 4),
        pad(ms(w.kn), 4),
        pad(ms(w.gust), 5),
        '  1.2    9  6.1 100 1016.3 -0.4  14.2  18.0  10.1   MM    MM',
      ].join(' '),
    );
  }
  // A station of the real file that reports no wind at all: read as no reading.
  lines.push('44099   36.915  -75.720 2027 01 03 06 26   MM   MM    MM  0.9   11  7.4 110     MM    MM    MM  11.2    MM   MM    MM');
  return `${lines.join('\n')}\n`;
}

function pioupiouJson(nowMs: number, models: ReadonlyMap<string, { kn: number; dir: number } | null>): unknown {
  return {
    doc: 'http://developers.pioupiou.fr/api/live/',
    license: 'http://developers.pioupiou.fr/data-licensing',
    attribution: '(c) contributors of the Pioupiou wind network <http://pioupiou.fr>',
    data: STANDIN_STATIONS.filter((s) => s.source === 'pioupiou').map((s) => {
      const at = reportedAt(s, nowMs);
      const w = standinWind(s, at, models.get(s.id) ?? null);
      const kmh = (kn: number) => Math.round(kn * KMH_PER_KN * 4) / 4;
      const date = new Date(at).toISOString();
      return {
        id: Number(s.id),
        meta: { name: s.name },
        location: { latitude: s.lat, longitude: s.lng, date, success: true },
        measurements: {
          date,
          pressure: null,
          wind_heading: w.dir,
          wind_speed_avg: kmh(w.kn),
          wind_speed_max: kmh(w.gust),
          wind_speed_min: kmh(w.kn * 0.7),
        },
        status: { date, snr: 21.5, state: 'on' },
      };
    }),
  };
}

function metarJson(nowMs: number, box: number[] | null, models: ReadonlyMap<string, { kn: number; dir: number } | null>): unknown[] {
  return STANDIN_STATIONS.filter((s) => s.source === 'metar')
    .filter((s) => !box || (s.lat >= box[0]! && s.lng >= box[1]! && s.lat <= box[2]! && s.lng <= box[3]!))
    .map((s) => {
      const at = reportedAt(s, nowMs);
      const w = standinWind(s, at, models.get(s.id) ?? null);
      const kn = Math.round(w.kn);
      const gust = Math.round(w.gust);
      const time = new Date(at);
      const ddhhmm = `${String(time.getUTCDate()).padStart(2, '0')}${String(time.getUTCHours()).padStart(2, '0')}${String(time.getUTCMinutes()).padStart(2, '0')}Z`;
      return {
        icaoId: s.id,
        receiptTime: time.toISOString(),
        obsTime: Math.floor(at / 1000),
        reportTime: time.toISOString(),
        temp: 15,
        dewp: 11,
        wdir: w.dir,
        wspd: kn,
        wgst: gust,
        visib: '6+',
        altim: 1017,
        metarType: 'METAR',
        rawOb: `${s.id} ${ddhhmm} ${String(w.dir).padStart(3, '0')}${String(kn).padStart(2, '0')}G${gust}KT 9999 FEW020 15/11 Q1017`,
        lat: s.lat,
        lon: s.lng,
        elev: 5,
        name: `${s.name}, GI`,
      };
    });
}

export interface LiveStationOptions {
  catalogue?: readonly Spot[];
  /** The forecast the stations' wind follows; the offline model when none is given (it costs no call). */
  provider?: ForecastProvider;
  now?: () => Date;
}

export const liveStationRoutes: FastifyPluginAsync<LiveStationOptions> = async (app, options) => {
  const now = () => (options.now ? options.now() : new Date()).getTime();
  // Built at the first call rather than at registration: every worker of `npm start` registers the
  // stand-ins, and most never answer a live call.
  let index: SpotIndex | undefined;
  const spotIndex = () => (index ??= new SpotIndex(options.catalogue ?? loadCatalogueFile(BUNDLED_CATALOGUE)));
  const provider = options.provider ?? offlineModel;
  const models = async (source: StandinStation['source'], atMs: number) => {
    const found = new Map<string, { kn: number; dir: number } | null>();
    for (const station of STANDIN_STATIONS.filter((s) => s.source === source)) {
      found.set(station.id, await modelNear(spotIndex(), provider, station, reportedAt(station, atMs)).catch(() => null));
    }
    return found;
  };
  app.get('/ndbc/data/latest_obs/latest_obs.txt', async (_request, reply) => {
    const at = now();
    return reply.type('text/plain; charset=utf-8').send(ndbcText(at, await models('ndbc', at)));
  });
  app.get('/pioupiou/v1/live/all', async () => {
    const at = now();
    return pioupiouJson(at, await models('pioupiou', at));
  });
  app.get('/metar/api/data/metar', async (request) => {
    const bbox = (request.query as Record<string, unknown>).bbox;
    const box = typeof bbox === 'string' ? bbox.split(',').map(Number) : null;
    const at = now();
    return metarJson(at, box && box.length === 4 && box.every(Number.isFinite) ? box : null, await models('metar', at));
  });
};
