// The public shapes of the database layer: handle, transaction, result set and error, shaped after
// WebSQL so that code written for a phone web view's local database reads the same here.

/** A value as SQLite returns it: texts, numbers (integers beyond 2^53 as bigint), blobs, NULL. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A value that may be bound to a `?`: texts, numbers, bigints, blobs; null and undefined bind NULL. */
export type SqlArgument = string | number | bigint | Uint8Array | null | undefined;

/** One row of a result: column name (or alias) -> value. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultRows {
  readonly length: number;
  /** The row at `index`, or null outside 0 .. length-1. */
  item(index: number): SqlRow | null;
}

export interface SqlResultSet {
  readonly rows: SqlResultRows;
  /** Row id of the row an INSERT or REPLACE statement inserted; undefined when it inserted none. */
  readonly insertId: number | undefined;
  /** Rows the statement itself inserted, updated or deleted; 0 for queries and schema statements. */
  readonly rowsAffected: number;
}

/** A failure, as the transaction's and the statement's error callbacks receive it. */
export interface SqlError {
  /** One of SqlErrorCode (WebSQL's SQLError codes). */
  readonly code: number;
  /** What went wrong, in SQLite's words where SQLite reported it. */
  readonly message: string;
  /** SQLite's extended result code, when the failure came from SQLite. */
  readonly sqliteCode?: number;
}

export type SqlResultCallback = (tx: SqlTransaction, resultSet: SqlResultSet) => void;

/**
 * Called when a statement fails, before the transaction is rolled back. Returning exactly `false`
 * means "handled": the transaction goes on with its next statement. Anything else (including no
 * return value) lets the failure roll the whole transaction back.
 */
export type SqlStatementErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean | void;

export interface SqlTransaction {
  /**
   * Queues one statement at the end of this transaction's queue. `args` are bound to the `?`
   * placeholders in order (never spliced into the text). Valid only while the transaction runs,
   * i.e. inside its body or one of its statement callbacks; throws otherwise, or when an argument
   * has a type SQLite cannot store.
   */
  executeSql(sql: string, args?: readonly SqlArgument[], onResult?: SqlResultCallback, onError?: SqlStatementErrorCallback): void;
}

export type SqlTransactionBody = (tx: SqlTransaction) => void;
export type SqlTransactionErrorCallback = (error: SqlError) => void;
export type SqlVoidCallback = () => void;

export interface Database {
  readonly name: string;
  readonly version: string;
  /** Settles once the engine and storage are open: resolved, or rejected with why they could not be. */
  readonly opened: Promise<void>;
  /**
   * Requests a transaction and returns at once. The body runs in a later task, after every
   * transaction requested before it has finished; its statements then run in queue order. On
   * success the transaction is committed and `onSuccess` runs; on failure it is rolled back and
   * `onError` receives the error.
   */
  transaction(body: SqlTransactionBody, onError?: SqlTransactionErrorCallback, onSuccess?: SqlVoidCallback): void;
}
