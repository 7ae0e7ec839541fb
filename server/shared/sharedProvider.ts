// The forecast provider of an instance that shares with the others of its region through Redis
// (REDIS_URL): the Open-Meteo provider counting its calls in the shared budget, wrapped so that its
// series are shared too. The offline model needs none of it: it is computed, not fetched.
import type { ForecastConfig } from '../config.js';
import { FREE_LIMITS, MemoryCallBudget, type CallBudget } from '../forecast/callBudget.js';
import { OpenMeteoProvider } from '../forecast/openMeteo.js';
import type { ForecastProvider } from '../forecast/provider.js';
import { SharedCallBudget } from './redisBudget.js';
import { redisStore, type RedisStore, type RedisStoreOptions } from './redisStore.js';
import { SharedForecastProvider } from './sharedForecasts.js';

export interface SharedProvider {
  provider: ForecastProvider;
  /** The connection the two share (its `healthy` says whether Redis answers). */
  store: RedisStore;
  /** The forecast API's budget in Redis, which the wind ensemble's calls count in too. */
  budget: CallBudget;
  /** Closes the connection to Redis (the app's onClose). */
  close(): Promise<void>;
}

export function sharedOpenMeteo(
  openMeteo: ForecastConfig['openMeteo'],
  redisUrl: string,
  log: (line: string) => void,
  storeOptions?: RedisStoreOptions,
): SharedProvider {
  const store = redisStore(redisUrl, log, storeOptions);
  // The limits of the settings (OPEN_METEO_LIMIT_*); the free figures when none are given.
  const limits = openMeteo.limits ?? FREE_LIMITS;
  const budget = new SharedCallBudget(store, limits, new MemoryCallBudget(limits));
  // The marine API keeps its own count and its own pause: a 429 from one API does not stop the other.
  const marineLimits = openMeteo.marineLimits ?? limits;
  const marineBudget = new SharedCallBudget(store, marineLimits, new MemoryCallBudget(marineLimits), {
    prefix: 'budget:open-meteo-marine',
  });
  const inner = new OpenMeteoProvider({ ...openMeteo, budget, marineBudget, log });
  const provider = new SharedForecastProvider(inner, store, {
    ttlMs: openMeteo.cacheTtlMs,
    // A fetch takes one upstream call's time (two when a refused batch is split): the others wait that
    // long and no more, and the locks outlast it so that nobody starts the same fetch meanwhile.
    maxWaitMs: openMeteo.timeoutMs + 1000,
    lockTtlMs: 2 * openMeteo.timeoutMs + 1000,
  });
  return { provider, store, budget, close: () => store.close() };
}
