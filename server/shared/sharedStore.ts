// What the back-end instances share: JSON entries with a time to live and short locks, behind one
// interface so the forecast cache and the call budget do not care whether the store is Redis (every
// instance of a region) or a process's own memory. A store never throws at its callers: when it cannot
// answer, an entry reads as absent and a lock as not taken, and each instance carries on alone.

export interface SharedLock {
  /** Whether every key asked for was taken. */
  readonly taken: boolean;
  /** Lets the keys go (only those this lock holds; a lock that has expired meanwhile is left alone). */
  release(): Promise<void>;
}

export interface SharedStore {
  /** A JSON value, or null when absent or when the store cannot answer (never throws). */
  getJson<T>(key: string): Promise<T | null>;
  /** Writes a JSON value for `ttlMs`; a store that cannot answer drops it (never throws). */
  setJson(key: string, value: unknown, ttlMs: number): Promise<void>;
  /**
   * Takes every lock or none, each for `ttlMs` (keys taken in sorted order); true when all were taken.
   * All or nothing, so two instances asking for overlapping sets never each hold half and wait on the other.
   */
  lockAll(keys: readonly string[], ttlMs: number): Promise<SharedLock>;
  /** Whether the store is reachable now (false while the shared store is down: callers go alone). */
  readonly healthy: boolean;
  close(): Promise<void>;
}

/** The keys of a lock request as they are taken: each once, in sorted order. */
export function lockOrder(keys: readonly string[]): string[] {
  return [...new Set(keys)].sort();
}

/** A time to live as a store takes it: whole milliseconds, at least one; null when it is no time at all. */
export function ttlOf(ttlMs: number): number | null {
  if (!Number.isFinite(ttlMs) || ttlMs <= 0) return null;
  return Math.max(1, Math.round(ttlMs));
}

interface MemoryEntry {
  text: string;
  expiresAt: number;
}

const NOT_TAKEN: SharedLock = { taken: false, release: async () => undefined };

/**
 * One process's own store. Values are kept as JSON text, so a reader gets its own copy, exactly as it
 * would from Redis, and a caller that changes what it read changes nobody else's entry.
 */
export function memoryStore(clock: () => number = Date.now): SharedStore {
  const entries = new Map<string, MemoryEntry>();
  const locks = new Map<string, { token: symbol; expiresAt: number }>();
  let closed = false;

  const live = (key: string): MemoryEntry | undefined => {
    const entry = entries.get(key);
    if (entry && entry.expiresAt <= clock()) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  const lockHeld = (key: string) => {
    const lock = locks.get(key);
    return lock !== undefined && lock.expiresAt > clock();
  };

  return {
    get healthy() {
      return !closed;
    },
    async getJson<T>(key: string): Promise<T | null> {
      const entry = closed ? undefined : live(key);
      if (!entry) return null;
      return JSON.parse(entry.text) as T;
    },
    async setJson(key, value, ttlMs) {
      const ttl = ttlOf(ttlMs);
      const text = JSON.stringify(value);
      if (closed || ttl === null || text === undefined) return;
      entries.set(key, { text, expiresAt: clock() + ttl });
    },
    async lockAll(keys, ttlMs) {
      const ttl = ttlOf(ttlMs);
      const ordered = lockOrder(keys);
      if (closed || ttl === null || ordered.some(lockHeld)) return NOT_TAKEN;
      const token = Symbol('lock');
      const expiresAt = clock() + ttl;
      for (const key of ordered) locks.set(key, { token, expiresAt });
      return {
        taken: true,
        release: async () => {
          for (const key of ordered) if (locks.get(key)?.token === token) locks.delete(key);
        },
      };
    },
    async close() {
      closed = true;
      entries.clear();
      locks.clear();
    },
  };
}

export { redisStore } from './redisStore.js';
