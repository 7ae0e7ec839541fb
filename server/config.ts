// The back end's settings, read from the environment once at start. A value that makes no sense stops
// the start with a message naming the variable; unset variables give the offline defaults.
import { isIP } from 'node:net';
import { BUNDLED_CATALOGUE } from './spots/catalogue.js';
import type { Region } from './spots/regions.js';
import { OPEN_METEO_DEFAULTS } from './forecast/openMeteo.js';
import { DEFAULT_MAX_WAIT_MS } from './forecast/apiBudgets.js';
import { FREE_LIMITS, type BudgetLimits } from './forecast/callBudget.js';
import { DEFAULT_LIMITS, type ServerLimits } from './limits.js';
import { LOG_LEVELS, type LogLevel } from './logging.js';
import type { PolicySources } from './securityHeaders.js';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export interface ForecastConfig {
  /** SPOT_CATALOGUE: the catalogue file (default: the bundled one). */
  cataloguePath: string;
  /** REGION: 1 to 4 keeps only the spots that searches of that region can reach; unset keeps all. */
  region: Region | null;
  /** FORECAST_PROVIDER: "offline" (default) or "open-meteo". */
  provider: 'offline' | 'open-meteo';
  openMeteo: {
    /** OPEN_METEO_FORECAST_URL, OPEN_METEO_MARINE_URL. */
    forecastUrl: string;
    marineUrl: string;
    /** OPEN_METEO_API_KEY: optional. */
    apiKey?: string;
    /** OPEN_METEO_TIMEOUT_MS (default 8000). */
    timeoutMs: number;
    /** OPEN_METEO_CACHE_TTL_S (default 1800). */
    cacheTtlMs: number;
    /** OPEN_METEO_MAX_REPLY_BYTES (default 4 MiB). */
    maxReplyBytes: number;
    /** OPEN_METEO_LIMIT_MINUTE, _HOUR, _DAY: upstream calls allowed (the reader always sets them; default the free figures 600, 5000, 10000). */
    limits?: BudgetLimits;
    /** OPEN_METEO_MARINE_LIMIT_MINUTE, _HOUR, _DAY: the marine API's own budget (default: the same figures as the forecast API's). */
    marineLimits?: BudgetLimits;
    /** OPEN_METEO_MAX_WAIT_S (default 3600): the longest a 429 stops calls to one API, whatever its Retry-After. */
    maxWaitMs?: number;
  };
  /** REDIS_URL: the forecast cache and call budget shared by every instance; unset, each process keeps its own. */
  redisUrl?: string;
}

export interface ServerConfig {
  /** PORT (8080) and HOST (127.0.0.1): where main.ts listens. */
  port: number;
  host: string;
  /** LOG_LEVEL (info). */
  logLevel: LogLevel;
  /** HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, IDLE_TIMEOUT_MS, MAX_CONNECTIONS. */
  limits: ServerLimits;
  /** WORKERS (1): back-end processes sharing the port (server/cluster.ts); 1 runs the one process alone. */
  workers: number;
  /** SHUTDOWN_TIMEOUT_MS (8000): how long a stop lets requests in flight finish before it cuts them off. */
  shutdownTimeoutMs: number;
  /**
   * TRUST_PROXY: the balancers (addresses or CIDR blocks) whose X-Forwarded-For names the client, so the
   * limits per source count riders, not the balancer; unset, the connecting address is the client.
   */
  trustProxy: string[];
  /**
   * SHUTDOWN_DRAIN (on): a stop drains the connections (server/shutdown.ts); off closes the app at once,
   * idle keep-alive connections with it, as the stop did before (the bench's baseline).
   */
  shutdownDrain: boolean;
  /**
   * FORECAST_CLOCK: an instant the forecasts are made for instead of now, for tests and demonstrations
   * (a forecast whose night, tide and daylight steps are the same on every run); never set in production.
   */
  forecastClock?: Date;
}

/** More processes than this on one machine buys nothing but memory: every one holds its own catalogue and caches. */
export const MAX_WORKERS = 64;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new ConfigError(`${name} must be a positive number, got "${value}"`);
  return n;
}

function whole(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER, min = 1): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max)
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

export function readForecastConfig(env: Env = process.env): ForecastConfig {
  const regionText = text(env, 'REGION');
  if (regionText !== undefined && !/^[1-4]$/.test(regionText)) {
    throw new ConfigError(`REGION must be 1, 2, 3 or 4, got "${regionText}"`);
  }
  const provider = text(env, 'FORECAST_PROVIDER') ?? 'offline';
  if (provider !== 'offline' && provider !== 'open-meteo') {
    throw new ConfigError(`FORECAST_PROVIDER must be "offline" or "open-meteo", got "${provider}"`);
  }
  const apiKey = text(env, 'OPEN_METEO_API_KEY');
  const limits: BudgetLimits = {
    perMinute: whole(env, 'OPEN_METEO_LIMIT_MINUTE', FREE_LIMITS.perMinute),
    perHour: whole(env, 'OPEN_METEO_LIMIT_HOUR', FREE_LIMITS.perHour),
    perDay: whole(env, 'OPEN_METEO_LIMIT_DAY', FREE_LIMITS.perDay),
  };
  return {
    cataloguePath: text(env, 'SPOT_CATALOGUE') ?? BUNDLED_CATALOGUE,
    region: regionText === undefined ? null : (Number(regionText) as Region),
    provider,
    openMeteo: {
      forecastUrl: address(env, 'OPEN_METEO_FORECAST_URL', OPEN_METEO_DEFAULTS.forecastUrl),
      marineUrl: address(env, 'OPEN_METEO_MARINE_URL', OPEN_METEO_DEFAULTS.marineUrl),
      ...(apiKey ? { apiKey } : {}),
      timeoutMs: positive(env, 'OPEN_METEO_TIMEOUT_MS', OPEN_METEO_DEFAULTS.timeoutMs),
      cacheTtlMs: positive(env, 'OPEN_METEO_CACHE_TTL_S', OPEN_METEO_DEFAULTS.cacheTtlMs / 1000) * 1000,
      maxReplyBytes: whole(env, 'OPEN_METEO_MAX_REPLY_BYTES', OPEN_METEO_DEFAULTS.maxReplyBytes),
      limits,
      marineLimits: {
        perMinute: whole(env, 'OPEN_METEO_MARINE_LIMIT_MINUTE', limits.perMinute),
        perHour: whole(env, 'OPEN_METEO_MARINE_LIMIT_HOUR', limits.perHour),
        perDay: whole(env, 'OPEN_METEO_MARINE_LIMIT_DAY', limits.perDay),
      },
      // At least the minute a 429 is always waited; at most a day, past which a pause is an outage.
      maxWaitMs: whole(env, 'OPEN_METEO_MAX_WAIT_S', DEFAULT_MAX_WAIT_MS / 1000, 86_400, 60) * 1000,
    },
    ...redisSetting(env),
  };
}

/** REDIS_URL, when set: a redis:// or rediss:// address (user, password and database number allowed). */
function redisSetting(env: Env): { redisUrl?: string } {
  const value = text(env, 'REDIS_URL');
  if (value === undefined) return {};
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // The message leaves the address out: it may hold the password.
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address (redis://host:6379)');
  }
  return { redisUrl: value };
}

// Node's timers hold at most 2^31 - 1 ms (about 24 days); a longer time-out would fire at once.
const TIMER_MAX_MS = 2 ** 31 - 1;

export function readServerConfig(env: Env = process.env): ServerConfig {
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const limits: ServerLimits = {
    firstByteTimeoutMs: whole(env, 'FIRST_BYTE_TIMEOUT_MS', DEFAULT_LIMITS.firstByteTimeoutMs, TIMER_MAX_MS),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', DEFAULT_LIMITS.headersTimeoutMs, TIMER_MAX_MS),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs, TIMER_MAX_MS),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_LIMITS.keepAliveTimeoutMs, TIMER_MAX_MS),
    idleTimeoutMs: whole(env, 'IDLE_TIMEOUT_MS', DEFAULT_LIMITS.idleTimeoutMs, TIMER_MAX_MS),
    maxConnections: whole(env, 'MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError(
      `HEADERS_TIMEOUT_MS (${limits.headersTimeoutMs}) must not be above REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs}): the headers are part of the request`,
    );
  }
  if (limits.firstByteTimeoutMs > limits.headersTimeoutMs) {
    throw new ConfigError(
      `FIRST_BYTE_TIMEOUT_MS (${limits.firstByteTimeoutMs}) must not be above HEADERS_TIMEOUT_MS (${limits.headersTimeoutMs}): a silent connection would outlast a slow one`,
    );
  }
  return {
    // 0 asks the system for a free port.
    port: whole(env, 'PORT', 8080, 65_535, 0),
    host: text(env, 'HOST') ?? '127.0.0.1',
    logLevel: logLevel as LogLevel,
    limits,
    workers: whole(env, 'WORKERS', 1, MAX_WORKERS),
    // Below the 10 s a container runtime waits after SIGTERM before it kills.
    shutdownTimeoutMs: whole(env, 'SHUTDOWN_TIMEOUT_MS', 8000, TIMER_MAX_MS),
    trustProxy: trustedProxies(env),
    shutdownDrain: onOff(env, 'SHUTDOWN_DRAIN'),
    ...forecastClockSetting(env),
  };
}

/** TRUST_PROXY: addresses or CIDR blocks separated by blanks or commas. */
function trustedProxies(env: Env): string[] {
  const entries = (text(env, 'TRUST_PROXY') ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (family === 0 || rest.length > 0 || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits)))
      throw new ConfigError(`TRUST_PROXY holds "${entry}", which is not an address or a CIDR block (10.0.0.0/8)`);
  }
  return entries;
}

/** A switch that is on unless set to off. */
function onOff(env: Env, name: string): boolean {
  const value = text(env, name) ?? 'on';
  if (value !== 'on' && value !== 'off') throw new ConfigError(`${name} must be "on" or "off", got "${value}"`);
  return value === 'on';
}

// A date and time with its offset: an instant that means the same whatever the machine's time zone.
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** FORECAST_CLOCK, when set: an ISO 8601 instant with its offset (`2026-06-21T12:00:00Z`). */
function forecastClockSetting(env: Env): { forecastClock?: Date } {
  const value = text(env, 'FORECAST_CLOCK');
  if (value === undefined) return {};
  const m = ISO_INSTANT.exec(value);
  const [year, month, day, hour, minute, second = 0, offsetHours = 0, offsetMinutes = 0] = (m?.slice(1) ?? []).map((part) =>
    Number(part ?? 0),
  );
  // Date would roll 30 February over into March: the fields must come back as they were written.
  const fields = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second));
  const valid =
    m !== null &&
    fields.getUTCMonth() === month! - 1 &&
    fields.getUTCDate() === day &&
    fields.getUTCHours() === hour &&
    fields.getUTCMinutes() === minute &&
    second < 60 &&
    offsetHours < 24 &&
    offsetMinutes < 60;
  if (!valid) throw new ConfigError(`FORECAST_CLOCK must be an ISO 8601 instant with its offset (2026-06-21T12:00:00Z), got "${value}"`);
  const at = new Date(value);
  return { forecastClock: at };
}

/**
 * The CSP source of an address or a tile template: its scheme, host and port. A leading `{s}.` in
 * a tile template's host (the tile servers' subdomains) becomes the wildcard `*.`.
 */
export function policySource(name: string, value: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(value.trim());
  const bad = () => new ConfigError(`${name} must be an http(s) address or tile template, got "${value}"`);
  if (!match) throw bad();
  const [, scheme, authority] = match as unknown as [string, string, string];
  const wildcard = authority.startsWith('{s}.');
  const host = wildcard ? authority.slice(4) : authority;
  // The URL parser takes braces in a host as they are; a CSP source cannot hold a placeholder.
  if (/[{}]/.test(host)) throw bad();
  let url: URL;
  try {
    url = new URL(`${scheme}://${host}`);
  } catch {
    throw bad();
  }
  if (url.username || url.password) throw bad();
  return `${url.protocol}//${wildcard ? '*.' : ''}${url.host}`;
}

/** The app's settings (src/settings.ts) that name an outside origin, by what the documents do with it. */
const APP_SETTINGS: Record<keyof PolicySources, readonly string[]> = {
  connect: [
    'VITE_FORECAST_SERVER_1',
    'VITE_FORECAST_SERVER_2',
    'VITE_FORECAST_SERVER_3',
    'VITE_FORECAST_SERVER_4',
    'VITE_GEOCODER_URL',
    'VITE_WEBCAM_DIRECTORY_URL',
  ],
  img: [
    'VITE_MAP_TILES_HYBRID',
    'VITE_MAP_TILES_ROADMAP',
    'VITE_MAP_TILES_TERRAIN',
    'VITE_MAP_TILES_DEFAULT',
    'VITE_MAP_TRAFFIC_TILES',
    'VITE_MAP_PHOTO_TILES',
    'VITE_TIDE_GRAPH_URL',
    'VITE_WEBCAM_DIRECTORY_URL',
  ],
  frame: ['VITE_WIND_MAP_URL', 'VITE_WINDGURU_URL'],
};

/**
 * The origins the documents' Content-Security-Policy allows beyond their own: those of the app's
 * VITE_* settings (give the back end the same values the app was built with; unset, a service is the
 * local back end and needs nothing), plus WEBCAM_PREVIEW_ORIGINS, the hosts of the webcam pictures
 * that the directory's replies name (space- or comma-separated; default: the directory itself).
 */
export function readPolicySources(env: Env = process.env): PolicySources {
  const read = (names: readonly string[]) =>
    names.flatMap((name) => {
      const value = text(env, name);
      return value === undefined ? [] : [policySource(name, value)];
    });
  const previews = (text(env, 'WEBCAM_PREVIEW_ORIGINS') ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((value) => policySource('WEBCAM_PREVIEW_ORIGINS', value));
  const unique = (list: string[]) => [...new Set(list)];
  return {
    connect: unique(read(APP_SETTINGS.connect)),
    img: unique([...read(APP_SETTINGS.img), ...previews]),
    frame: unique(read(APP_SETTINGS.frame)),
  };
}

/**
 * The stand-ins' settings: STANDINS=off leaves them out (a production server, whose app points at the
 * real services), and WEBCAM_PREVIEW_BASE is the public address the webcam stand-in names its pictures
 * under (an http(s) address or a path from the server's root; default a relative one).
 */
export function readStandinConfig(env: Env = process.env): { enabled: boolean; webcamPreviewBase?: string } {
  const switched = text(env, 'STANDINS') ?? 'on';
  if (switched !== 'on' && switched !== 'off') throw new ConfigError(`STANDINS must be "on" or "off", got "${switched}"`);
  const base = text(env, 'WEBCAM_PREVIEW_BASE');
  if (base !== undefined && !base.startsWith('/')) address(env, 'WEBCAM_PREVIEW_BASE', base);
  if (base?.startsWith('//'))
    throw new ConfigError(`WEBCAM_PREVIEW_BASE must be an http(s) address or a path from the root, got "${base}"`);
  return { enabled: switched === 'on', ...(base !== undefined ? { webcamPreviewBase: base.replace(/\/+$/, '') } : {}) };
}
