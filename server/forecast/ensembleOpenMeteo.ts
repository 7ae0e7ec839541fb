// The wind ensemble from Open-Meteo's ensemble API (`/v1/ensemble`): the members of two global ensembles
// for the spots of a search, kept for hours. ECMWF IFS 0.25° (51 members) is the best-scoring medium
// range ensemble; NCEP GFS 0.25° (31 members) is an independent model with its own physics and start
// data, so the two together spread more honestly than either alone (one model's members share its
// biases). Both run every 6 hours (ECMWF's open data about 2 hours after the run), so a spot's members are
// kept 6 hours by default. Open-Meteo counts each member as a variable: 82 members of one variable over
// 4 days cost 8.2 calls per location (9 counted here, rounding up), so only the spots of a search are
// asked, in requests of a few locations, one request at a time (the API answers 429 at five in flight).
// Each request counts in the forecast API's budget (the free figures hold per address, whichever API is
// asked; with REDIS_URL that budget is the region's), after a cap of its own at 40% of those limits, so
// the forecasts keep the rest; a 429 pauses the cap as the other APIs' budgets are paused. Nothing here
// fails a search: a spot whose members cannot be had has none, and its search shows the forecast alone.
import type { Spot } from '../spots/catalogue.js';
import { DEFAULT_MAX_WAIT_MS, pauseAfter429, takeCalls } from './apiBudgets.js';
import { BudgetRefusal, FREE_LIMITS, MemoryCallBudget, type BudgetLimits, type CallBudget } from './callBudget.js';
import { onSteps, type EnsembleSource, type EnsembleSteps } from './ensemble.js';
import { callsOf } from './openMeteoRequest.js';
import { getJson } from './upstreamCall.js';

export const ENSEMBLE_DEFAULTS = Object.freeze({
  url: 'https://ensemble-api.open-meteo.com/v1/ensemble',
  models: ['ecmwf_ifs025', 'gfs025'] as readonly string[],
  /** Members of the default models together (51 + 31): what a location costs is counted from it. */
  members: 82,
  cacheTtlMs: 6 * 3_600_000,
  timeoutMs: 8000,
  maxReplyBytes: 4 * 1024 * 1024,
  /** Locations per request: 82 members of 96 hours each is about 60 kB a location. */
  batch: 10,
  /** At most this many spots of one search are asked (the nearest first, as the index lists them). */
  maxSpots: 25,
  /** After a failure, a spot is not asked again for this long. */
  retryMs: 10 * 60_000,
});

/**
 * The share of the forecast API's budget the ensemble may use at most: its calls count in that budget (the
 * free figures are per address, whichever API is asked), and the forecasts keep the rest.
 */
export const ENSEMBLE_SHARE = 0.4;

/** Days asked: the 25 steps reach about 3 days and 2 hours past now. */
export const ENSEMBLE_DAYS = 4;

export interface OpenMeteoEnsembleOptions {
  url?: string;
  models?: readonly string[];
  members?: number;
  apiKey?: string;
  cacheTtlMs?: number;
  timeoutMs?: number;
  maxReplyBytes?: number;
  batch?: number;
  maxSpots?: number;
  limits?: BudgetLimits;
  budget?: CallBudget;
  /** The forecast API's budget, which every ensemble call counts in too (shared through Redis with REDIS_URL). */
  sharedBudget?: CallBudget;
  clock?: () => number;
  log?: (line: string) => void;
}

interface Cached {
  fetchedAt: number;
  /** Hour instants, ms. */
  hours: number[];
  /** One list per member, aligned with `hours`. */
  members: unknown[][];
}

/** What a location costs in Open-Meteo's count: each member of the one variable counts as a variable. */
export function ensembleCallsPerLocation(members: number): number {
  return callsOf(1, members, ENSEMBLE_DAYS);
}

/** The members of one location of the reply: every hourly series of the wind speed, whatever its member or model suffix. */
export function readLocation(location: unknown): { hours: number[]; members: unknown[][] } | null {
  if (typeof location !== 'object' || location === null) return null;
  const hourly = (location as { hourly?: unknown }).hourly;
  if (typeof hourly !== 'object' || hourly === null) return null;
  const h = hourly as Record<string, unknown>;
  const time = h.time;
  if (!Array.isArray(time) || !time.every((t) => typeof t === 'number' && Number.isFinite(t))) return null;
  const members: unknown[][] = [];
  for (const [name, values] of Object.entries(h)) {
    if (name !== 'wind_speed_10m' && !name.startsWith('wind_speed_10m_')) continue;
    if (Array.isArray(values) && values.length === time.length) members.push(values);
  }
  if (members.length === 0) return null;
  return { hours: (time as number[]).map((s) => s * 1000), members };
}

export class OpenMeteoEnsemble implements EnsembleSource {
  readonly name = 'Open-Meteo ensemble';
  /** Requests sent (the bench reads it). */
  upstreamCalls = 0;
  private readonly o: Required<Omit<OpenMeteoEnsembleOptions, 'apiKey' | 'budget' | 'limits' | 'sharedBudget'>> & { apiKey?: string };
  private readonly budget: CallBudget;
  private readonly sharedBudget: CallBudget | undefined;
  private readonly cache = new Map<number, Cached>();
  private readonly failedUntil = new Map<number, number>();
  private readonly pending = new Map<number, Promise<void>>();
  /** Each spot's members on its steps, kept while its cached members and its series are the same objects. */
  private readonly onTheirSteps = new Map<number, { cached: Cached; times: readonly number[]; steps: EnsembleSteps }>();
  private queue: Promise<void> = Promise.resolve();
  private changes = 0;

  constructor(options: OpenMeteoEnsembleOptions = {}) {
    const { budget, limits, sharedBudget, ...rest } = options;
    this.sharedBudget = sharedBudget;
    this.o = {
      url: ENSEMBLE_DEFAULTS.url,
      models: ENSEMBLE_DEFAULTS.models,
      members: ENSEMBLE_DEFAULTS.members,
      cacheTtlMs: ENSEMBLE_DEFAULTS.cacheTtlMs,
      timeoutMs: ENSEMBLE_DEFAULTS.timeoutMs,
      maxReplyBytes: ENSEMBLE_DEFAULTS.maxReplyBytes,
      batch: ENSEMBLE_DEFAULTS.batch,
      maxSpots: ENSEMBLE_DEFAULTS.maxSpots,
      clock: () => Date.now(),
      log: () => undefined,
      ...rest,
    };
    this.budget =
      budget ??
      new MemoryCallBudget(
        limits ?? {
          perMinute: Math.floor(ENSEMBLE_SHARE * FREE_LIMITS.perMinute),
          perHour: Math.floor(ENSEMBLE_SHARE * FREE_LIMITS.perHour),
          perDay: Math.floor(ENSEMBLE_SHARE * FREE_LIMITS.perDay),
        },
      );
  }

  version(): number {
    return this.changes;
  }

  async ensembles(
    spots: readonly Spot[],
    series: ReadonlyMap<number, { times: readonly number[] }>,
    _now: Date,
    waitMs = 2500,
  ): Promise<Map<number, EnsembleSteps>> {
    const asked = spots.filter((s) => (series.get(s.id)?.times.length ?? 0) > 0).slice(0, this.o.maxSpots);
    const now = this.o.clock();
    const missing = asked.filter((s) => !this.fresh(s.id, now) && (this.failedUntil.get(s.id) ?? 0) <= now);
    if (missing.length > 0) {
      const fetching = this.fetch(missing);
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([fetching, new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
      clearTimeout(timer);
    }
    const found = new Map<number, EnsembleSteps>();
    for (const spot of asked) {
      const cached = this.cache.get(spot.id);
      // Members older than two runs say little about the forecast beside them.
      if (!cached || this.o.clock() - cached.fetchedAt > 2 * this.o.cacheTtlMs) continue;
      const times = series.get(spot.id)!.times;
      let kept = this.onTheirSteps.get(spot.id);
      if (kept?.cached !== cached || kept.times !== times) {
        kept = { cached, times, steps: onSteps(cached.hours, cached.members, times) };
        this.onTheirSteps.set(spot.id, kept);
      }
      found.set(spot.id, kept.steps);
    }
    return found;
  }

  private fresh(id: number, now: number): boolean {
    const cached = this.cache.get(id);
    return cached !== undefined && now - cached.fetchedAt < this.o.cacheTtlMs;
  }

  /** Asks for the spots not already under way, in batches one after another; resolves when all are answered. */
  private fetch(spots: readonly Spot[]): Promise<void> {
    const waits: Promise<void>[] = [];
    const fresh: Spot[] = [];
    for (const spot of spots) {
      const under = this.pending.get(spot.id);
      if (under) waits.push(under);
      else fresh.push(spot);
    }
    for (let i = 0; i < fresh.length; i += this.o.batch) {
      const batch = fresh.slice(i, i + this.o.batch);
      const run = this.queue.then(() => this.request(batch));
      this.queue = run;
      for (const spot of batch) this.pending.set(spot.id, run);
      void run.finally(() => {
        for (const spot of batch) if (this.pending.get(spot.id) === run) this.pending.delete(spot.id);
      });
      waits.push(run);
    }
    return Promise.all(waits).then(() => undefined);
  }

  /** One request; never rejects (a failure marks its spots to be left alone for a while). */
  private async request(spots: readonly Spot[]): Promise<void> {
    const where = `Open-Meteo ensemble (${this.o.url})`;
    try {
      const calls = Math.ceil(spots.length * ensembleCallsPerLocation(this.o.members));
      // Its own cap first, so the ensemble never takes the forecasts' share; then the budget they share.
      await takeCalls(this.budget, calls, where, this.o.clock());
      if (this.sharedBudget) await takeCalls(this.sharedBudget, calls, where, this.o.clock());
      const query = new URLSearchParams({
        latitude: spots.map((s) => s.lat.toFixed(4)).join(','),
        longitude: spots.map((s) => s.lng.toFixed(4)).join(','),
        hourly: 'wind_speed_10m',
        models: this.o.models.join(','),
        wind_speed_unit: 'kn',
        timeformat: 'unixtime',
        forecast_days: String(ENSEMBLE_DAYS),
        cell_selection: 'sea',
      });
      if (this.o.apiKey) query.set('apikey', this.o.apiKey);
      this.upstreamCalls++;
      const reply = await getJson(`${this.o.url}?${query}`, where, { timeoutMs: this.o.timeoutMs, maxBytes: this.o.maxReplyBytes });
      if (reply.status === 429) {
        const reason = (reply.body as { reason?: unknown } | undefined)?.reason;
        const refusal = await pauseAfter429(
          this.budget,
          { retryAfter: reply.retryAfter, reason },
          where,
          '',
          this.o.clock(),
          DEFAULT_MAX_WAIT_MS,
        );
        this.leaveAlone(spots, refusal.retryAtMs, refusal.message);
        return;
      }
      if (reply.status !== 200) {
        this.leaveAlone(spots, this.o.clock() + ENSEMBLE_DEFAULTS.retryMs, `${where} answered ${reply.status}`);
        return;
      }
      // One location gives an object, several an array in request order.
      const locations = spots.length === 1 && !Array.isArray(reply.body) ? [reply.body] : reply.body;
      if (!Array.isArray(locations) || locations.length !== spots.length) {
        this.leaveAlone(spots, this.o.clock() + ENSEMBLE_DEFAULTS.retryMs, `${where} sent a reply that is not one location per spot`);
        return;
      }
      const fetchedAt = this.o.clock();
      spots.forEach((spot, i) => {
        const read = readLocation(locations[i]);
        if (read) this.cache.set(spot.id, { fetchedAt, ...read });
        else this.failedUntil.set(spot.id, fetchedAt + ENSEMBLE_DEFAULTS.retryMs);
      });
      this.changes++;
    } catch (error) {
      const retryAt = error instanceof BudgetRefusal ? error.retryAtMs : this.o.clock() + ENSEMBLE_DEFAULTS.retryMs;
      this.leaveAlone(spots, retryAt, error instanceof Error ? error.message : String(error));
    }
  }

  private leaveAlone(spots: readonly Spot[], untilMs: number, why: string): void {
    for (const spot of spots) this.failedUntil.set(spot.id, untilMs);
    this.o.log(`ensemble left out for ${spots.length} spots: ${why}`);
  }
}
