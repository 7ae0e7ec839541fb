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
//
// The pieces live apart: what is asked (openMeteoRequest.ts), how a reply is read (openMeteoReply.ts),
// how a search is cut into requests (openMeteoBatches.ts), the call budgets and their pause after a
// 429 (apiBudgets.ts) and the locations left out (refusedLocations.ts). This module holds the cache and
// the calls under way, and decides what a search is answered with.
import type { Spot } from '../spots/catalogue.js';
import { apiBudgets, DEFAULT_MAX_WAIT_MS, pauseAfter429, takeCalls, type ApiBudgets } from './apiBudgets.js';
import { BudgetRefusal, FREE_LIMITS, MINUTE_MS, type BudgetLimits, type CallBudget } from './callBudget.js';
import { stepTimes } from './localTime.js';
import { batchesOf, needOf, spotsToAsk, type Need } from './openMeteoBatches.js';
import {
  dropImplausibleValues,
  failureOf,
  hourlyOf,
  readBlocks,
  reasonOf,
  RefusedRequest,
  seriesFromHourly,
  type Fetched,
  type FetchedWaves,
  type HourlyBlock,
  type SpotHourly,
} from './openMeteoReply.js';
import { callsOf, requestAddress, upstreamName, waveRequest, windRequest, type ApiRequest } from './openMeteoRequest.js';
import { STEP_COUNT, ProviderError, type ForecastProvider, type ForecastSeries } from './provider.js';
import { askLeavingOut, LEFT_OUT_MS } from './refusedLocations.js';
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
  /** Oldest cached data served, marked stale, when a refresh fails, ms (default STALE_SERVE_MS). */
  staleLimitMs?: number;
  /** The longest a search with data cached for every spot waits for a refresh, ms (default STALE_WAIT_MS). */
  staleWaitMs?: number;
}

export const OPEN_METEO_DEFAULTS = {
  forecastUrl: 'https://api.open-meteo.com/v1/forecast',
  marineUrl: 'https://marine-api.open-meteo.com/v1/marine',
  timeoutMs: 8000,
  cacheTtlMs: 30 * 60_000,
  // A 50-location reply of five days is about 250 kB: the cap leaves room and still bounds memory.
  maxReplyBytes: 4 * 1024 * 1024,
} as const;

/** How soon waves are asked again after the marine call failed (at most the cache period). */
const WAVES_RETRY_MS = 5 * MINUTE_MS;
/** Oldest data served while the upstream may not be asked (a daily limit lasts until midnight UTC). */
const STALE_LIMIT_MS = 24 * 3_600_000;
/**
 * Oldest data served when a refresh fails (an error, a time-out, a refused connection): 6 hours. The
 * models behind the API run every few hours and a forecast of three days changes little in that time,
 * so a forecast this old is worth more to a rider than no forecast; the reply says how old it is.
 */
export const STALE_SERVE_MS = 6 * 3_600_000;
/**
 * How long a search whose spots all have data cached waits for a refresh before it is answered from
 * the cache (the refresh goes on and fills the cache for the next search): a stalled upstream costs a
 * rider this, not the whole call's time limit. Measured from when the call began, so searches that
 * come while it hangs are answered at once.
 */
export const STALE_WAIT_MS = 1_500;

interface Kept<T> {
  value: T;
  fetchedAt: number;
  /** Asked again from this instant on. */
  expiresAt: number;
}

/** A cached spot: its wind and waves apart, what is read from them, and the step series last made. */
interface CacheEntry {
  wind?: Kept<Fetched>;
  waves?: Kept<FetchedWaves>;
  /** Present when the wind is. */
  data?: SpotHourly;
  /** The series last made, and the same marked with the instant of its data when it was served stale. */
  made?: { firstStepMs: number; series: ForecastSeries; stale?: ForecastSeries };
}

/** What a search's calls came to: every failure (a call not over within the short wait among them), and whether they were all the budget refusing. */
interface Outcome {
  failures: unknown[];
  refusedOnly: boolean;
}

/** The calls' outcomes, or null when they are not all over by `deadline` (performance.now() ms). */
async function settledBy<T>(calls: Iterable<Promise<T>>, deadline: number): Promise<PromiseSettledResult<T>[] | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), Math.max(0, deadline - performance.now()))));
  try {
    return await Promise.race([Promise.allSettled(calls), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Whether a spot's cached wind may answer a search, which reads two clocks on purpose. Freshness is
 * judged at `startedAt`, the instant the search chose what to fetch: an entry fresh then was not asked
 * again, so it must still answer if it expired while the search waited for the other spots' calls
 * (judged at the later instant, a spot no call was made for could fail the search). Age under a refusal is
 * judged at `answeredAt`, after the waits, so data served while the upstream may not be asked is never
 * older than STALE_LIMIT_MS when it is sent, nor older than `staleLimitMs` when a refresh failed. With
 * no call failing, whatever wind is kept is the latest.
 */
function usable(wind: Kept<Fetched>, outcome: Outcome, startedAt: number, answeredAt: number, staleLimitMs: number): boolean {
  if (!servedStale(wind, outcome, startedAt)) return true;
  return answeredAt - wind.fetchedAt <= (outcome.refusedOnly ? STALE_LIMIT_MS : staleLimitMs);
}

/** Whether a spot's wind is answered past its freshness because its refresh could not be had. */
function servedStale(wind: Kept<Fetched>, outcome: Outcome, startedAt: number): boolean {
  return wind.expiresAt <= startedAt && outcome.failures.length > 0;
}

export class OpenMeteoProvider implements ForecastProvider {
  readonly name = 'open-meteo';
  private readonly options: Required<Omit<OpenMeteoOptions, 'apiKey' | 'budget' | 'marineBudget' | 'marineLimits'>> & { apiKey?: string };
  private readonly budgets: ApiBudgets;
  private readonly windRequest: ApiRequest;
  private readonly waveRequest: ApiRequest;
  private readonly cache = new Map<number, CacheEntry>();
  private readonly pending = new Map<number, Promise<void>>();
  /** When each call under way began (performance.now() ms), for the short wait of a search with everything cached. */
  private readonly began = new WeakMap<Promise<void>, number>();
  /** Upstream HTTP requests sent so far (for tests and the health route). */
  upstreamCalls = 0;

  constructor(options: OpenMeteoOptions) {
    const { budget, marineBudget, marineLimits, ...rest } = options;
    this.options = {
      batchSize: 50,
      cacheLimit: 20_000,
      clock: Date.now,
      maxReplyBytes: OPEN_METEO_DEFAULTS.maxReplyBytes,
      limits: FREE_LIMITS,
      maxWaitMs: DEFAULT_MAX_WAIT_MS,
      log: () => undefined,
      staleLimitMs: STALE_SERVE_MS,
      staleWaitMs: STALE_WAIT_MS,
      ...rest,
    };
    // A batch of no location would cut a search into batches forever.
    if (!Number.isInteger(this.options.batchSize) || this.options.batchSize < 1) {
      throw new RangeError(`the Open-Meteo batch size must be a whole number of at least 1, got ${this.options.batchSize}`);
    }
    this.budgets = apiBudgets(
      { forecast: budget, marine: marineBudget },
      { forecast: this.options.limits, marine: marineLimits ?? this.options.limits },
    );
    this.windRequest = windRequest(this.options.forecastUrl);
    this.waveRequest = waveRequest(this.options.marineUrl);
  }

  async forecast(spots: readonly Spot[], now: Date): Promise<Map<number, ForecastSeries>> {
    const startedAt = this.options.clock();
    const calls = this.fetchWhatIsNeeded(spots, startedAt);
    // With data at hand for every spot, a refresh that hangs is not waited for long: the cache answers.
    const waited =
      calls.size > 0 && this.allCached(spots, startedAt)
        ? await settledBy(calls, Math.max(...[...calls].map((c) => this.began.get(c) ?? 0)) + this.options.staleWaitMs)
        : await Promise.allSettled(calls);
    const failures = waited
      ? waited.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []))
      : [new ProviderError(`Open-Meteo did not answer within ${this.options.staleWaitMs} ms; answered from the cache`)];
    const outcome: Outcome = { failures, refusedOnly: failures.length > 0 && failures.every((f) => f instanceof BudgetRefusal) };
    const answeredAt = this.options.clock();

    const result = new Map<number, ForecastSeries>();
    const missing: Spot[] = [];
    for (const spot of spots) {
      const entry = this.cache.get(spot.id);
      const wind = entry?.wind;
      // The upstream has no grid there: the spot is listed without a forecast.
      if (wind?.value.kind === 'none') continue;
      const data = entry?.data;
      if (entry && data && wind && usable(wind, outcome, startedAt, answeredAt, this.options.staleLimitMs)) {
        result.set(spot.id, this.seriesOf(spot, entry, data, now, servedStale(wind, outcome, startedAt) ? wind.fetchedAt : undefined));
      } else missing.push(spot);
    }
    if (missing.length === 0) return result;
    // Refused for now: what the cache holds answers, and only a search with nothing cached is refused.
    if (outcome.refusedOnly) {
      if (result.size > 0) return result;
      throw failures[0];
    }
    const cause = failures.find((f) => !(f instanceof BudgetRefusal)) ?? failures[0];
    if (cause !== undefined) throw cause;
    throw new ProviderError(`Open-Meteo gave no forecast for spot ${missing[0]?.id}`);
  }

  /** Whether every spot has wind cached that a failed refresh would still let answer (and is not a location without data). */
  private allCached(spots: readonly Spot[], at: number): boolean {
    return spots.every((spot) => {
      const entry = this.cache.get(spot.id);
      const wind = entry?.wind;
      if (!entry?.data || !wind) return wind?.value.kind === 'none';
      return wind.expiresAt > at || at - wind.fetchedAt <= this.options.staleLimitMs;
    });
  }

  /**
   * The calls this search waits for: those already under way for some of its spots, and a new one per
   * batch of the spots that need data and are not being fetched yet.
   */
  private fetchWhatIsNeeded(spots: readonly Spot[], clock: number): Set<Promise<void>> {
    const waits = new Set<Promise<void>>();
    const toFetch: Need[] = [];
    for (const spot of spots) {
      const need = needOf(spot, this.cache.get(spot.id), clock);
      if (!need) continue;
      const under = this.pending.get(spot.id);
      if (under) waits.add(under);
      else toFetch.push(need);
    }
    for (const batch of batchesOf(toFetch, this.options.batchSize)) {
      const call = this.fetchBatch(batch).finally(() => {
        for (const { spot } of batch) if (this.pending.get(spot.id) === call) this.pending.delete(spot.id);
      });
      for (const { spot } of batch) this.pending.set(spot.id, call);
      this.began.set(call, performance.now());
      waits.add(call);
    }
    return waits;
  }

  /**
   * The same series object for as long as the first step holds, so what is made of it can be kept too;
   * served stale, a copy of it that says when its data was fetched (`asOf`), the same copy each time.
   */
  private seriesOf(spot: Spot, entry: CacheEntry, data: SpotHourly, now: Date, asOf?: number): ForecastSeries {
    const steps = stepTimes(spot.tz, now, STEP_COUNT);
    const firstStepMs = steps[0]?.utcMs ?? Number.NaN;
    if (entry.made?.firstStepMs !== firstStepMs) entry.made = { firstStepMs, series: seriesFromHourly(data, steps) };
    const made = entry.made;
    if (asOf === undefined) return made.series;
    if (made.stale?.asOf !== asOf) made.stale = { ...made.series, asOf };
    return made.stale;
  }

  /**
   * Fetches what a batch needs and keeps whatever came: the waves of a failed wind call, the wind of a
   * failed marine call. Rejects when some wind could not be had.
   */
  private async fetchBatch(batch: readonly Need[]): Promise<void> {
    const { windSpots, waveSpots } = spotsToAsk(batch);
    const windCall = this.ask(this.windRequest, windSpots);
    const waveCall = this.ask(this.waveRequest, waveSpots);
    const [wind, waves] = await Promise.allSettled([windCall, waveCall]);
    const fetchedAt = this.options.clock();
    const changed = new Set<Spot>();
    // The wind first: whether a failed wave call is kept beside it depends on it.
    if (wind.status === 'fulfilled') this.keepFetched('wind', windSpots, wind.value, fetchedAt, changed);
    if (waves.status === 'fulfilled') this.keepFetched('waves', waveSpots, waves.value, fetchedAt, changed);
    else this.keepFailedWaves(waveSpots, waves.reason, fetchedAt, changed);
    this.rereadHourly(changed);
    this.trimCache();
    if (wind.status === 'rejected') throw wind.reason;
  }

  /**
   * Replaces a spot's cache entry by a changed copy, moved to the newest end of the cache; the series
   * made from the old data go with the old entry.
   */
  private replaceEntry(spot: Spot, change: (entry: CacheEntry) => void, changed: Set<Spot>): void {
    const entry: CacheEntry = { ...this.cache.get(spot.id) };
    delete entry.made;
    change(entry);
    this.cache.delete(spot.id);
    this.cache.set(spot.id, entry);
    changed.add(spot);
  }

  /** Keeps one API's reply for its spots: a spot's hours for the cache period, a location without data for LEFT_OUT_MS. */
  private keepFetched(
    half: 'wind' | 'waves',
    spots: readonly Spot[],
    blocks: readonly (HourlyBlock | null)[],
    fetchedAt: number,
    changed: Set<Spot>,
  ): void {
    const { cacheTtlMs } = this.options;
    spots.forEach((spot, i) => {
      const block = blocks[i] ?? null;
      const kept: Kept<Fetched> = block
        ? { value: { kind: 'data', block }, fetchedAt, expiresAt: fetchedAt + cacheTtlMs }
        : { value: { kind: 'none' }, fetchedAt, expiresAt: fetchedAt + LEFT_OUT_MS };
      this.replaceEntry(spot, (e) => (e[half] = kept), changed);
    });
  }

  /**
   * After a failed marine call: waves fetched before still serve until the retry (they are read by
   * instant); otherwise the waves are marked failed, so they read as missing, not as a flat sea. A
   * refusal by the budget is retried when the budget allows, another failure a few minutes later.
   */
  private keepFailedWaves(spots: readonly Spot[], reason: unknown, fetchedAt: number, changed: Set<Spot>): void {
    const retryAt = reason instanceof BudgetRefusal ? reason.retryAtMs : fetchedAt + Math.min(WAVES_RETRY_MS, this.options.cacheTtlMs);
    // Only beside wind: a spot that got neither asks for both again at its next search.
    for (const spot of spots.filter((s) => this.cache.get(s.id)?.wind)) {
      this.replaceEntry(
        spot,
        (e) => {
          const kept = e.waves && e.waves.value.kind !== 'failed' && fetchedAt - e.waves.fetchedAt <= STALE_LIMIT_MS ? e.waves : null;
          e.waves = kept ? { ...kept, expiresAt: retryAt } : { value: { kind: 'failed' }, fetchedAt, expiresAt: retryAt };
        },
        changed,
      );
    }
  }

  /** Reads the hours of each changed spot again from its wind and waves. */
  private rereadHourly(changed: ReadonlySet<Spot>): void {
    for (const spot of changed) {
      const entry = this.cache.get(spot.id);
      if (!entry) continue;
      if (entry.wind?.value.kind === 'data') entry.data = hourlyOf(spot, entry.wind.value.block, entry.waves?.value);
      else delete entry.data;
    }
  }

  /** Drops the least recently fetched spots beyond the cache limit. */
  private trimCache(): void {
    for (const oldest of this.cache.keys()) {
      if (this.cache.size <= this.options.cacheLimit) break;
      this.cache.delete(oldest);
    }
  }

  /**
   * One request for the spots, split while the upstream refuses it as a whole, so that a location
   * without a grid costs only its own data (null in its place); a location left out before is probed
   * alone (refusedLocations.ts). No spots, no request.
   */
  private async ask(request: ApiRequest, spots: Spot[]): Promise<(HourlyBlock | null)[]> {
    if (spots.length === 0) return [];
    const half = request.api === 'forecast' ? 'wind' : 'waves';
    return askLeavingOut(spots, (piece) => this.call(request, piece), {
      refused: (error) => error instanceof RefusedRequest,
      probing: (spot) => this.cache.get(spot.id)?.[half]?.value.kind === 'none',
      where: upstreamName(request),
    });
  }

  /** One upstream request, paid for from its API's budget first; a 429 pauses that budget. */
  private async call(request: ApiRequest, spots: Spot[]): Promise<HourlyBlock[]> {
    const where = upstreamName(request);
    const budget = this.budgets[request.api];
    await takeCalls(budget, callsOf(spots.length, request.variables.length), where, this.options.clock());
    this.upstreamCalls++;
    const { status, body, retryAfter } = await getJson(requestAddress(request, spots, this.options.apiKey), where, {
      timeoutMs: this.options.timeoutMs,
      maxBytes: this.options.maxReplyBytes,
    });
    if (status === 429) {
      const { reason, because } = reasonOf(body);
      throw await pauseAfter429(budget, { retryAfter, reason }, where, because, this.options.clock(), this.options.maxWaitMs);
    }
    const failure = failureOf(status, body, where);
    if (failure) throw failure;
    const blocks = readBlocks(request.api, body, spots.length, request.variables);
    this.reportImplausible(where, dropImplausibleValues(blocks));
    return blocks;
  }

  /** A value outside its physical range is read as missing (plausibleRange.ts); the log says how many went. */
  private reportImplausible(where: string, dropped: ReadonlyMap<string, number>): void {
    if (dropped.size === 0) return;
    const total = [...dropped.values()].reduce((a, b) => a + b, 0);
    this.options.log(
      `${where} sent ${total} values outside their physical range, read as missing (${[...dropped].map(([name, n]) => `${name} ${n}`).join(', ')})`,
    );
  }
}
