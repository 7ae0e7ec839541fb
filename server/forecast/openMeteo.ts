// The Open-Meteo provider: hourly wind from the forecast API and waves from the marine API, several
// spots per request, every call bounded in time and size, and a per-spot cache so that searches over
// the same area share one upstream call per spot and cache period. Concurrent searches wait for the
// call already under way instead of sending their own. Any upstream fault becomes a ProviderError: a
// missing value stays null, so nothing is ever filled in. Hours are read as
// instants (local time minus the reply's one UTC offset) and put on the spot's own step grid, so a
// DST change inside the forecast keeps the steps on the local hours 02, 05, ... 23.
import type { Spot } from '../spots/catalogue.js';
import { clip } from '../errors.js';
import { stepTimes, type StepTime } from './localTime.js';
import { STEP_COUNT, ProviderError, type ForecastProvider, type ForecastSeries } from './provider.js';
import { getJson } from './upstreamCall.js';

export interface OpenMeteoOptions {
  /** The forecast API address, e.g. https://api.open-meteo.com/v1/forecast. */
  forecastUrl: string;
  /** The marine API address, e.g. https://marine-api.open-meteo.com/v1/marine. */
  marineUrl: string;
  /** Sent as `apikey` when set (the commercial endpoints need one); never logged or shown. */
  apiKey?: string;
  /** Time limit of each upstream call as a whole (connect, headers, body, parse), ms. */
  timeoutMs: number;
  /** Largest upstream reply body, bytes. */
  maxReplyBytes?: number;
  /** How long a spot's hourly data stays fresh, ms. */
  cacheTtlMs: number;
  /** Locations per upstream request. */
  batchSize?: number;
  /** Most spots kept in the cache; the oldest go first. */
  cacheLimit?: number;
  /** Clock of the cache, ms (tests move it). */
  clock?: () => number;
}

export const OPEN_METEO_DEFAULTS = {
  forecastUrl: 'https://api.open-meteo.com/v1/forecast',
  marineUrl: 'https://marine-api.open-meteo.com/v1/marine',
  timeoutMs: 8000,
  cacheTtlMs: 30 * 60_000,
  // A 50-location reply of five days is about 250 kB: the cap leaves room and still bounds memory.
  maxReplyBytes: 4 * 1024 * 1024,
} as const;

// Days from today's local midnight: the last step lies at most 26 + 3 * 24 hours after it.
const FORECAST_DAYS = 5;
/** The planet's UTC offsets lie within -12 h and +14 h; anything beyond 18 h is not a place on Earth. */
const MAX_OFFSET_S = 18 * 3600;
/** Longest upstream error reason passed on. */
const REASON_LIMIT = 200;
const WIND_VARIABLES = ['wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m', 'pressure_msl'] as const;
const WAVE_VARIABLES = ['wave_height', 'wave_direction'] as const;

type Values = (number | null)[];

/** One location of an upstream reply, checked. */
interface HourlyBlock {
  utcOffsetMs: number;
  /** Local wall instants of the hours (local time written as UTC). */
  wallTimes: number[];
  values: Record<string, Values>;
}

/** What the cache keeps of a spot: its hourly wind, and waves aligned to the same hours. */
interface SpotHourly {
  /** Hour index by real instant (ms). */
  hourAt: Map<number, number>;
  windSpeed: Values;
  windDir: Values;
  gusts: Values;
  pressure: Values;
  /** Null when the spot has no wave forecast. */
  waveHeight: Values | null;
  waveDir: Values | null;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

function parseLocalTime(text: unknown): number {
  const m = typeof text === 'string' ? LOCAL_TIME.exec(text) : null;
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
}

function isValues(value: unknown, length: number): value is Values {
  return Array.isArray(value) && value.length === length && value.every((v) => v === null || (typeof v === 'number' && Number.isFinite(v)));
}

/** Checks one upstream reply against the documented shape: one object per location, `hourly` arrays. */
function readBlocks(api: string, reply: unknown, count: number, variables: readonly string[]): HourlyBlock[] {
  const bad = (what: string): never => {
    throw new ProviderError(`Open-Meteo ${api} sent an unexpected reply: ${what}`);
  };
  if (reply && typeof reply === 'object' && !Array.isArray(reply) && (reply as { error?: unknown }).error === true) {
    bad(clip(String((reply as { reason?: unknown }).reason ?? 'error without reason'), REASON_LIMIT));
  }
  // One location gives one object, several give an array in request order.
  const list = Array.isArray(reply) ? reply : count === 1 ? [reply] : bad('expected an array of locations');
  if (list.length !== count) bad(`${list.length} locations for ${count} requested`);
  return list.map((item: unknown, i): HourlyBlock => {
    if (!item || typeof item !== 'object') return bad(`location ${i + 1} is not an object`);
    const { utc_offset_seconds: offset, hourly } = item as { utc_offset_seconds?: unknown; hourly?: unknown };
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return bad(`location ${i + 1} has no utc_offset_seconds`);
    if (Math.abs(offset) > MAX_OFFSET_S) return bad(`location ${i + 1} has a utc_offset_seconds of ${offset}, beyond ±18 h`);
    if (!hourly || typeof hourly !== 'object') return bad(`location ${i + 1} has no hourly data`);
    const h = hourly as Record<string, unknown>;
    if (!Array.isArray(h.time)) return bad(`location ${i + 1} has no hourly.time`);
    const wallTimes = h.time.map(parseLocalTime);
    if (wallTimes.some(Number.isNaN)) bad(`location ${i + 1} has a malformed hourly.time`);
    const values: Record<string, Values> = {};
    for (const name of variables) {
      const v = h[name];
      if (!isValues(v, wallTimes.length)) return bad(`location ${i + 1} has no usable hourly.${name}`);
      values[name] = v;
    }
    return { utcOffsetMs: offset * 1000, wallTimes, values };
  });
}

/** Waves of a marine block re-aligned to the wind's hours by instant (null where the marine data has no such hour). */
function alignWaves(wind: HourlyBlock, marine: HourlyBlock): { height: Values; dir: Values } {
  const at = new Map<number, number>();
  marine.wallTimes.forEach((t, i) => at.set(t - marine.utcOffsetMs, i));
  const pick = (values: Values | undefined) =>
    wind.wallTimes.map((t) => {
      const i = at.get(t - wind.utcOffsetMs);
      return i === undefined || values === undefined ? null : values[i] ?? null;
    });
  return { height: pick(marine.values.wave_height), dir: pick(marine.values.wave_direction) };
}

const round1 = (v: number | null | undefined) => (v == null ? null : Math.round(v * 10) / 10);
const degrees = (v: number | null | undefined) => (v == null ? null : Math.round(v) % 360);

/**
 * The step series of a spot from its hourly data on the spot's step grid, up to the last hour the data
 * has. A value missing upstream stays null (a rider must not read a gap as calm or flat), so a gap
 * keeps the later steps; a spot whose marine data has no wave value at any step gets no wave forecast.
 */
export function seriesFromHourly(h: SpotHourly, steps: readonly StepTime[]): ForecastSeries {
  const series: ForecastSeries = {
    times: [], hours: [], days: [], windSpeed: [], windDir: [], gusts: [], waveHeight: [], waveDir: [], pressure: [],
  };
  for (const step of steps) {
    const i = h.hourAt.get(step.utcMs);
    if (i === undefined) break;
    const wall = new Date(step.wallMs);
    series.times.push(step.utcMs);
    series.hours.push(wall.getUTCHours());
    series.days.push(wall.getUTCDate());
    series.windSpeed.push(round1(h.windSpeed[i]));
    series.windDir.push(degrees(h.windDir[i]));
    series.gusts.push(round1(h.gusts[i]));
    series.pressure.push(round1(h.pressure[i]));
    series.waveHeight.push(round1(h.waveHeight?.[i]));
    series.waveDir.push(degrees(h.waveDir?.[i]));
  }
  if (!series.waveHeight.some((v) => v !== null)) {
    series.waveHeight = [];
    series.waveDir = [];
  }
  return series;
}

/** A cached spot: its hourly data, and the step series last made from it (kept while its first step holds). */
interface CacheEntry {
  data: SpotHourly;
  expiresAt: number;
  made?: { firstStepMs: number; series: ForecastSeries };
}

export class OpenMeteoProvider implements ForecastProvider {
  readonly name = 'open-meteo';
  private readonly options: Required<Omit<OpenMeteoOptions, 'apiKey'>> & { apiKey?: string };
  private readonly cache = new Map<number, CacheEntry>();
  private readonly pending = new Map<number, Promise<void>>();
  /** Upstream HTTP requests sent so far (for tests and the health route). */
  upstreamCalls = 0;

  constructor(options: OpenMeteoOptions) {
    this.options = { batchSize: 50, cacheLimit: 20_000, clock: Date.now, maxReplyBytes: OPEN_METEO_DEFAULTS.maxReplyBytes, ...options };
  }

  async forecast(spots: readonly Spot[], now: Date): Promise<Map<number, ForecastSeries>> {
    const clock = this.options.clock();
    const waits = new Set<Promise<void>>();
    const toFetch: Spot[] = [];
    for (const spot of spots) {
      const cached = this.cache.get(spot.id);
      if (cached && cached.expiresAt > clock) continue;
      const under = this.pending.get(spot.id);
      if (under) waits.add(under);
      else toFetch.push(spot);
    }
    for (let i = 0; i < toFetch.length; i += this.options.batchSize) {
      const batch = toFetch.slice(i, i + this.options.batchSize);
      const call = this.fetchBatch(batch).finally(() => {
        for (const spot of batch) if (this.pending.get(spot.id) === call) this.pending.delete(spot.id);
      });
      for (const spot of batch) this.pending.set(spot.id, call);
      waits.add(call);
    }
    await Promise.all(waits);

    const result = new Map<number, ForecastSeries>();
    for (const spot of spots) {
      const cached = this.cache.get(spot.id);
      if (!cached) throw new ProviderError(`Open-Meteo gave no forecast for spot ${spot.id}`);
      result.set(spot.id, this.seriesOf(spot, cached, now));
    }
    return result;
  }

  /** The same series object for as long as the first step holds, so what is made of it can be kept too. */
  private seriesOf(spot: Spot, entry: CacheEntry, now: Date): ForecastSeries {
    const steps = stepTimes(spot.tz, now, STEP_COUNT);
    const firstStepMs = steps[0]?.utcMs ?? Number.NaN;
    if (entry.made?.firstStepMs === firstStepMs) return entry.made.series;
    const series = seriesFromHourly(entry.data, steps);
    entry.made = { firstStepMs, series };
    return series;
  }

  private async fetchBatch(batch: Spot[]): Promise<void> {
    const withWaves = batch.filter((s) => s.olas);
    const [wind, marine] = await Promise.all([
      this.call('forecast', this.options.forecastUrl, batch, WIND_VARIABLES, { wind_speed_unit: 'kn' }),
      withWaves.length > 0 ? this.call('marine', this.options.marineUrl, withWaves, WAVE_VARIABLES, {}) : Promise.resolve([]),
    ]);
    const expiresAt = this.options.clock() + this.options.cacheTtlMs;
    const marineById = new Map<number, HourlyBlock>();
    withWaves.forEach((s, i) => {
      const m = marine[i];
      if (m) marineById.set(s.id, m);
    });
    batch.forEach((spot, i) => {
      const w = wind[i];
      if (!w) throw new ProviderError(`Open-Meteo forecast gave no location for spot ${spot.id}`);
      const m = marineById.get(spot.id);
      const waves = m ? alignWaves(w, m) : null;
      const hourAt = new Map<number, number>();
      w.wallTimes.forEach((t, k) => hourAt.set(t - w.utcOffsetMs, k));
      const series = (name: (typeof WIND_VARIABLES)[number]) => w.values[name] ?? [];
      const data: SpotHourly = {
        hourAt,
        windSpeed: series('wind_speed_10m'),
        windDir: series('wind_direction_10m'),
        gusts: series('wind_gusts_10m'),
        pressure: series('pressure_msl'),
        waveHeight: waves?.height ?? null,
        waveDir: waves?.dir ?? null,
      };
      this.cache.delete(spot.id);
      this.cache.set(spot.id, { data, expiresAt });
    });
    for (const oldest of this.cache.keys()) {
      if (this.cache.size <= this.options.cacheLimit) break;
      this.cache.delete(oldest);
    }
  }

  private async call(
    api: string,
    base: string,
    spots: Spot[],
    variables: readonly string[],
    extra: Record<string, string>,
  ): Promise<HourlyBlock[]> {
    const query = new URLSearchParams({
      latitude: spots.map((s) => s.lat.toFixed(4)).join(','),
      longitude: spots.map((s) => s.lng.toFixed(4)).join(','),
      hourly: variables.join(','),
      timezone: 'auto',
      forecast_days: String(FORECAST_DAYS),
      ...extra,
    });
    if (this.options.apiKey) query.set('apikey', this.options.apiKey);
    // Messages name the API and its address without the query, which may hold the key.
    const where = `Open-Meteo ${api} (${base})`;
    this.upstreamCalls++;
    const { status, body } = await getJson(`${base}?${query}`, where, { timeoutMs: this.options.timeoutMs, maxBytes: this.options.maxReplyBytes });
    if (status < 200 || status >= 300) {
      const reason = (body as { reason?: unknown } | undefined)?.reason;
      throw new ProviderError(`${where} answered HTTP ${status}${typeof reason === 'string' ? `: ${clip(reason, REASON_LIMIT)}` : ''}`);
    }
    if (body === undefined) throw new ProviderError(`${where} sent a reply that is not JSON`);
    return readBlocks(api, body, spots.length, variables);
  }
}
