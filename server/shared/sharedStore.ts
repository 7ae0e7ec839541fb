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

/** The answer to a lock request that took nothing: there is nothing to let go. */
export const NOT_TAKEN: SharedLock = { taken: false, release: async () => undefined };
