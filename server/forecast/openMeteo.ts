// The Open-Meteo provider: hourly wind from the forecast API and waves from the marine API, several
// spots per request, every call bounded by a time-out, and a per-spot cache so that searches over the
// same area share one upstream call per spot and cache period. Concurrent searches wait for the call
// already under way instead of sending their own. Any upstream fault becomes a ProviderError: a
// missing value ends the spot's series there, so nothing is ever filled in.
import type { Spot } from '../spots/catalogue.js';
import { STEP_COUNT, STEP_HOURS, ProviderError, type ForecastProvider, type ForecastSeries } from './provider.js';

export interface OpenMeteoOptions {
  /** The forecast API address, e.g. https://api.open-meteo.com/v1/forecast. */
  forecastUrl: string;
  /** The marine API address, e.g. https://marine-api.open-meteo.com/v1/marine. */
  marineUrl: string;
  /** Sent as `apikey` when set (the commercial endpoints need one); never logged or shown. */
  apiKey?: string;
  /** Time-out of each upstream call, ms. */
  timeoutMs: number;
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
} as const;

const FORECAST_DAYS = 8;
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
  utcOffsetMs: number;
  wallTimes: number[];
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
    bad(String((reply as { reason?: unknown }).reason ?? 'error without reason'));
  }
  // One location gives one object, several give an array in request order.
  const list = Array.isArray(reply) ? reply : count === 1 ? [reply] : bad('expected an array of locations');
  if (list.length !== count) bad(`${list.length} locations for ${count} requested`);
  return list.map((item: unknown, i): HourlyBlock => {
    if (!item || typeof item !== 'object') return bad(`location ${i + 1} is not an object`);
    const { utc_offset_seconds: offset, hourly } = item as { utc_offset_seconds?: unknown; hourly?: unknown };
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return bad(`location ${i + 1} has no utc_offset_seconds`);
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

/** Waves of a marine block re-aligned to the wind's hours (null where the marine data has no such hour). */
function alignWaves(wind: HourlyBlock, marine: HourlyBlock): { height: Values; dir: Values } {
  const at = new Map<number, number>();
  marine.wallTimes.forEach((t, i) => at.set(t, i));
  const pick = (name: string) =>
    wind.wallTimes.map((t) => {
      const i = at.get(t);
      return i === undefined ? null : marine.values[name]![i]!;
    });
  return { height: pick('wave_height'), dir: pick('wave_direction') };
}

/** The step series of a spot from its hourly data: local hours 02, 05, ... 23 after now, until a gap. */
export function seriesFromHourly(h: SpotHourly, now: Date): ForecastSeries {
  const series: ForecastSeries = {
    hours: [], days: [], windSpeed: [], windDir: [], gusts: [], waveHeight: [], waveDir: [], pressure: [],
  };
  const nowWall = now.getTime() + h.utcOffsetMs;
  let waves = h.waveHeight !== null && h.waveDir !== null;
  for (let i = 0; i < h.wallTimes.length && series.hours.length < STEP_COUNT; i++) {
    const wall = h.wallTimes[i]!;
    const date = new Date(wall);
    if (wall <= nowWall || date.getUTCMinutes() !== 0 || date.getUTCHours() % STEP_HOURS !== 2) continue;
    const ws = h.windSpeed[i], wd = h.windDir[i], g = h.gusts[i], p = h.pressure[i];
    if (ws == null || wd == null || g == null || p == null) break;
    if (waves) {
      const wh = h.waveHeight![i], wdir = h.waveDir![i];
      if (wh == null || wdir == null) {
        // No wave value at the first step: the marine model does not cover this spot at all.
        if (series.hours.length === 0) waves = false;
        else break;
      } else {
        series.waveHeight.push(Math.round(wh * 10) / 10);
        series.waveDir.push(Math.round(wdir) % 360);
      }
    }
    series.hours.push(date.getUTCHours());
    series.days.push(date.getUTCDate());
    series.windSpeed.push(Math.round(ws * 10) / 10);
    series.windDir.push(Math.round(wd) % 360);
    series.gusts.push(Math.round(g * 10) / 10);
    series.pressure.push(Math.round(p * 10) / 10);
  }
  return series;
}

export class OpenMeteoProvider implements ForecastProvider {
  readonly name = 'open-meteo';
  private readonly options: Required<Omit<OpenMeteoOptions, 'apiKey'>> & { apiKey?: string };
  private readonly cache = new Map<number, { data: SpotHourly; expiresAt: number }>();
  private readonly pending = new Map<number, Promise<void>>();
  /** Upstream HTTP requests sent so far (for tests and the health route). */
  upstreamCalls = 0;

  constructor(options: OpenMeteoOptions) {
    this.options = { batchSize: 50, cacheLimit: 20_000, clock: Date.now, ...options };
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
      result.set(spot.id, seriesFromHourly(cached.data, now));
    }
    return result;
  }

  private async fetchBatch(batch: Spot[]): Promise<void> {
    const withWaves = batch.filter((s) => s.olas);
    const [wind, marine] = await Promise.all([
      this.call('forecast', this.options.forecastUrl, batch, WIND_VARIABLES, { wind_speed_unit: 'kn' }),
      withWaves.length > 0 ? this.call('marine', this.options.marineUrl, withWaves, WAVE_VARIABLES, {}) : Promise.resolve([]),
    ]);
    const expiresAt = this.options.clock() + this.options.cacheTtlMs;
    const marineById = new Map<number, HourlyBlock>();
    withWaves.forEach((s, i) => marineById.set(s.id, marine[i]!));
    batch.forEach((spot, i) => {
      const w = wind[i]!;
      const m = marineById.get(spot.id);
      const waves = m ? alignWaves(w, m) : null;
      const data: SpotHourly = {
        utcOffsetMs: w.utcOffsetMs,
        wallTimes: w.wallTimes,
        windSpeed: w.values.wind_speed_10m!,
        windDir: w.values.wind_direction_10m!,
        gusts: w.values.wind_gusts_10m!,
        pressure: w.values.pressure_msl!,
        waveHeight: waves?.height ?? null,
        waveDir: waves?.dir ?? null,
      };
      this.cache.delete(spot.id);
      this.cache.set(spot.id, { data, expiresAt });
    });
    while (this.cache.size > this.options.cacheLimit) {
      this.cache.delete(this.cache.keys().next().value!);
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
    const { timeoutMs } = this.options;
    // Messages name the API and its address without the query, which may hold the key.
    const where = `Open-Meteo ${api} (${base})`;
    this.upstreamCalls++;
    let text: string;
    let status: number;
    try {
      const response = await fetch(`${base}?${query}`, { signal: AbortSignal.timeout(timeoutMs) });
      status = response.status;
      text = await response.text();
    } catch (error) {
      const e = error as Error;
      if (e.name === 'TimeoutError' || e.name === 'AbortError') {
        throw new ProviderError(`${where} did not answer within ${timeoutMs} ms`);
      }
      throw new ProviderError(`${where} cannot be reached (${(e.cause as Error | undefined)?.message ?? e.message})`);
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      reply = undefined;
    }
    if (status < 200 || status >= 300) {
      const reason = (reply as { reason?: unknown } | undefined)?.reason;
      throw new ProviderError(`${where} answered HTTP ${status}${typeof reason === 'string' ? `: ${reason}` : ''}`);
    }
    if (reply === undefined) throw new ProviderError(`${where} sent a reply that is not JSON`);
    return readBlocks(api, reply, spots.length, variables);
  }
}
