// The app's local SQL database: WebSQL-shaped asynchronous transactions over SQLite compiled to
// WebAssembly. It knows nothing of the app's tables.
//
// What callers can rely on:
// - openDatabase() returns a handle at once; the engine loads in the background (in a browser once
//   the document's first screen is complete, or from its first paint where the document asks, see
//   sqldb/engine.ts). Transactions requested meanwhile wait, in order; none is lost.
// - Transactions run one at a time in request order, each in a task of its own that starts only
//   after the task that requested it has finished (never inside transaction() itself).
// - Statements run in queue order; each statement's callback runs before the next statement; a
//   statement queued from a callback goes to the end of the same transaction's queue.
// - A failing statement, or a body or callback that throws, rolls the whole transaction back; no
//   later statement or callback of it runs, and the transaction's error callback receives the
//   error alone. A statement's own error callback, if given, is called first and may return
//   exactly `false` to mark the failure handled and go on (as in WebSQL); any other result rolls
//   back. On success the transaction is committed, then the success callback runs.
// - Values are always bound to `?` placeholders, never spliced into the SQL.
// - If no engine can be loaded, or the storage cannot be opened, every transaction reports a
//   DATABASE_ERR to its error callback (in order, in a later task); nothing hangs.
//
// Storage: in a browser the database lives in localStorage (SQLite's kvvfs), so it survives
// reloads and later runs of the app. kvvfs keeps exactly one persistent database per origin, so
// every name opens that same database; handles opened in one page share one connection and one
// queue, which also keeps their transactions in one order. The version, display name and size are
// kept for the record only: there is no version check and no size limit beyond the storage's own.
import { openConnection, type Connection, type StorageKind } from './sqldb/connection.js';
import { loadDefaultEngine, type EngineLoader } from './sqldb/engine.js';
import { TransactionQueue } from './sqldb/transactionQueue.js';
import type { Database, SqlTransactionBody, SqlTransactionErrorCallback, SqlVoidCallback } from './sqldb/types.js';

export { SqlErrorCode } from './sqldb/errors.js';
export type { EngineLoader } from './sqldb/engine.js';
export { loadEngineAtFirstPaint } from './sqldb/engine.js';
export type { StorageKind } from './sqldb/connection.js';
export type {
  Database,
  SqlArgument,
  SqlError,
  SqlResultCallback,
  SqlResultRows,
  SqlResultSet,
  SqlRow,
  SqlStatementErrorCallback,
  SqlTransaction,
  SqlTransactionBody,
  SqlTransactionErrorCallback,
  SqlValue,
  SqlVoidCallback,
} from './sqldb/types.js';

export interface OpenDatabaseOptions {
  /**
   * 'persistent' (default): the browser's localStorage, shared by every handle of the page.
   * 'memory': a fresh, private database that goes with the handle (unit tests, Node).
   */
  storage?: StorageKind;
  /** Loads the engine; default: the bundled engine, loaded once per page or process. */
  loadEngine?: EngineLoader;
}

class QueuedDatabase implements Database {
  constructor(
    readonly name: string,
    readonly version: string,
    private readonly queue: TransactionQueue,
  ) {}

  get opened(): Promise<void> {
    return this.queue.opened;
  }

  transaction(body: SqlTransactionBody, onError?: SqlTransactionErrorCallback, onSuccess?: SqlVoidCallback): void {
    this.queue.request({ body, onError, onSuccess });
  }
}

/** kvvfs's keys for the persistent database in localStorage; any one of them means the database exists. */
const PERSISTENT_KEY_PREFIX = 'kvvfs-local-';

/**
 * Whether the persistent database has ever been written on this device, read from `storage`
 * without loading the engine: false means every table is still empty (or missing).
 */
export function persistentDatabaseExists(storage: Storage): boolean {
  try {
    for (let i = 0; i < storage.length; i++) if (storage.key(i)?.startsWith(PERSISTENT_KEY_PREFIX)) return true;
    return false;
  } catch {
    // A storage that cannot be read is not known to be empty.
    return true;
  }
}

// The page's one persistent database (see Storage above), opened on first use.
let persistentQueue: TransactionQueue | undefined;

function connect(loadEngine: EngineLoader, storage: StorageKind): Promise<Connection> {
  return loadEngine().then((sqlite3) => openConnection(sqlite3, storage));
}

/**
 * Opens the database `name` and returns its handle at once. `displayName` and `estimatedSize`
 * are accepted for the WebSQL shape and otherwise ignored.
 */
export function openDatabase(
  name: string,
  version: string,
  displayName: string,
  estimatedSize: number,
  options: OpenDatabaseOptions = {},
): Database {
  void displayName;
  void estimatedSize;
  const storage = options.storage ?? 'persistent';
  if (storage === 'persistent' && !options.loadEngine) {
    persistentQueue ??= new TransactionQueue(connect(loadDefaultEngine, 'persistent'));
    return new QueuedDatabase(name, version, persistentQueue);
  }
  return new QueuedDatabase(name, version, new TransactionQueue(connect(options.loadEngine ?? loadDefaultEngine, storage)));
}
