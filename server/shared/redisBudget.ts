// The budget of upstream calls kept in Redis, so that the limits hold for every instance together:
// one counter per calendar UTC minute, hour and day (INCRBY, kept until the window's end by the caller's clock) and
// one pause key after a 429. A reservation is one script run on the server, so it takes from all three
// windows or from none, whatever other instances do at the same time. While Redis cannot answer, the
// process's own budget decides alone (the limits then hold per instance, not for all of them).
import { BUDGET_WINDOWS, checkLimits, countable, windowStart, type BudgetLimits, type CallBudget } from '../forecast/callBudget.js';
import type { RedisStore } from './redisStore.js';

/** Counters outlive their window a little, so an instance with a clock a few seconds behind still finds them. */
const KEEP_AFTER_WINDOW_MS = 60_000;

/**
 * KEYS: pause, then one counter per window; ARGV: calls, now, then each window's limit and expiry
 * instant. Returns {1, 0} when taken, {0, pause} when refused (pause > 0 when a pause forbade it).
 */
const TAKE = `
local pause = tonumber(redis.call('GET', KEYS[1]) or '0')
if pause > tonumber(ARGV[2]) then return {0, pause} end
local calls = tonumber(ARGV[1])
local windows = #KEYS - 1
for i = 1, windows do
  local used = tonumber(redis.call('GET', KEYS[i + 1]) or '0')
  if used + calls > tonumber(ARGV[2 + i]) then return {0, 0} end
end
for i = 1, windows do
  redis.call('INCRBY', KEYS[i + 1], calls)
  -- As a time to live from the caller's now, not an instant: Redis's own clock never shortens a window.
  redis.call('PEXPIRE', KEYS[i + 1], math.max(1, tonumber(ARGV[2 + windows + i]) - tonumber(ARGV[2])))
end
return {1, 0}`;

/** KEYS: pause; ARGV: until, ttl. The later pause holds. */
const PAUSE = `
local current = tonumber(redis.call('GET', KEYS[1]) or '0')
if tonumber(ARGV[1]) > current then redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2]) end
return 1`;

interface BudgetCommands {
  budgetTake(count: number, ...args: (string | number)[]): Promise<[number, number]>;
  budgetPause(count: number, ...args: (string | number)[]): Promise<number>;
}

export interface SharedBudgetOptions {
  /** The start of every key: one budget per upstream account (default `budget:open-meteo`). */
  prefix?: string;
}

export class SharedCallBudget implements CallBudget {
  private readonly limits: BudgetLimits;
  private readonly prefix: string;
  private readonly pauseKey: string;
  private readonly defined = new WeakSet<object>();

  constructor(
    private readonly store: RedisStore,
    limits: BudgetLimits,
    private readonly fallback: CallBudget,
    options: SharedBudgetOptions = {},
  ) {
    this.limits = checkLimits({ ...limits });
    this.prefix = options.prefix ?? 'budget:open-meteo';
    this.pauseKey = `${this.prefix}:pause`;
  }

  async tryTake(calls: number, nowMs: number): Promise<boolean> {
    if (!countable(calls, nowMs)) return false;
    const keys = [this.pauseKey];
    const limits: number[] = [];
    const expiries: number[] = [];
    for (const [name, size] of BUDGET_WINDOWS) {
      const start = windowStart(size, nowMs);
      keys.push(`${this.prefix}:${name}:${start}`);
      limits.push(this.limits[name]);
      expiries.push(start + size + KEEP_AFTER_WINDOW_MS);
    }
    const answer = await this.store.run((redis) =>
      this.commands(redis).budgetTake(keys.length, ...keys, calls, nowMs, ...limits, ...expiries),
    );
    if (answer === null) return this.fallback.tryTake(calls, nowMs);
    const [taken, pause] = answer;
    // Another instance met a 429: this one keeps the pause too, should Redis go away before it ends.
    if (pause > 0) await this.fallback.pauseUntil(pause);
    return taken === 1;
  }

  async pauseUntil(untilMs: number): Promise<void> {
    if (!Number.isFinite(untilMs)) return;
    const until = Math.ceil(untilMs);
    await this.fallback.pauseUntil(until);
    const ttl = Math.max(1, until - Date.now()) + KEEP_AFTER_WINDOW_MS;
    await this.store.run((redis) => this.commands(redis).budgetPause(1, this.pauseKey, until, ttl));
  }

  async pausedUntil(nowMs: number): Promise<number> {
    const own = await this.fallback.pausedUntil(nowMs);
    const text = await this.store.run((redis) => redis.get(this.pauseKey));
    const shared = Number(text ?? 0);
    return Number.isFinite(shared) && shared > nowMs ? Math.max(shared, own) : own;
  }

  /** The budget's scripts on the store's client (defined once; ioredis then runs them by their hash). */
  private commands(redis: Parameters<Parameters<RedisStore['run']>[0]>[0]): BudgetCommands {
    if (!this.defined.has(redis)) {
      redis.defineCommand('budgetTake', { lua: TAKE });
      redis.defineCommand('budgetPause', { lua: PAUSE });
      this.defined.add(redis);
    }
    return redis as unknown as BudgetCommands;
  }
}
