// The open sources of live wind readings and how each reply is read, as each documents it. A reply that
// is not what its documentation describes gives no reading (never a made-up one); a row or station
// that cannot be read is skipped alone.
//
// - NOAA NDBC (public domain): `latest_obs.txt`, every station's latest observation in one fixed-width
//   text file, refreshed every 5 minutes: two header lines (`#STN LAT LON YYYY MM DD hh mm WDIR WSPD GST
//   ...`, then the units), `MM` for a missing value, wind in m/s, times UTC. Polled every 10 minutes.
// - OpenWindMap / Pioupiou (data under its licence, with the credit "(c) contributors of the Pioupiou
//   wind network" shown wherever the data is): `GET /v1/live/all`, JSON `{ doc, license, attribution,
//   data: [{ id, meta: { name }, location: { latitude, longitude, date, success }, measurements: { date,
//   wind_heading, wind_speed_avg, wind_speed_max, wind_speed_min }, status: { state } }] }`, speeds in
//   km/h. Polled every 5 minutes for the whole network at once, never per station.
// - METAR from the Aviation Weather Center's data API (US government, public): `GET
//   /api/data/metar?bbox=minLat,minLon,maxLat,maxLon&format=json`, a JSON list of reports `{ icaoId,
//   name, lat, lon, obsTime (unix s), wdir (degrees or "VRB"), wspd (kn), wgst (kn) }`, at most 400 per
//   call and about 100 calls a minute, with a User-Agent of our own. Airports report every 30 or 60
//   minutes: polled every 10 minutes, one box per region.
import type { LiveReading, LiveSource } from './liveReading.js';

export const MS_PER_KN = 0.514444;
export const KMH_PER_KN = 1.852;

export const PIOUPIOU_CREDIT = '(c) contributors of the Pioupiou wind network';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const lat = (v: unknown): v is number => finite(v) && v >= -90 && v <= 90;
const lng = (v: unknown): v is number => finite(v) && v >= -180 && v <= 180;
const tenth = (v: number) => Math.round(v * 10) / 10;
/** A wind a station can really have measured, knots. */
const wind = (v: number) => v >= 0 && v <= 200;
const heading = (v: unknown): number | null => (finite(v) && v >= 0 && v <= 360 ? v % 360 : null);

/** NDBC's latest observations: columns found by the header's names, so a column added later is harmless. */
export function readNdbc(text: unknown): LiveReading[] {
  if (typeof text !== 'string') return [];
  const lines = text.split(/\r?\n/);
  const header = lines.find((l) => l.startsWith('#STN') || l.startsWith('#'));
  if (!header) return [];
  const names = header.replace(/^#/, '').trim().split(/\s+/);
  const col = (name: string) => names.indexOf(name);
  const at = {
    stn: col('STN'),
    lat: col('LAT'),
    lon: col('LON'),
    y: col('YYYY'),
    mo: col('MM'),
    d: col('DD'),
    h: col('hh'),
    mi: col('mm'),
  };
  const wdir = col('WDIR');
  const wspd = col('WSPD');
  const gst = col('GST');
  if (Object.values(at).some((i) => i < 0) || wspd < 0) return [];
  const readings: LiveReading[] = [];
  for (const line of lines) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const f = line.trim().split(/\s+/);
    const num = (i: number) => (i < 0 || f[i] === undefined || f[i] === 'MM' ? null : Number(f[i]));
    const la = num(at.lat);
    const lo = num(at.lon);
    const speed = num(wspd);
    if (!lat(la) || !lng(lo) || !finite(speed)) continue;
    const observedMs = Date.UTC(num(at.y) ?? NaN, (num(at.mo) ?? NaN) - 1, num(at.d) ?? NaN, num(at.h) ?? NaN, num(at.mi) ?? NaN);
    const kn = speed / MS_PER_KN;
    if (!Number.isFinite(observedMs) || !wind(kn)) continue;
    const gust = num(gst);
    readings.push({
      source: 'ndbc',
      station: `NDBC ${f[at.stn]}`,
      lat: la,
      lng: lo,
      windKn: tenth(kn),
      gustKn: finite(gust) && wind(gust / MS_PER_KN) ? tenth(gust / MS_PER_KN) : null,
      dirDeg: heading(num(wdir)),
      observedMs,
    });
  }
  return readings;
}

/** Pioupiou's live list: stations that are off or have no position or measurement are skipped. */
export function readPioupiou(body: unknown): LiveReading[] {
  const data = (body as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return [];
  const readings: LiveReading[] = [];
  for (const s of data as unknown[]) {
    if (typeof s !== 'object' || s === null) continue;
    const { id, meta, location, measurements, status } = s as Record<string, Record<string, unknown> | undefined>;
    if (status?.state !== undefined && status.state !== 'on') continue;
    const la = location?.latitude;
    const lo = location?.longitude;
    const avg = measurements?.wind_speed_avg;
    const date = measurements?.date;
    const observedMs = typeof date === 'string' ? Date.parse(date) : NaN;
    if (!lat(la) || !lng(lo) || !finite(avg) || !Number.isFinite(observedMs) || !wind(avg / KMH_PER_KN)) continue;
    const max = measurements?.wind_speed_max;
    const name =
      typeof meta?.name === 'string' && meta.name.trim() !== ''
        ? meta.name.trim().slice(0, 80)
        : `Pioupiou ${typeof id === 'number' ? id : '?'}`;
    readings.push({
      source: 'pioupiou',
      station: name,
      lat: la,
      lng: lo,
      windKn: tenth(avg / KMH_PER_KN),
      gustKn: finite(max) && wind(max / KMH_PER_KN) ? tenth(max / KMH_PER_KN) : null,
      dirDeg: heading(measurements?.wind_heading),
      observedMs,
      credit: PIOUPIOU_CREDIT,
    });
  }
  return readings;
}

/** The Aviation Weather Center's METAR list: the latest report of each airport. */
export function readMetar(body: unknown): LiveReading[] {
  if (!Array.isArray(body)) return [];
  const latest = new Map<string, LiveReading>();
  for (const r of body as unknown[]) {
    if (typeof r !== 'object' || r === null) continue;
    const m = r as Record<string, unknown>;
    const id = typeof m.icaoId === 'string' ? m.icaoId.slice(0, 8) : '';
    if (id === '' || !lat(m.lat) || !lng(m.lon) || !finite(m.wspd) || !finite(m.obsTime) || !wind(m.wspd)) continue;
    const name = typeof m.name === 'string' && m.name.trim() !== '' ? m.name.split(',')[0]!.trim().slice(0, 80) : id;
    const reading: LiveReading = {
      source: 'metar',
      station: `${id} ${name}`,
      lat: m.lat,
      lng: m.lon,
      windKn: m.wspd,
      gustKn: finite(m.wgst) && wind(m.wgst) ? m.wgst : null,
      dirDeg: heading(m.wdir),
      observedMs: m.obsTime * 1000,
    };
    const known = latest.get(id);
    if (!known || known.observedMs < reading.observedMs) latest.set(id, reading);
  }
  return [...latest.values()];
}

export interface SourceDefinition {
  source: LiveSource;
  /** How often it is asked at most, ms: its data's own refresh, within its limits. */
  intervalMs: number;
  /** JSON or text. */
  kind: 'json' | 'text';
  /** The address for a region's box [minLat, minLng, maxLat, maxLng]. */
  address(base: string, box: readonly [number, number, number, number]): string;
  read(body: unknown): LiveReading[];
}

export const SOURCES: Readonly<Record<LiveSource, SourceDefinition>> = {
  ndbc: {
    source: 'ndbc',
    intervalMs: 10 * 60_000,
    kind: 'text',
    address: (base) => `${base}/data/latest_obs/latest_obs.txt`,
    read: readNdbc,
  },
  pioupiou: { source: 'pioupiou', intervalMs: 5 * 60_000, kind: 'json', address: (base) => `${base}/v1/live/all`, read: readPioupiou },
  metar: {
    source: 'metar',
    intervalMs: 10 * 60_000,
    kind: 'json',
    address: (base, [a, b, c, d]) => `${base}/api/data/metar?bbox=${[a, b, c, d].map((v) => v.toFixed(2)).join(',')}&format=json`,
    read: readMetar,
  },
};

/** Polls an hour a region costs at most: one poll per source and interval, however many riders search. */
export function pollsPerHour(): number {
  return Object.values(SOURCES).reduce((sum, s) => sum + 3_600_000 / s.intervalMs, 0);
}
