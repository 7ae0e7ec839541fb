// Settings from the environment: defaults that need nothing, and a clear stop on values that make no sense.
import { describe, expect, it } from 'vitest';
import { ConfigError, readForecastConfig } from './config.js';
import { BUNDLED_CATALOGUE } from './spots/catalogue.js';

describe('readForecastConfig', () => {
  it('defaults to the bundled catalogue, all regions and the offline model', () => {
    const c = readForecastConfig({});
    expect(c).toMatchObject({ cataloguePath: BUNDLED_CATALOGUE, region: null, provider: 'offline' });
    expect(c.openMeteo).toEqual({
      forecastUrl: 'https://api.open-meteo.com/v1/forecast',
      marineUrl: 'https://marine-api.open-meteo.com/v1/marine',
      timeoutMs: 8000,
      cacheTtlMs: 1_800_000,
    });
  });

  it('reads every setting', () => {
    const c = readForecastConfig({
      SPOT_CATALOGUE: '/srv/spots.json', REGION: '4', FORECAST_PROVIDER: 'open-meteo', OPEN_METEO_FORECAST_URL: 'http://127.0.0.1:9000/v1/forecast/',
      OPEN_METEO_MARINE_URL: 'http://127.0.0.1:9000/v1/marine', OPEN_METEO_API_KEY: 'k', OPEN_METEO_TIMEOUT_MS: '2500', OPEN_METEO_CACHE_TTL_S: '60',
    });
    expect(c).toEqual({
      cataloguePath: '/srv/spots.json', region: 4, provider: 'open-meteo',
      openMeteo: { forecastUrl: 'http://127.0.0.1:9000/v1/forecast', marineUrl: 'http://127.0.0.1:9000/v1/marine', apiKey: 'k', timeoutMs: 2500, cacheTtlMs: 60_000 },
    });
  });

  it.each([
    [{ REGION: '5' }, 'REGION must be 1, 2, 3 or 4, got "5"'],
    [{ FORECAST_PROVIDER: 'gfs' }, 'FORECAST_PROVIDER must be "offline" or "open-meteo", got "gfs"'],
    [{ OPEN_METEO_TIMEOUT_MS: '0' }, 'OPEN_METEO_TIMEOUT_MS must be a positive number, got "0"'],
    [{ OPEN_METEO_CACHE_TTL_S: 'soon' }, 'OPEN_METEO_CACHE_TTL_S must be a positive number, got "soon"'],
    [{ OPEN_METEO_MARINE_URL: 'ftp://x' }, 'OPEN_METEO_MARINE_URL must be an http(s) address, got "ftp://x"'],
  ])('stops on %j', (env, message) => {
    expect(() => readForecastConfig(env)).toThrow(ConfigError);
    expect(() => readForecastConfig(env)).toThrow(message);
  });
});
