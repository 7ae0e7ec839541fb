// The Open-Meteo provider: hourly wind from the forecast API and waves from the marine API, several
// spots per request, every call bounded in time and size, and a per-spot cache so that searches over
// the same area share one upstream call per spot and cache period. Concurrent searches wait for the
// call already under way instead of sending their own. Any upstream fault becomes a ProviderError: a
// missing value stays null, so nothing is ever filled in. Hours are read as
// instants (local time minus the reply's one UTC offset) and put on the spot's own step grid, so a
// DST change inside the forecast keeps the steps on the local hours 02, 05, ... 23.
//
// Calls are scarce (the free use allows 600 a minute, 5,000 an hour, 10,000 a day, each location
// counting as one): every request first reserves its locations in a CallBudget, and a 429 pauses the
// budget for as long as the reply asks. While the upstream may not be asked, searches are answered from
// what the cache holds, however old (up to a day); with nothing cached the refusal is a BudgetRefusal.
// Wind and waves are kept apart: a marine failure keeps the wind (the waves stay null and are asked
// again a few minutes later), and a request the upstream refuses as a whole (one location without a
// grid refuses them all) is split until the location at fault stands alone (refusedLocations.ts).
import type { Spot } from '../spots/catalogue.js';
import { clip } from '../errors.js';
import { apiBudgets, DEFAULT_MAX_WAIT_MS, pauseAfter429, takeCalls, type ApiBudgets, type OpenMeteoApi } from './apiBudgets.js';
import { BudgetRefusal, FREE_LIMITS, MINUTE_MS, type BudgetLimits, type CallBudget } from './callBudget.js';
import { stepTimes, type StepTime } from './localTime.js';
import { STEP_COUNT, ProviderError, type ForecastProvider, type ForecastSeries } from './provider.js';
import { dropImplausible } from './plausibleRange.js';
import { askLeavingOut, LEFT_OUT_MS } from './refusedLocations.js';
import { SWELL_VARIABLES, alignSwell, missingSwell, swellSteps, type SwellHourly } from './swellReading.js';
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
  /** Clock of the cache and the call budget, ms (tests move it). */
  clock?: () => number;
  /** Calls allowed a minute, an hour and a day (default: the free figures), for the default budget. */
  limits?: BudgetLimits;
  /** Calls allowed to the marine API (default: the same figures as `limits`, counted apart). */
  marineLimits?: BudgetLimits;
  /** Where the forecast API's calls are counted (default: this process's own budget of `limits`). */
  budget?: CallBudget;
  /** Where the marine API's calls are counted (default: this process's own budget of `marineLimits`). */
  marineBudget?: CallBudget;
  /** The longest a 429 stops calls to one API, ms (default an hour). */
  maxWaitMs?: number;
  /** Where a reply's implausible values are reported (default nowhere). */
  log?: (line: string) => void;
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
/** How soon waves are asked again after the marine call failed (at most the cache period). */
const WAVES_RETRY_MS = 5 * MINUTE_MS;
/** Oldest data served while the upstream may not be asked (a daily limit lasts until midnight UTC). */
const STALE_LIMIT_MS = 24 * 3_600_000;
/** Longest upstream error reason passed on. */
const REASON_LIMIT = 200;
const WIND_VARIABLES = ['wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m', 'pressure_msl'] as const;
const WAVE_VARIABLES = ['wave_height', 'wave_direction', ...SWELL_VARIABLES] as const;
/** Asked, but a reply may go without them (a wave model without swell). */
const OPTIONAL_VARIABLES: ReadonlySet<string> = new Set(SWELL_VARIABLES);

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
  /** The spot has waves but they could not be had: its wave values stay null instead of going empty. */
  wavesMissing?: boolean;
  swell?: SwellHourly;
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
    const reason = (reply as { reason?: unknown }).reason;
    bad(clip(typeof reason === 'string' ? reason : 'error without reason', REASON_LIMIT));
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
      if (v === undefined && OPTIONAL_VARIABLES.has(name)) continue;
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
 * keeps the later steps; a spot whose marine data has no wave value at any step gets no wave forecast
 * (a land cell), unless its waves are missing because the marine call failed.
 */
export function seriesFromHourly(h: SpotHourly, steps: readonly StepTime[]): ForecastSeries {
  const series: ForecastSeries = {
    times: [], hours: [], days: [], windSpeed: [], windDir: [], gusts: [], waveHeight: [], waveDir: [], pressure: [],
  };
  const hourIndex: number[] = [];
  for (const step of steps) {
    const i = h.hourAt.get(step.utcMs);
    if (i === undefined) break;
    hourIndex.push(i);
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
  if (!h.wavesMissing && !series.waveHeight.some((v) => v !== null)) {
    series.waveHeight = [];
    series.waveDir = [];
  }
  return series.waveHeight.length > 0 ? Object.assign(series, swellSteps(h.swell, hourIndex, h.wavesMissing)) : series;
}

/**
 * The whole request refused for a location without data (`{"error": true}` with a 400 that says so):
 * one such location refuses them all. Other 400s (a bad parameter, a bad key) are plain failures, so a
 * fault of ours is not split into a call per location.
 */
class RefusedRequest extends ProviderError {
  override name = 'RefusedRequest';
}
const NO_DATA_REASON = /no data|not available|location/i;

/** One half of a spot's data as fetched: its hours, or none because the upstream has no grid there. */
type Fetched = { kind: 'data'; block: HourlyBlock } | { kind: 'none' };
interface Kept<T> {
  value: T;
  fetchedAt: number;
  /** Asked again from this instant on. */
  expiresAt: number;
}
type KeptWaves = Kept<Fetched | { kind: 'failed' }>;

/** A cached spot: its wind and waves apart, what is read from them, and the step series last made. */
interface CacheEntry {
  wind?: Kept<Fetched>;
  waves?: KeptWaves;
  /** Present when the wind is. */
  data?: SpotHourly;
  made?: { firstStepMs: number; series: ForecastSeries };
}

/** What a spot needs from the upstream now. */
interface Need {
  spot: Spot;
  wind: boolean;
  waves: boolean;
}

function hourlyOf(spot: Spot, wind: HourlyBlock, waves: KeptWaves | undefined): SpotHourly {
  const hourAt = new Map<number, number>();
  wind.wallTimes.forEach((t, k) => hourAt.set(t - wind.utcOffsetMs, k));
  const values = (name: (typeof WIND_VARIABLES)[number]) => wind.values[name] ?? [];
  const data: SpotHourly = {
    hourAt,
    windSpeed: values('wind_speed_10m'),
    windDir: values('wind_direction_10m'),
    gusts: values('wind_gusts_10m'),
    pressure: values('pressure_msl'),
    waveHeight: null,
    waveDir: null,
  };
  if (!spot.olas || !waves || waves.value.kind === 'none') return data;
  if (waves.value.kind === 'failed') {
    const nulls = wind.wallTimes.map(() => null);
    return { ...data, waveHeight: nulls, waveDir: nulls, wavesMissing: true, swell: missingSwell(nulls.length) };
  }
  const aligned = alignWaves(wind, waves.value.block);
  return { ...data, waveHeight: aligned.height, waveDir: aligned.dir, swell: alignSwell(wind, waves.value.block) };
}

export class OpenMeteoProvider implements ForecastProvider {
  readonly name = 'open-meteo';
  private readonly options: Required<Omit<OpenMeteoOptions, 'apiKey' | 'budget' | 'marineBudget' | 'marineLimits'>> & { apiKey?: string };
  private readonly budgets: ApiBudgets;
  private readonly cache = new Map<number, CacheEntry>();
  private readonly pending = new Map<number, Promise<void>>();
  /** Upstream HTTP requests sent so far (for tests and the health route). */
  upstreamCalls = 0;

  constructor(options: OpenMeteoOptions) {
    const { budget, marineBudget, marineLimits, ...rest } = options;
    this.options = { batchSize: 50, cacheLimit: 20_000, clock: Date.now, maxReplyBytes: OPEN_METEO_DEFAULTS.maxReplyBytes, limits: FREE_LIMITS, maxWaitMs: DEFAULT_MAX_WAIT_MS, log: () => undefined, ...rest };
    this.budgets = apiBudgets({ forecast: budget, marine: marineBudget }, { forecast: this.options.limits, marine: marineLimits ?? this.options.limits });
  }

  async forecast(spots: readonly Spot[], now: Date): Promise<Map<number, ForecastSeries>> {
    const clock = this.options.clock();
    const waits = new Set<Promise<void>>();
    const toFetch: Need[] = [];
    for (const spot of spots) {
      const need = this.needOf(spot, clock);
      if (!need) continue;
      const under = this.pending.get(spot.id);
      if (under) waits.add(under);
      else toFetch.push(need);
    }
    for (let i = 0; i < toFetch.length; i += this.options.batchSize) {
      const batch = toFetch.slice(i, i + this.options.batchSize);
      const call = this.fetchBatch(batch).finally(() => {
        for (const { spot } of batch) if (this.pending.get(spot.id) === call) this.pending.delete(spot.id);
      });
      for (const { spot } of batch) this.pending.set(spot.id, call);
      waits.add(call);
    }
    const failures = (await Promise.allSettled(waits)).flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    const refusedOnly = failures.length > 0 && failures.every((f) => f instanceof BudgetRefusal);
    const at = this.options.clock();

    const result = new Map<number, ForecastSeries>();
    const missing: Spot[] = [];
    for (const spot of spots) {
      const entry = this.cache.get(spot.id);
      const wind = entry?.wind;
      // The upstream has no grid there: the spot is listed without a forecast.
      if (wind?.value.kind === 'none') continue;
      const data = entry?.data;
      const usable = wind && (wind.expiresAt > clock || failures.length === 0 || (refusedOnly && at - wind.fetchedAt <= STALE_LIMIT_MS));
      if (entry && data && usable) result.set(spot.id, this.seriesOf(spot, entry, data, now));
      else missing.push(spot);
    }
    if (missing.length === 0) return result;
    // Refused for now: what the cache holds answers, and only a search with nothing cached is refused.
    if (refusedOnly) {
      if (result.size > 0) return result;
      throw failures[0];
    }
    const cause = failures.find((f) => !(f instanceof BudgetRefusal)) ?? failures[0];
    if (cause !== undefined) throw cause;
    throw new ProviderError(`Open-Meteo gave no forecast for spot ${missing[0]?.id}`);
  }

  private needOf(spot: Spot, clock: number): Need | null {
    const entry = this.cache.get(spot.id);
    const wind = !entry?.wind || entry.wind.expiresAt <= clock;
    const waves = spot.olas && (!entry?.waves || entry.waves.expiresAt <= clock);
    return wind || waves ? { spot, wind, waves } : null;
  }

  /** The same series object for as long as the first step holds, so what is made of it can be kept too. */
  private seriesOf(spot: Spot, entry: CacheEntry, data: SpotHourly, now: Date): ForecastSeries {
    const steps = stepTimes(spot.tz, now, STEP_COUNT);
    const firstStepMs = steps[0]?.utcMs ?? Number.NaN;
    if (entry.made?.firstStepMs === firstStepMs) return entry.made.series;
    const series = seriesFromHourly(data, steps);
    entry.made = { firstStepMs, series };
    return series;
  }

  /**
   * Fetches what a batch needs and keeps whatever came: the waves of a failed wind call, the wind of a
   * failed marine call. Rejects when some wind could not be had.
   */
  private async fetchBatch(batch: Need[]): Promise<void> {
    const windSpots = batch.filter((n) => n.wind).map((n) => n.spot);
    const waveSpots = batch.filter((n) => n.waves).map((n) => n.spot);
    // Spots are ridden on the water: a coastal spot asks for the sea cell beside it, not the default
    // land cell (which has the land's wind and heat). Lakes take it too, as the water of a lake the
    // model resolves is what riders ride; one request per batch either way.
    const windReplies = windSpots.length > 0
      ? [this.ask('forecast', this.options.forecastUrl, windSpots, WIND_VARIABLES, { wind_speed_unit: 'kn', cell_selection: 'sea' }).then((blocks) => ({ spots: windSpots, blocks }))]
      : [];
    const marineCall = waveSpots.length > 0 ? this.ask('marine', this.options.marineUrl, waveSpots, WAVE_VARIABLES, {}) : Promise.resolve([]);
    const [marine, ...winds] = await Promise.allSettled([marineCall, ...windReplies]);

    const fetchedAt = this.options.clock();
    const { cacheTtlMs } = this.options;
    const changed = new Set<Spot>();
    const update = (spot: Spot, change: (entry: CacheEntry) => void) => {
      // A new entry object: the series made from the old data go with it.
      const entry: CacheEntry = { ...this.cache.get(spot.id) };
      delete entry.made;
      change(entry);
      this.cache.delete(spot.id);
      this.cache.set(spot.id, entry);
      changed.add(spot);
    };
    const fetched = (block: HourlyBlock | null): Kept<Fetched> =>
      block ? { value: { kind: 'data', block }, fetchedAt, expiresAt: fetchedAt + cacheTtlMs } : { value: { kind: 'none' }, fetchedAt, expiresAt: fetchedAt + LEFT_OUT_MS };

    let windFailure: unknown;
    for (const w of winds) {
      if (w.status === 'rejected') {
        windFailure ??= w.reason;
        continue;
      }
      w.value.spots.forEach((spot, i) => update(spot, (e) => (e.wind = fetched(w.value.blocks[i] ?? null))));
    }
    if (marine?.status === 'fulfilled') {
      waveSpots.forEach((spot, i) => update(spot, (e) => (e.waves = fetched(marine.value[i] ?? null))));
    } else if (marine) {
      const retryAt = marine.reason instanceof BudgetRefusal ? marine.reason.retryAtMs : fetchedAt + Math.min(WAVES_RETRY_MS, cacheTtlMs);
      // Only beside wind: a spot that got neither asks for both again at its next search.
      for (const spot of waveSpots.filter((s) => this.cache.get(s.id)?.wind)) {
        update(spot, (e) => {
          // Waves fetched before still serve (they are read by instant), until the retry.
          const kept = e.waves && e.waves.value.kind !== 'failed' && fetchedAt - e.waves.fetchedAt <= STALE_LIMIT_MS ? e.waves : null;
          e.waves = kept ? { ...kept, expiresAt: retryAt } : { value: { kind: 'failed' }, fetchedAt, expiresAt: retryAt };
        });
      }
    }
    for (const spot of changed) {
      const entry = this.cache.get(spot.id);
      if (!entry) continue;
      if (entry.wind?.value.kind === 'data') entry.data = hourlyOf(spot, entry.wind.value.block, entry.waves);
      else delete entry.data;
    }
    for (const oldest of this.cache.keys()) {
      if (this.cache.size <= this.options.cacheLimit) break;
      this.cache.delete(oldest);
    }
    if (windFailure !== undefined) throw windFailure;
  }

  /**
   * One request for the spots, split while the upstream refuses it as a whole, so that a location
   * without a grid costs only its own data (null in its place); a location left out before is probed
   * alone (refusedLocations.ts).
   */
  private ask(api: OpenMeteoApi, base: string, spots: Spot[], variables: readonly string[], extra: Record<string, string>): Promise<(HourlyBlock | null)[]> {
    const kept = api === 'forecast' ? 'wind' : 'waves';
    return askLeavingOut(spots, (piece) => this.call(api, base, piece, variables, extra), {
      refused: (error) => error instanceof RefusedRequest,
      probing: (spot) => this.cache.get(spot.id)?.[kept]?.value.kind === 'none',
      where: `Open-Meteo ${api} (${base})`,
    });
  }

  private async call(
    api: OpenMeteoApi,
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
    const budget = this.budgets[api];
    await takeCalls(budget, callsOf(spots.length, variables.length), where, this.options.clock());
    this.upstreamCalls++;
    const { status, body, retryAfter } = await getJson(`${base}?${query}`, where, { timeoutMs: this.options.timeoutMs, maxBytes: this.options.maxReplyBytes });
    const reason = (body as { reason?: unknown } | undefined)?.reason;
    const because = typeof reason === 'string' ? `: ${clip(reason, REASON_LIMIT)}` : '';
    if (status === 429) throw await pauseAfter429(budget, { retryAfter, reason }, where, because, this.options.clock(), this.options.maxWaitMs);
    if (status === 400 && (body as { error?: unknown } | undefined)?.error === true && typeof reason === 'string' && NO_DATA_REASON.test(reason)) {
      throw new RefusedRequest(`${where} refused the request${because}`);
    }
    if (status < 200 || status >= 300) throw new ProviderError(`${where} answered HTTP ${status}${because}`);
    if (body === undefined) throw new ProviderError(`${where} sent a reply that is not JSON`);
    const blocks = readBlocks(api, body, spots.length, variables);
    // A value outside its physical range is read as missing (plausibleRange.ts); the log says how many went.
    const dropped = new Map<string, number>();
    for (const block of blocks) for (const [name, n] of Object.entries(dropImplausible(block.values))) dropped.set(name, (dropped.get(name) ?? 0) + n);
    if (dropped.size > 0) {
      const total = [...dropped.values()].reduce((a, b) => a + b, 0);
      this.options.log(`${where} sent ${total} values outside their physical range, read as missing (${[...dropped].map(([name, n]) => `${name} ${n}`).join(', ')})`);
    }
    return blocks;
  }
}

/**
 * What a request costs in Open-Meteo's counting: each location is one call, more for over ten
 * variables or two weeks (a fraction of a call still counts whole here, to stay within the limit).
 */
export function callsOf(locations: number, variables: number, days = FORECAST_DAYS): number {
  return Math.ceil(locations * Math.max(1, variables / 10) * Math.max(1, days / 14));
}
