// Settings from the environment: defaults that need nothing, and a clear stop on values that make no sense.
import { describe, expect, it } from 'vitest';
import { ConfigError, readForecastConfig, readPolicySources, readServerConfig, readStandinConfig } from './config.js';
import { DEFAULT_LIMITS } from './limits.js';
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
      maxReplyBytes: 4_194_304,
      limits: { perMinute: 600, perHour: 5000, perDay: 10_000 },
      marineLimits: { perMinute: 600, perHour: 5000, perDay: 10_000 },
      maxWaitMs: 3_600_000,
    });
  });

  it('reads every setting', () => {
    const c = readForecastConfig({
      SPOT_CATALOGUE: '/srv/spots.json',
      REGION: '4',
      FORECAST_PROVIDER: 'open-meteo',
      OPEN_METEO_FORECAST_URL: 'http://127.0.0.1:9000/v1/forecast/',
      OPEN_METEO_MARINE_URL: 'http://127.0.0.1:9000/v1/marine',
      OPEN_METEO_API_KEY: 'k',
      OPEN_METEO_TIMEOUT_MS: '2500',
      OPEN_METEO_CACHE_TTL_S: '60',
      OPEN_METEO_MAX_REPLY_BYTES: '100000',
      OPEN_METEO_LIMIT_MINUTE: '60',
      OPEN_METEO_LIMIT_HOUR: '500',
      OPEN_METEO_LIMIT_DAY: '1000',
      OPEN_METEO_MARINE_LIMIT_MINUTE: '30',
      OPEN_METEO_MARINE_LIMIT_HOUR: '250',
      OPEN_METEO_MARINE_LIMIT_DAY: '400',
      OPEN_METEO_MAX_WAIT_S: '900',
    });
    expect(c).toEqual({
      cataloguePath: '/srv/spots.json',
      region: 4,
      provider: 'open-meteo',
      openMeteo: {
        forecastUrl: 'http://127.0.0.1:9000/v1/forecast',
        marineUrl: 'http://127.0.0.1:9000/v1/marine',
        apiKey: 'k',
        timeoutMs: 2500,
        cacheTtlMs: 60_000,
        maxReplyBytes: 100_000,
        limits: { perMinute: 60, perHour: 500, perDay: 1000 },
        marineLimits: { perMinute: 30, perHour: 250, perDay: 400 },
        maxWaitMs: 900_000,
      },
    });
  });

  it.each([
    [{ REGION: '5' }, 'REGION must be 1, 2, 3 or 4, got "5"'],
    [{ FORECAST_PROVIDER: 'gfs' }, 'FORECAST_PROVIDER must be "offline" or "open-meteo", got "gfs"'],
    [{ OPEN_METEO_TIMEOUT_MS: '0' }, 'OPEN_METEO_TIMEOUT_MS must be a positive number, got "0"'],
    [{ OPEN_METEO_CACHE_TTL_S: 'soon' }, 'OPEN_METEO_CACHE_TTL_S must be a positive number, got "soon"'],
    [{ OPEN_METEO_MARINE_URL: 'ftp://x' }, 'OPEN_METEO_MARINE_URL must be an http(s) address, got "ftp://x"'],
    [{ OPEN_METEO_MAX_WAIT_S: '99999999' }, 'OPEN_METEO_MAX_WAIT_S must be a whole number from 60 to 86400, got "99999999"'],
    [{ OPEN_METEO_MAX_REPLY_BYTES: '2.5e6' }, 'OPEN_METEO_MAX_REPLY_BYTES must be a whole number from 1 to'],
    [{ OPEN_METEO_LIMIT_MINUTE: '0' }, 'OPEN_METEO_LIMIT_MINUTE must be a whole number from 1 to'],
    [{ OPEN_METEO_LIMIT_DAY: 'lots' }, 'OPEN_METEO_LIMIT_DAY must be a whole number from 1 to'],
  ])('stops on %j', (env, message) => {
    expect(() => readForecastConfig(env)).toThrow(ConfigError);
    expect(() => readForecastConfig(env)).toThrow(message);
  });

  it('takes REDIS_URL as given, and leaves it out when unset', () => {
    expect(readForecastConfig({}).redisUrl).toBeUndefined();
    expect(readForecastConfig({ REDIS_URL: ' redis://:secret@cache.internal:6380/2 ' }).redisUrl).toBe(
      'redis://:secret@cache.internal:6380/2',
    );
    expect(readForecastConfig({ REDIS_URL: 'rediss://cache.internal' }).redisUrl).toBe('rediss://cache.internal');
  });

  it.each(['cache.internal:6379', 'http://cache.internal:6379', 'redis://', 'redis://:hunter2@/0'])('stops on REDIS_URL %j', (value) => {
    expect(() => readForecastConfig({ REDIS_URL: value })).toThrow('REDIS_URL must be a redis:// or rediss:// address (redis://host:6379)');
  });

  it('never repeats a bad REDIS_URL, which may hold a password', () => {
    expect(() => readForecastConfig({ REDIS_URL: 'redis://:hunter2@/0' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});

describe('readServerConfig', () => {
  it('defaults to 127.0.0.1:8080, the info level, the default limits and one process', () => {
    expect(readServerConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      logLevel: 'info',
      limits: DEFAULT_LIMITS,
      workers: 1,
      shutdownTimeoutMs: 8000,
      trustProxy: [],
      shutdownDrain: true,
    });
  });

  it('reads every setting', () => {
    const c = readServerConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      LOG_LEVEL: 'warn',
      FIRST_BYTE_TIMEOUT_MS: '1500',
      HEADERS_TIMEOUT_MS: '2000',
      REQUEST_TIMEOUT_MS: '9000',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
      IDLE_TIMEOUT_MS: '15000',
      MAX_CONNECTIONS: '50',
      WORKERS: '4',
      SHUTDOWN_TIMEOUT_MS: '2500',
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.7 fd00::/8',
      SHUTDOWN_DRAIN: 'off',
    });
    expect(c).toEqual({
      port: 0,
      host: '0.0.0.0',
      logLevel: 'warn',
      limits: {
        firstByteTimeoutMs: 1500,
        headersTimeoutMs: 2000,
        requestTimeoutMs: 9000,
        keepAliveTimeoutMs: 1000,
        idleTimeoutMs: 15_000,
        maxConnections: 50,
      },
      workers: 4,
      shutdownTimeoutMs: 2500,
      trustProxy: ['10.0.0.0/8', '192.168.1.7', 'fd00::/8'],
      shutdownDrain: false,
    });
  });

  it.each([
    ['2026-06-21T12:00:00Z', Date.UTC(2026, 5, 21, 12)],
    ['2027-03-28T03:00:00.5+02:00', Date.UTC(2027, 2, 28, 1, 0, 0, 500)],
  ])('reads FORECAST_CLOCK %s as one instant', (value, ms) => {
    expect(readServerConfig({ FORECAST_CLOCK: value }).forecastClock?.getTime()).toBe(ms);
  });

  it.each([
    [{ PORT: '80a' }, 'PORT must be a whole number from 0 to 65535, got "80a"'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"'],
    [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS must be a whole number from 1 to'],
    [{ IDLE_TIMEOUT_MS: '3000000000' }, 'IDLE_TIMEOUT_MS must be a whole number from 1 to 2147483647, got "3000000000"'],
    [{ SHUTDOWN_DRAIN: 'no' }, 'SHUTDOWN_DRAIN must be "on" or "off", got "no"'],
    [{ HEADERS_TIMEOUT_MS: '40000' }, 'HEADERS_TIMEOUT_MS (40000) must not be above REQUEST_TIMEOUT_MS (30000)'],
    [{ FIRST_BYTE_TIMEOUT_MS: '12000' }, 'FIRST_BYTE_TIMEOUT_MS (12000) must not be above HEADERS_TIMEOUT_MS (10000)'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 64, got "0"'],
    [{ WORKERS: 'auto' }, 'WORKERS must be a whole number from 1 to 64, got "auto"'],
    [{ WORKERS: '65' }, 'WORKERS must be a whole number from 1 to 64, got "65"'],
    // Without its offset a time means another instant in every time zone.
    [{ FORECAST_CLOCK: '2026-06-21T12:00:00' }, 'FORECAST_CLOCK must be an ISO 8601 instant with its offset'],
    [{ FORECAST_CLOCK: '2026-02-30T12:00:00Z' }, 'got "2026-02-30T12:00:00Z"'],
    [{ FORECAST_CLOCK: 'yesterday' }, 'FORECAST_CLOCK must be an ISO 8601 instant'],
    [{ TRUST_PROXY: 'balancer' }, 'TRUST_PROXY holds "balancer", which is not an address or a CIDR block'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY holds "10.0.0.0/33"'],
  ])('stops on %j', (env, message) => {
    expect(() => readServerConfig(env)).toThrow(ConfigError);
    expect(() => readServerConfig(env)).toThrow(message);
  });
});

describe('readPolicySources', () => {
  it('needs nothing when every outside service is the local back end', () => {
    expect(readPolicySources({})).toEqual({ connect: [], img: [], frame: [] });
  });

  it('takes the origin of each setting of the app, once, into what the documents do with it', () => {
    const sources = readPolicySources({
      VITE_FORECAST_SERVER_1: 'https://eu.forecast.example.org/',
      VITE_FORECAST_SERVER_2: 'https://eu.forecast.example.org',
      VITE_FORECAST_SERVER_3: 'http://10.0.0.3:8083',
      VITE_GEOCODER_URL: 'https://photon.example.org/api?lang=en',
      VITE_WEBCAM_DIRECTORY_URL: 'https://cams.example.net/v1',
      VITE_MAP_TILES_ROADMAP: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      VITE_MAP_TILES_HYBRID: 'https://sat.example.org:8443/{z}/{x}/{y}',
      VITE_TIDE_GRAPH_URL: 'https://tides.example.org',
      WEBCAM_PREVIEW_ORIGINS: 'https://img1.cams.example.net, https://img2.cams.example.net',
      VITE_WIND_MAP_URL: 'https://wind.example.com/',
      VITE_WINDGURU_URL: 'https://www.windguru.example',
    });
    expect(sources).toEqual({
      connect: ['https://eu.forecast.example.org', 'http://10.0.0.3:8083', 'https://photon.example.org', 'https://cams.example.net'],
      img: [
        'https://sat.example.org:8443',
        'https://*.tile.example.org',
        'https://tides.example.org',
        'https://cams.example.net',
        'https://img1.cams.example.net',
        'https://img2.cams.example.net',
      ],
      frame: ['https://wind.example.com', 'https://www.windguru.example'],
    });
  });

  it.each([
    [{ VITE_FORECAST_SERVER_1: '/rest' }, 'VITE_FORECAST_SERVER_1 must be an http(s) address'],
    [
      { VITE_MAP_TILES_TERRAIN: 'https://tiles-{z}.example.org/{x}/{y}' },
      'VITE_MAP_TILES_TERRAIN must be an http(s) address or tile template',
    ],
    [{ VITE_WIND_MAP_URL: 'javascript:alert(1)' }, 'VITE_WIND_MAP_URL must be'],
    [{ WEBCAM_PREVIEW_ORIGINS: 'https://ok.example https://user:pw@bad.example' }, 'WEBCAM_PREVIEW_ORIGINS must be'],
  ])('stops on %j, naming the variable', (env, message) => {
    expect(() => readPolicySources(env)).toThrow(ConfigError);
    expect(() => readPolicySources(env)).toThrow(message);
  });
});

describe('readStandinConfig', () => {
  it.each([
    [{}, { enabled: true }],
    [{ STANDINS: 'off' }, { enabled: false }],
    [
      { WEBCAM_PREVIEW_BASE: 'https://cams.example.org/previews/' },
      { enabled: true, webcamPreviewBase: 'https://cams.example.org/previews' },
    ],
    [{ WEBCAM_PREVIEW_BASE: '/standins/webcams/preview' }, { enabled: true, webcamPreviewBase: '/standins/webcams/preview' }],
  ])('reads %j', (env, settings) => {
    expect(readStandinConfig(env)).toEqual(settings);
  });

  it.each([
    [{ STANDINS: 'no' }, 'STANDINS must be "on" or "off", got "no"'],
    [{ WEBCAM_PREVIEW_BASE: 'javascript:alert(1)' }, 'WEBCAM_PREVIEW_BASE must be an http(s) address'],
    [{ WEBCAM_PREVIEW_BASE: '//evil.example/p' }, 'WEBCAM_PREVIEW_BASE must be an http(s) address or a path from the root'],
  ])('stops on %j', (env, message) => {
    expect(() => readStandinConfig(env)).toThrow(message);
  });
});
