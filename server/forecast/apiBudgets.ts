// The call budgets of the two Open-Meteo APIs, one each: the forecast API and the marine API are
// separate services, so a 429 from one pauses that one only, and each refusal names the API that
// asked for it. A 429 is waited out as asked, but never longer than the longest wait (an hour unless
// set), so a wrong or hostile Retry-After cannot stop searches for days; a wait that was cut short
// and meets another 429 simply waits again.
import {
  BudgetRefusal,
  MemoryCallBudget,
  MINUTE_MS,
  HOUR_MS,
  waitAfter429,
  windowStart,
  type BudgetLimits,
  type CallBudget,
} from './callBudget.js';

export type OpenMeteoApi = 'forecast' | 'marine';

export type ApiBudgets = Record<OpenMeteoApi, CallBudget>;

/** OPEN_METEO_MAX_WAIT_S: the longest a 429 stops calls to one API. */
export const DEFAULT_MAX_WAIT_MS = HOUR_MS;

/** The budgets given, each API's own counted in memory where none is. */
export function apiBudgets(given: Partial<ApiBudgets>, limits: Record<OpenMeteoApi, BudgetLimits>): ApiBudgets {
  return {
    forecast: given.forecast ?? new MemoryCallBudget(limits.forecast),
    marine: given.marine ?? new MemoryCallBudget(limits.marine),
  };
}

/** Reserves a request's calls in its API's budget, or throws the refusal that says why not and until when. */
export async function takeCalls(budget: CallBudget, calls: number, where: string, nowMs: number): Promise<void> {
  if (await budget.tryTake(calls, nowMs)) return;
  const paused = await budget.pausedUntil(nowMs);
  throw paused > 0
    ? new BudgetRefusal(`${where} asked us to wait until ${iso(paused)}`, paused, nowMs)
    : new BudgetRefusal(`${where}: the call budget is spent for now`, windowStart(MINUTE_MS, nowMs) + MINUTE_MS, nowMs);
}

/** After a 429 of one API: that API's budget pauses for the wait the reply asks, at most `maxWaitMs`. */
export async function pauseAfter429(
  budget: CallBudget,
  reply: { retryAfter: string | null; reason: unknown },
  where: string,
  because: string,
  answeredMs: number,
  maxWaitMs: number,
): Promise<BudgetRefusal> {
  const until = Math.min(waitAfter429(reply.retryAfter, reply.reason, answeredMs), answeredMs + Math.max(MINUTE_MS, maxWaitMs));
  await budget.pauseUntil(until);
  return new BudgetRefusal(`${where} asked us to wait until ${iso(until)}${because}`, until, answeredMs);
}

const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
