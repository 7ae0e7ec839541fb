// What a fault of the alert store does: it stops the alerts, never the server. A store that cannot be
// reached, opened or written (PostgreSQL down or restarting, a SQLite file in a read-only folder, a full
// disk, a file made immutable) turns the alerts off with one line in the log, and every alert call
// answers 503 with a Retry-After while searches, documents and stand-ins go on. The alerts come back by
// themselves: once the retry time has passed, the next call (a request, or the check's tick) tries the
// store again, migrating it first if it never was, and the first call that works says so in the log.
// A fault that is not the store's (a fault of this code) passes through as it is.
import type { AlertStore } from './store.js';

/** How long after a fault the store is tried again; calls in between answer 503 at once. */
export const STORE_RETRY_MS = 5_000;
/**
 * How long a call (or the start) waits for the migration: one that takes longer (an index over many
 * rows, another instance's migration holding the lock) goes on alone, and the calls answer 503 until it
 * is done, so neither the start nor a request waits on it for good.
 */
export const MIGRATION_WAIT_MS = 10_000;

export class StoreUnavailable extends Error {
  override name = 'StoreUnavailable';
  constructor(
    /** Seconds until the store is tried again. */
    readonly retryAfterS: number,
    readonly cause: unknown,
  ) {
    super(`the alert store is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** A migration that goes on past the wait: an outage of the alerts until it is done. */
class MigrationRunning extends Error {
  override name = 'MigrationRunning';
  constructor(waitedMs: number) {
    super(`its migration has not finished within ${Math.round(waitedMs / 1000)} s and goes on`);
  }
}

// SQLite's codes for a file that cannot be opened, read or written, or is held too long by another
// process; a constraint or a misuse is a fault of the code, not of the store.
const SQLITE_OUTAGE = /^SQLITE_(CANTOPEN|READONLY|FULL|IOERR|BUSY|LOCKED|PERM|CORRUPT|NOTADB|PROTOCOL)/;
// PostgreSQL's SQLSTATE classes for a server out of reach or out of resources: 08 connection, 28 and
// 3D a login or database that fails (a password changed, a database dropped), 53 resources (a full disk,
// too many connections), 57 an operator's intervention (a restart), 58 a system error; and one state
// each for a read-only standby and a role without rights.
const POSTGRES_OUTAGE = /^(08|28|3D|53|57|58)|^25006$|^42501$/;
// What pg says itself when a connection ends under it, none comes in time, or an answer never comes.
const PG_CONNECTION =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Query read timeout|Cannot use a pool after calling end/i;

/** Whether the store has lost its tables (a database made anew, a file replaced): it is migrated again. */
function isSchemaMissing(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === '42P01' || (code === 'SQLITE_ERROR' && /^no such table/.test(error.message));
}

/** Whether an error means the store is out of reach (rather than a fault of this code). */
export function isStoreOutage(error: unknown): boolean {
  if (error instanceof StoreUnavailable || error instanceof MigrationRunning) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_')) return SQLITE_OUTAGE.test(code);
    // Node's system errors: ECONNREFUSED, ENOTFOUND, EACCES, EROFS, ENOSPC ... (no SQLSTATE starts with E).
    if (/^E[A-Z]+$/.test(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code)) return POSTGRES_OUTAGE.test(code);
  }
  return PG_CONNECTION.test(error.message);
}

export interface GuardedStore extends AlertStore {
  /** False while the alerts are off for a store fault. */
  readonly available: boolean;
  /** Migrates the store when it can; a store fault turns the alerts off (and is logged) instead of throwing. */
  start(): Promise<void>;
}

export interface GuardOptions {
  log: (line: string) => void;
  retryMs?: number;
  migrationWaitMs?: number;
  clock?: () => number;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 300);

/**
 * The store with its faults turned into StoreUnavailable. Every method of the store is guarded, whatever
 * its name (one added later too): a method that returns a promise as one call, an async generator step by step.
 */
export function guardedStore(inner: AlertStore, options: GuardOptions): GuardedStore {
  const retryMs = options.retryMs ?? STORE_RETRY_MS;
  const clock = options.clock ?? Date.now;
  let migrated = false;
  let migrating: Promise<void> | null = null;
  // While the alerts are off: when the store may be tried again.
  let retryAt: number | null = null;

  const waitS = () => Math.max(1, Math.ceil(((retryAt ?? clock()) - clock()) / 1000));

  /** The migration, one at a time; a caller waits for it at most migrationWaitMs. */
  async function migration(): Promise<void> {
    if (!migrating) {
      migrating = inner
        .migrate()
        .then(() => void (migrated = true))
        .finally(() => (migrating = null));
      // Its outcome is seen by the callers that wait for it; one that ends after they stopped waiting is let go.
      migrating.catch(() => undefined);
    }
    const waitMs = options.migrationWaitMs ?? MIGRATION_WAIT_MS;
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new MigrationRunning(waitMs)), waitMs);
      timer.unref();
    });
    try {
      await Promise.race([migrating, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function guarded<T>(work: () => Promise<T>): Promise<T> {
    if (retryAt !== null) {
      if (clock() < retryAt) throw new StoreUnavailable(waitS(), 'it failed a moment ago');
      // This call tries the store; the others meanwhile answer at once rather than pile up behind it.
      retryAt = clock() + retryMs;
    }
    try {
      if (!migrated) await migration();
      const result = await work();
      if (retryAt !== null) {
        retryAt = null;
        options.log(`alerts back: the ${inner.kind} alert store answers again`);
      }
      return result;
    } catch (error) {
      if (isSchemaMissing(error)) migrated = false;
      else if (!isStoreOutage(error)) throw error;
      if (retryAt === null)
        options.log(
          `alerts off: the ${inner.kind} alert store cannot be reached or written (${messageOf(error)}); ` +
            `alert calls answer 503 and the store is tried again every ${Math.round(retryMs / 1000)} s`,
        );
      retryAt = clock() + retryMs;
      throw new StoreUnavailable(waitS(), error);
    }
  }

  /** A method that streams (an async generator): each step is guarded as a call is. */
  async function* guardedSteps(open: () => AsyncIterable<unknown>): AsyncGenerator<unknown> {
    const iterator = await guarded(async () => open()[Symbol.asyncIterator]());
    let done = false;
    try {
      while (!done) {
        const step = await guarded(() => iterator.next());
        done = step.done === true;
        if (!done) yield step.value;
      }
    } finally {
      if (!done) await iterator.return?.();
    }
  }

  const store: Record<string, unknown> = { kind: inner.kind };
  for (const [name, value] of Object.entries(inner)) {
    if (typeof value !== 'function' || name === 'close') continue;
    const method = value as (...args: unknown[]) => unknown;
    store[name] =
      method.constructor.name === 'AsyncGeneratorFunction'
        ? (...args: unknown[]) => guardedSteps(() => method.apply(inner, args) as AsyncIterable<unknown>)
        : (...args: unknown[]) => guarded(async () => method.apply(inner, args));
  }
  // A migration is one more call to the store: guarded() runs it first, once.
  store.migrate = () => guarded(async () => undefined);
  store.close = () => inner.close().catch(() => undefined);
  Object.defineProperty(store, 'available', { get: () => retryAt === null, enumerable: true });
  store.start = async () => {
    try {
      await (store.migrate as () => Promise<void>)();
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error;
    }
  };
  return store as unknown as GuardedStore;
}
