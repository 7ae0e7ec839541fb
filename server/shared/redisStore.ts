// The shared store in Redis, for every instance of a region. Redis must never be what a search waits
// on: commands are never queued while the connection is down (they fail at once), each command has a
// short time limit, and after a failure the store calls itself unhealthy for a moment so that a slow
// Redis costs one short wait, not one per search. Meanwhile callers go alone. The time limit counts
// only the time this process could have heard the answer in: a process busy with its own work (a worker
// reading its coastline just after it starts) would otherwise take its own pause for Redis's, and go
// alone, asking the upstream for spots the other instances are fetching at that moment. For the same
// reason a store whose first connection is still being made is not taken for one that is down: its
// first commands wait for that connection, for one command time at most. The client reconnects by
// itself; each episode is logged once ("shared cache unreachable: ..." when it starts, "shared cache
// back" when it ends), however many reconnection attempts fail in between.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { clip } from '../clip.js';
import { lockOrder, NOT_TAKEN, ttlOf, type SharedLock, type SharedStore } from './sharedStore.js';

export interface RedisStoreOptions {
  /** Time limit of each command, ms. A search may wait this long once when Redis turns slow. */
  commandTimeoutMs?: number;
  /** After a failed command, how long the store stays unhealthy before it tries Redis again, ms. */
  retryAfterMs?: number;
  /** Longest pause between reconnection attempts, ms. */
  reconnectMaxMs?: number;
}

export const REDIS_STORE_DEFAULTS = { commandTimeoutMs: 250, retryAfterMs: 1000, reconnectMaxMs: 1000 } as const;

/**
 * ioredis's own time limit of a command, in command times: only a backstop, so that a command a hung
 * Redis never answers does not stay queued in the client. Its timer fires before the process reads
 * replies that came while it was busy, so it is kept far beyond any busy spell of a sound process.
 */
const CLIENT_TIMEOUT_FACTOR = 10;

/**
 * How long one connection attempt may take, ms. Its timer, too, fires before the process reads a
 * connection that came while it was busy, and a worker is busy for a second or more while it starts
 * (the gazetteer, then the coastline): a short bound would fail every start's first attempt and send
 * the first searches alone. Searches wait for no attempt but the first, and for that one command time
 * at most (no offline queue: later they go alone at once), so a long bound costs only the time it takes
 * to notice a Redis that swallows connections.
 */
const CONNECT_TIMEOUT_MS = 10_000;

/** The Redis scripts of the store, run atomically on the server. */
interface StoreCommands {
  /** KEYS: the lock keys; ARGV: token, ttl. 1 when every key was free and is now held. */
  lockAll(count: number, ...args: (string | number)[]): Promise<number>;
  /** KEYS: the lock keys; ARGV: token. Deletes only the keys that still hold the token. */
  unlockAll(count: number, ...args: (string | number)[]): Promise<number>;
}

const LOCK_ALL = `
for i, key in ipairs(KEYS) do
  if redis.call('EXISTS', key) == 1 then return 0 end
end
for i, key in ipairs(KEYS) do
  redis.call('SET', key, ARGV[1], 'PX', ARGV[2])
end
return 1`;

const UNLOCK_ALL = `
local released = 0
for i, key in ipairs(KEYS) do
  if redis.call('GET', key) == ARGV[1] then
    redis.call('DEL', key)
    released = released + 1
  end
end
return released`;

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return clip(text, 200);
}

export class RedisStore implements SharedStore {
  private readonly redis: Redis & StoreCommands;
  private readonly settings: Required<RedisStoreOptions>;
  /** True from the first failure of an episode until Redis answers again. */
  private down = false;
  /** No command goes to Redis before this instant (ms) after a failure. */
  private quietUntil = 0;
  private closing = false;
  /**
   * True while the first connection is being made. A store that has not connected yet is not known to
   * be down: a worker takes searches as soon as it listens, maybe a moment before its connection is up,
   * and searches that went alone then would ask the upstream for what the others are fetching.
   */
  private firstAttempt = true;
  /** Settles when the first connection is up (true) or has failed (false). */
  private readonly firstConnection: Promise<boolean>;
  private settleFirst: (up: boolean) => void = () => undefined;

  constructor(
    url: string,
    private readonly log: (line: string) => void,
    options: RedisStoreOptions = {},
  ) {
    this.settings = { ...REDIS_STORE_DEFAULTS, ...options };
    this.firstConnection = new Promise<boolean>((settle) => {
      this.settleFirst = (up) => {
        this.firstAttempt = false;
        settle(up);
      };
    });
    const { commandTimeoutMs, reconnectMaxMs } = this.settings;
    const redis = new Redis(url, {
      enableOfflineQueue: false,
      commandTimeout: commandTimeoutMs * CLIENT_TIMEOUT_FACTOR,
      connectTimeout: CONNECT_TIMEOUT_MS,
      maxRetriesPerRequest: 0,
      autoResendUnfulfilledCommands: false,
      // Concurrent searches read many entries at once: one round trip carries them all.
      enableAutoPipelining: true,
      retryStrategy: (attempt) => (this.closing ? null : Math.min(50 * 2 ** Math.min(attempt, 10), reconnectMaxMs)),
    });
    redis.defineCommand('lockAll', { lua: LOCK_ALL });
    redis.defineCommand('unlockAll', { lua: UNLOCK_ALL });
    // ioredis reports every failed reconnection attempt as an error event; one line per episode is enough.
    redis.on('error', (error: unknown) => this.fault(error));
    redis.on('close', () => this.fault('the connection closed'));
    redis.on('ready', () => {
      this.settleFirst(true);
      this.recovered();
    });
    this.redis = redis as Redis & StoreCommands;
  }

  get healthy(): boolean {
    if (this.closing) return false;
    // Its commands wait for the first connection, for one command time at most (run).
    if (this.firstAttempt) return true;
    return this.redis.status === 'ready' && Date.now() >= this.quietUntil;
  }

  /**
   * Runs commands on Redis when it is healthy; null when it is not or when they fail (the failure
   * opens an episode). The budget of the upstream calls keeps its counters through this too.
   */
  async run<T>(commands: (redis: Redis) => Promise<T>): Promise<T | null> {
    if (!this.healthy) return null;
    try {
      if (this.firstAttempt && !(await this.withinTime(this.firstConnection, `no connection within ${this.settings.commandTimeoutMs} ms`)))
        return null;
      const result = await this.withinTime(commands(this.redis));
      this.recovered();
      return result;
    } catch (error) {
      this.fault(error);
      this.quietUntil = Date.now() + this.settings.retryAfterMs;
      return null;
    }
  }

  /**
   * `work`, or a time-out after the command time, counted only while this process could have heard
   * the answer. A timer that fires late (by a quarter of its time or more) means the process was busy
   * meanwhile: it starts over, since a connection that came during the busy spell still needs turns of
   * the loop for its handshake. And the verdict waits for the loop's next check phase, which comes
   * after its poll phase, so a reply that has arrived is read first and wins. (A process busy for ever
   * is stopped by the client's own bounds: its command time and its connection time.)
   */
  private withinTime<T>(work: Promise<T>, reason = 'Command timed out'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const { commandTimeoutMs } = this.settings;
      let timer: NodeJS.Timeout;
      const start = () => {
        const due = performance.now() + commandTimeoutMs;
        timer = setTimeout(() => {
          if (performance.now() - due >= commandTimeoutMs / 4) start();
          else setImmediate(() => reject(new Error(reason)));
        }, commandTimeoutMs);
      };
      start();
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  async getJson<T>(key: string): Promise<T | null> {
    const text = await this.run((redis) => redis.get(key));
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      // Not written by this code (or cut short): as good as absent, and the next write replaces it.
      return null;
    }
  }

  async setJson(key: string, value: unknown, ttlMs: number): Promise<void> {
    const ttl = ttlOf(ttlMs);
    const text = JSON.stringify(value);
    if (ttl === null || text === undefined) return;
    await this.run((redis) => redis.set(key, text, 'PX', ttl));
  }

  async lockAll(keys: readonly string[], ttlMs: number): Promise<SharedLock> {
    const ttl = ttlOf(ttlMs);
    const ordered = lockOrder(keys);
    if (ttl === null) return NOT_TAKEN;
    const token = randomUUID();
    const taken = await this.run(() => this.redis.lockAll(ordered.length, ...ordered, token, ttl));
    if (taken !== 1) return NOT_TAKEN;
    return {
      taken: true,
      // A lock that cannot be released (Redis down) expires by itself after its time to live.
      release: async () => void (await this.run(() => this.redis.unlockAll(ordered.length, ...ordered, token))),
    };
  }

  async close(): Promise<void> {
    this.closing = true;
    try {
      if (this.redis.status === 'ready') await this.redis.quit();
    } catch {
      // Closing anyway.
    } finally {
      this.redis.disconnect();
    }
  }

  private fault(error: unknown): void {
    this.settleFirst(false);
    if (this.closing || this.down) return;
    this.down = true;
    this.log(`shared cache unreachable: ${reasonOf(error)}`);
    this.probe();
  }

  /**
   * While an episode lasts, a PING now and then: a Redis that hung and came back never reconnects (no
   * "ready" to hear), and searches that this process answers from its own series send it nothing.
   */
  private probe(): void {
    const timer = setTimeout(() => {
      if (!this.down || this.closing) return;
      this.withinTime(this.redis.ping()).then(
        () => this.recovered(),
        () => this.probe(),
      );
    }, this.settings.retryAfterMs);
    timer.unref();
  }

  private recovered(): void {
    if (!this.down || this.closing) return;
    this.down = false;
    this.quietUntil = 0;
    this.log('shared cache back');
  }
}

/** The shared store of the instances that reach `url` (redis://[user:password@]host:port[/db]). */
export function redisStore(url: string, log: (line: string) => void, options?: RedisStoreOptions): RedisStore {
  return new RedisStore(url, log, options);
}
