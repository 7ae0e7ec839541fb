// One process's own shared store, for the tests: the same contract as Redis (JSON copies, times to
// live, all-or-nothing locks) with a clock the test moves, so a case about sharing needs no server.
import { lockOrder, NOT_TAKEN, ttlOf, type SharedStore } from '../shared/sharedStore.js';

interface MemoryEntry {
  text: string;
  expiresAt: number;
}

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
