// The budget of calls to the upstream forecast service: Open-Meteo counts every location of a request
// as (at least) one call and refuses past 600 a minute, 5,000 an hour and 10,000 a day, so the
// provider reserves its calls here before it sends a request, and pauses here after a 429 for as long
// as the upstream asked. Windows are the calendar UTC minute, hour and day: the same boundaries on
// every instance, so a shared version of this budget can count with one key per window.
import { ProviderError } from './provider.js';

export interface BudgetLimits {
  perMinute: number;
  perHour: number;
  perDay: number;
}

/** The free figures of Open-Meteo: 600 a minute, 5,000 an hour, 10,000 a day. */
export const FREE_LIMITS: BudgetLimits = Object.freeze({ perMinute: 600, perHour: 5000, perDay: 10_000 });

export interface CallBudget {
  /** Reserves `calls` upstream calls at `nowMs`; resolves false, reserving nothing, when a limit or a pause forbids it. */
  tryTake(calls: number, nowMs: number): Promise<boolean>;
  /** After a 429: no call before `untilMs` (the later of this and any earlier pause holds). */
  pauseUntil(untilMs: number): Promise<void>;
  /** The instant until which calls are paused, or 0. */
  pausedUntil(nowMs: number): Promise<number>;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** Each limit with the length of its window. */
export const BUDGET_WINDOWS = [
  ['perMinute', MINUTE_MS],
  ['perHour', HOUR_MS],
  ['perDay', DAY_MS],
] as const satisfies readonly (readonly [keyof BudgetLimits, number])[];

/** The start of the window of `sizeMs` that holds `nowMs` (UTC calendar boundaries). */
export function windowStart(sizeMs: number, nowMs: number): number {
  return Math.floor(nowMs / sizeMs) * sizeMs;
}

/** Limits that can be counted against: whole numbers of at least one call. */
export function checkLimits(limits: BudgetLimits): BudgetLimits {
  for (const [name] of BUDGET_WINDOWS) {
    const value = limits[name];
    if (!Number.isInteger(value) || value < 1)
      throw new RangeError(`the call budget's ${name} must be a whole number of at least 1, got ${value}`);
  }
  return limits;
}

/** Whether a reservation can be counted at all: a finite number of calls, not negative, at a finite instant. */
export function countable(calls: number, nowMs: number): boolean {
  return Number.isFinite(calls) && calls >= 0 && Number.isFinite(nowMs);
}

/** One process's own budget. */
export class MemoryCallBudget implements CallBudget {
  private readonly limits: BudgetLimits;
  private readonly windows = BUDGET_WINDOWS.map(() => ({ start: Number.NaN, used: 0 }));
  private paused = 0;

  constructor(limits: BudgetLimits) {
    this.limits = checkLimits({ ...limits });
  }

  async tryTake(calls: number, nowMs: number): Promise<boolean> {
    if (!countable(calls, nowMs) || nowMs < this.paused) return false;
    const counts = BUDGET_WINDOWS.map(([name, size], i) => {
      const w = this.windows[i]!;
      const start = windowStart(size, nowMs);
      return { w, start, used: w.start === start ? w.used : 0, limit: this.limits[name] };
    });
    if (counts.some((c) => c.used + calls > c.limit)) return false;
    for (const c of counts) {
      c.w.start = c.start;
      c.w.used = c.used + calls;
    }
    return true;
  }

  async pauseUntil(untilMs: number): Promise<void> {
    if (Number.isFinite(untilMs)) this.paused = Math.max(this.paused, untilMs);
  }

  async pausedUntil(nowMs: number): Promise<number> {
    return this.paused > nowMs ? this.paused : 0;
  }
}

/**
 * The upstream may not be asked now: its budget is spent, or it asked us to wait (a 429). Carries the
 * instant at which asking again may succeed, for a Retry-After.
 */
export class BudgetRefusal extends ProviderError {
  override name = 'BudgetRefusal';
  /** How long from the refusal until then, ms. */
  readonly retryAfterMs: number;
  constructor(
    message: string,
    readonly retryAtMs: number,
    nowMs: number,
  ) {
    super(message);
    this.retryAfterMs = Math.max(0, retryAtMs - nowMs);
  }
}

/**
 * The instant a 429 reply asks us to wait until: its Retry-After (seconds or an HTTP date), else what
 * its reason says (Open-Meteo writes "Minutely ... try again in one minute", "Hourly ... in the next
 * hour", "Daily ... tomorrow"), else a minute. Never before a minute from now nor past the next day,
 * so a wrong header neither hammers the upstream nor stops it for good.
 */
export function waitAfter429(retryAfter: string | null | undefined, reason: unknown, nowMs: number): number {
  const floor = nowMs + MINUTE_MS;
  const bound = (t: number) => Math.min(Math.max(t, floor), windowStart(DAY_MS, nowMs) + 2 * DAY_MS);
  const header = retryAfter?.trim();
  if (header) {
    if (/^\d+$/.test(header)) return bound(nowMs + Number(header) * 1000);
    const date = Date.parse(header);
    if (Number.isFinite(date)) return bound(date);
  }
  const text = typeof reason === 'string' ? reason.toLowerCase() : '';
  if (/daily|tomorrow/.test(text)) return bound(windowStart(DAY_MS, nowMs) + DAY_MS);
  if (/hourly|next hour/.test(text)) return bound(windowStart(HOUR_MS, nowMs) + HOUR_MS);
  return floor;
}
