// A stand-in for Open-Meteo's forecast (/v1/forecast) and marine (/v1/marine) APIs on 127.0.0.1, for
// tests and the bench: it answers any list of locations in the shape the API documents (one object for
// one location, an array in request order for several, the second and later with `location_id`;
// `hourly.time` as local time written as UTC plus the one offset in force when asked, or unix seconds
// with `timeformat=unixtime`; `{"error": true, "reason": ...}` on a fault) with values made up from the
// place and the hour, and counts its calls. It can answer late, answer 429 as the free tier does, refuse
// a request holding a location without a grid (the whole request, as the real server does) and give a
// marine location all nulls (a land cell). Nothing of it runs in production.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { wrapDegrees } from '../../contract/directions.js';

export type FakeApi = 'forecast' | 'marine';

export interface FakeOpenMeteoOptions {
  /** Milliseconds each reply waits before it is sent (default 0). */
  latencyMs?: number;
  /** The next this-many requests are answered 429 with the per-minute reason (default 0). */
  tooManyRequests?: number;
  /** Sent as Retry-After (seconds) with a 429; absent by default, as the free tier sends none. */
  retryAfterS?: number;
  /** Locations without a grid: a request holding one is refused whole with a 400 (default none). */
  noData?: (api: FakeApi, lat: number, lng: number) => boolean;
  /** Marine locations on a land cell: a 200 with every wave value null (default none). */
  landCell?: (lat: number, lng: number) => boolean;
  /**
   * The IANA zone `timezone=auto` picks for a location. Default: a fixed zone of the longitude's
   * whole hours (Etc/GMT±n), so no DST; give a real zone to see the API's one-offset-per-reply quirk.
   */
  zoneOf?: (lat: number, lng: number) => string;
  /** The server's clock, ms: the hours start at the local midnight of its day (default Date.now). */
  clock?: () => number;
}

/** One request as the fake saw it. */
export interface FakeRequest {
  api: FakeApi | null;
  /** Locations asked for (0 for a request without a usable location list). */
  locations: number;
  status: number;
  query: URLSearchParams;
}

export interface FakeCounts {
  /** HTTP requests to /v1/forecast and /v1/marine, answered or refused. */
  forecast: number;
  marine: number;
  requests: number;
  /** Locations over all requests: the free use counts each location as at least one call. */
  locations: number;
  /** Requests answered 429. */
  refused429: number;
}

export interface FakeOpenMeteo {
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  /** The two API addresses, for OPEN_METEO_FORECAST_URL and OPEN_METEO_MARINE_URL. */
  readonly forecastUrl: string;
  readonly marineUrl: string;
  /** The counts so far (a copy). */
  counts(): FakeCounts;
  /** Every request so far, oldest first (the last 10,000). */
  readonly requests: readonly FakeRequest[];
  /** Resolves once `n` requests have been counted since start or the last reset; rejects after `timeoutMs`. */
  waitForRequests(n: number, timeoutMs?: number): Promise<void>;
  /** Changes options for the requests from now on (those in flight keep theirs). */
  set(options: Partial<FakeOpenMeteoOptions>): void;
  /** Zeroes the counts and forgets the requests. */
  reset(): void;
  close(): Promise<void>;
}

export const FAKE_OPEN_METEO_PATHS: Record<FakeApi, string> = { forecast: '/v1/forecast', marine: '/v1/marine' };

/** The reasons of the real server, word for word where its documentation or replies give them. */
export const FAKE_REASONS = {
  tooMany: 'Minutely API request limit exceeded. Please try again in one minute.',
  noData: 'No data is available for this location',
  notFound: 'Not Found',
} as const;

const VARIABLES: Record<FakeApi, readonly string[]> = {
  forecast: ['wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m', 'pressure_msl', 'temperature_2m', 'precipitation', 'cloud_cover'],
  marine: [
    'wave_height',
    'wave_direction',
    'wave_period',
    'swell_wave_height',
    'swell_wave_direction',
    'swell_wave_period',
    'swell_wave_peak_period',
    ...['secondary_swell_wave', 'tertiary_swell_wave', 'wind_wave'].flatMap((train) => [
      `${train}_height`,
      `${train}_direction`,
      `${train}_period`,
    ]),
  ],
};
const UNITS: Record<string, string> = {
  wind_direction_10m: '°',
  pressure_msl: 'hPa',
  temperature_2m: '°C',
  precipitation: 'mm',
  cloud_cover: '%',
  wave_height: 'm',
  wave_direction: '°',
  wave_period: 's',
  swell_wave_height: 'm',
  swell_wave_direction: '°',
  swell_wave_period: 's',
  swell_wave_peak_period: 's',
  ...Object.fromEntries(
    ['secondary_swell_wave', 'tertiary_swell_wave', 'wind_wave'].flatMap((train) => [
      [`${train}_height`, 'm'],
      [`${train}_direction`, '°'],
      [`${train}_period`, 's'],
    ]),
  ),
};
const SPEED_UNITS: Record<string, { factor: number; label: string }> = {
  kmh: { factor: 1, label: 'km/h' },
  ms: { factor: 1 / 3.6, label: 'm/s' },
  mph: { factor: 1 / 1.609344, label: 'mp/h' },
  kn: { factor: 1 / 1.852, label: 'kn' },
};
const MAX_DAYS: Record<FakeApi, number> = { forecast: 16, marine: 8 };
const HOUR_MS = 3_600_000;
const KEPT_REQUESTS = 10_000;

class Refusal extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason);
  }
}

/** The offset of `zone` at `ms`, in seconds east of UTC. */
function offsetSeconds(zone: string, ms: number): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(ms)
    .find((p) => p.type === 'timeZoneName')?.value;
  const m = /GMT(?:([+-])(\d{1,2})(?::(\d{2}))?)?$/.exec(name ?? '');
  if (!m) throw new Error(`no offset for ${zone}`);
  if (!m[1]) return 0;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 3600 + Number(m[3] ?? 0) * 60);
}

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The fixed zone of a longitude's whole hours; Etc/ names count westward, hence the sign. */
function longitudeZone(_lat: number, lng: number): string {
  const hours = Math.max(-12, Math.min(14, Math.round(lng / 15)));
  return hours === 0 ? 'UTC' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

function numbers(query: URLSearchParams, name: 'latitude' | 'longitude', limit: number): number[] {
  const text = query.get(name);
  if (text === null || text.trim() === '') throw new Refusal(400, `Parameter '${name}' is missing`);
  return text.split(',').map((part) => {
    const n = Number(part);
    if (part.trim() === '' || !Number.isFinite(n))
      throw new Refusal(400, `Cannot initialize Float from invalid String value ${part} for key ${name}`);
    if (Math.abs(n) > limit)
      throw new Refusal(400, `${name === 'latitude' ? 'Latitude' : 'Longitude'} must be in range of -${limit} to ${limit}°. Given: ${n}.`);
    return n;
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
const wallText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
};
const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

/** A made-up but plausible value of `variable` at a place and an instant: the same for the same inputs. */
function valueOf(variable: string, lat: number, lng: number, utcMs: number, speedFactor: number): number {
  const hours = utcMs / HOUR_MS;
  const phase = lat * 0.37 + lng * 0.21;
  const wave = (period: number, shift = 0) => Math.sin((2 * Math.PI * hours) / period + phase + shift);
  const windKmh = 18 + 12 * wave(30) + 6 * wave(24, 1);
  switch (variable) {
    case 'wind_speed_10m':
      return round(Math.max(0, windKmh) * speedFactor, 1);
    case 'wind_gusts_10m':
      return round(Math.max(0, windKmh * 1.35 + 4) * speedFactor, 1);
    case 'wind_direction_10m':
    case 'swell_wave_direction':
    case 'secondary_swell_wave_direction':
    case 'tertiary_swell_wave_direction':
    case 'wind_wave_direction':
    case 'wave_direction':
      return Math.round(wrapDegrees(hours * 3 + phase * 57));
    case 'pressure_msl':
      return round(1013 + 9 * wave(60), 1);
    case 'temperature_2m':
      return round(15 + 8 * wave(24, 2) - Math.abs(lat) / 10, 1);
    case 'precipitation':
      return round(Math.max(0, 2 * wave(17)), 1);
    case 'cloud_cover':
      return Math.round(50 + 50 * wave(13));
    case 'wave_height':
    case 'swell_wave_height':
      return round(1.2 + 0.9 * wave(40), 2);
    // The smaller trains: a second and third swell and the wind sea, and its short period.
    case 'secondary_swell_wave_height':
    case 'tertiary_swell_wave_height':
    case 'wind_wave_height':
      return round(0.5 + 0.3 * wave(30, 2), 2);
    case 'wind_wave_period':
      return round(4 + wave(20), 2);
    default:
      return round(8 + 3 * wave(50), 2);
  }
}

interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
  locations: number;
}

export async function startFakeOpenMeteo(initial: FakeOpenMeteoOptions = {}): Promise<FakeOpenMeteo> {
  let options: FakeOpenMeteoOptions = { ...initial };
  let tooManyLeft = options.tooManyRequests ?? 0;
  const requests: FakeRequest[] = [];
  let counts: FakeCounts = { forecast: 0, marine: 0, requests: 0, locations: 0, refused429: 0 };
  let waiters: { n: number; done: () => void }[] = [];

  function answer(api: FakeApi, query: URLSearchParams): Answer {
    const lats = numbers(query, 'latitude', 90);
    const lngs = numbers(query, 'longitude', 180);
    if (lats.length !== lngs.length) throw new Refusal(400, "Parameter 'latitude' and 'longitude' must have the same number of elements");
    const locations = lats.length;
    if (tooManyLeft > 0) {
      tooManyLeft--;
      const headers: Record<string, string> = options.retryAfterS === undefined ? {} : { 'retry-after': String(options.retryAfterS) };
      return { status: 429, body: { error: true, reason: FAKE_REASONS.tooMany }, headers, locations };
    }
    const hourly = (query.get('hourly') ?? '').split(',').filter(Boolean);
    for (const name of hourly) {
      if (!VARIABLES[api].includes(name))
        throw new Refusal(
          400,
          `Cannot initialize ${api === 'marine' ? 'MarineVariable' : 'ForecastVariable'} from invalid String value ${name} for key hourly`,
        );
    }
    const days = Number(query.get('forecast_days') ?? 7);
    if (!Number.isInteger(days) || days < 0 || days > MAX_DAYS[api])
      throw new Refusal(400, `Forecast days is invalid. Allowed range 0 to ${MAX_DAYS[api]}.`);
    const unixtime = query.get('timeformat') === 'unixtime';
    const speed = SPEED_UNITS[query.get('wind_speed_unit') ?? 'kmh'];
    if (!speed)
      throw new Refusal(
        400,
        `Cannot initialize WindspeedUnit from invalid String value ${query.get('wind_speed_unit')} for key wind_speed_unit`,
      );
    const cell = query.get('cell_selection');
    if (cell !== null && !['land', 'sea', 'nearest'].includes(cell))
      throw new Refusal(400, `Cannot initialize CellSelection from invalid String value ${cell} for key cell_selection`);
    const asked = query.get('timezone') ?? 'GMT';
    if (asked !== 'auto' && !validZone(asked)) throw new Refusal(400, 'Invalid timezone');
    if (lats.some((lat, i) => options.noData?.(api, lat, lngs[i]!))) throw new Refusal(400, FAKE_REASONS.noData);

    const now = (options.clock ?? Date.now)();
    const blocks = lats.map((lat, i) => {
      const lng = lngs[i]!;
      const zone = asked === 'auto' ? (options.zoneOf ?? longitudeZone)(lat, lng) : asked;
      // The API's quirk: one offset for the whole reply, the one in force when it was asked.
      const offset = offsetSeconds(zone, now);
      const localMidnight = Math.floor((now + offset * 1000) / (24 * HOUR_MS)) * 24 * HOUR_MS;
      const land = api === 'marine' && (options.landCell?.(lat, lng) ?? false);
      const utcTimes = Array.from({ length: days * 24 }, (_, h) => localMidnight + h * HOUR_MS - offset * 1000);
      const series: Record<string, unknown> = {
        time: utcTimes.map((t) => (unixtime ? t / 1000 : wallText(t + offset * 1000))),
      };
      for (const name of hourly) series[name] = utcTimes.map((t) => (land ? null : valueOf(name, lat, lng, t, speed.factor)));
      // The grid cell the API answers for: forecast cells are finer than the marine model's.
      const grid = api === 'forecast' ? 0.1 : 1 / 24;
      return {
        latitude: round(Math.round(lat / grid) * grid, 6),
        longitude: round(Math.round(lng / grid) * grid, 6),
        generationtime_ms: 0.5,
        utc_offset_seconds: offset,
        timezone: zone,
        timezone_abbreviation: offset === 0 ? 'GMT' : `GMT${offset > 0 ? '+' : '-'}${Math.abs(offset) / 3600}`,
        ...(api === 'forecast' ? { elevation: 5 } : {}),
        ...(i > 0 ? { location_id: i } : {}),
        hourly_units: Object.fromEntries([
          ['time', unixtime ? 'unixtime' : 'iso8601'],
          ...hourly.map((name) => [
            name,
            name.startsWith('wind_speed') || name.startsWith('wind_gusts') ? speed.label : (UNITS[name] ?? ''),
          ]),
        ]),
        hourly: series,
      };
    });
    return { status: 200, body: locations === 1 ? blocks[0] : blocks, locations };
  }

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const api = (Object.keys(FAKE_OPEN_METEO_PATHS) as FakeApi[]).find((a) => FAKE_OPEN_METEO_PATHS[a] === url.pathname) ?? null;
    let reply: Answer;
    if (!api || req.method !== 'GET') {
      reply = { status: 404, body: { error: true, reason: FAKE_REASONS.notFound }, locations: 0 };
    } else {
      try {
        reply = answer(api, url.searchParams);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const locations = (url.searchParams.get('latitude') ?? '').split(',').filter(Boolean).length;
        reply = { status: error.status, body: { error: true, reason: error.message }, locations };
      }
      counts[api]++;
      counts.requests++;
      counts.locations += reply.locations;
      if (reply.status === 429) counts.refused429++;
    }
    requests.push({ api, locations: reply.locations, status: reply.status, query: url.searchParams });
    if (requests.length > KEPT_REQUESTS) requests.splice(0, requests.length - KEPT_REQUESTS);
    waiters = waiters.filter((w) => (counts.requests >= w.n ? (w.done(), false) : true));
    const body = JSON.stringify(reply.body);
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(reply.status, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        ...reply.headers,
      });
      res.end(body);
    };
    const latency = options.latencyMs ?? 0;
    if (latency > 0) setTimeout(send, latency);
    else send();
  };

  const server = createServer((req, res) => {
    // The body of a GET is not read: drained so the connection can carry the next request.
    req.resume();
    handle(req, res);
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    forecastUrl: `${origin}${FAKE_OPEN_METEO_PATHS.forecast}`,
    marineUrl: `${origin}${FAKE_OPEN_METEO_PATHS.marine}`,
    counts: () => ({ ...counts }),
    requests,
    waitForRequests(n, timeoutMs = 10_000) {
      if (counts.requests >= n) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const waiter = { n, done: () => (clearTimeout(timer), resolve()) };
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== waiter);
          reject(new Error(`the fake Open-Meteo saw ${counts.requests} requests, not ${n}, within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.push(waiter);
      });
    },
    set(changes) {
      options = { ...options, ...changes };
      if (changes.tooManyRequests !== undefined) tooManyLeft = changes.tooManyRequests;
    },
    reset() {
      counts = { forecast: 0, marine: 0, requests: 0, locations: 0, refused429: 0 };
      requests.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
