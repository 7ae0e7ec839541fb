// The back end's settings, read from the environment once at start. A value that makes no sense stops
// the start with a message naming the variable; unset variables give the offline defaults.
import { BUNDLED_CATALOGUE } from './spots/catalogue.js';
import type { Region } from './spots/regions.js';
import { OPEN_METEO_DEFAULTS } from './forecast/openMeteo.js';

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
  };
}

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
    },
  };
}
