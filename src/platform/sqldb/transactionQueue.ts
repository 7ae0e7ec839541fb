// The ordering heart of the database: transactions wait in one queue per database and run one at
// a time, in the order requested, each starting only after the task that requested it has
// finished; a transaction's statements run in queue order with each result callback before the
// next statement; any failure rolls the whole transaction back and stops it.
//
// A whole transaction (BEGIN, body, statements and their callbacks, COMMIT) runs inside a single
// task. The engine is synchronous, so this costs nothing in waiting, and no other event can slip
// in between two statements of one transaction. Transactions that were already waiting when a
// task began run back to back in it (a page start asks for several at once, and a browser may keep
// a posted task waiting behind rendering for many milliseconds during load); one requested by the
// running task itself, e.g. from a callback, waits for a new task.
import { SqlFailure, type Connection } from './connection.js';
import { errorText } from '../errorText.js';
import { callbackError, sqlError, SqlErrorCode } from './errors.js';
import { nextTask } from './nextTask.js';
import type {
  SqlArgument,
  SqlError,
  SqlResultCallback,
  SqlResultSet,
  SqlStatementErrorCallback,
  SqlTransaction,
  SqlTransactionBody,
  SqlTransactionErrorCallback,
  SqlVoidCallback,
} from './types.js';

interface TransactionRequest {
  body: SqlTransactionBody;
  onError?: SqlTransactionErrorCallback;
  onSuccess?: SqlVoidCallback;
}

interface PendingTransaction extends TransactionRequest {
  /** The queue's tick count when requested: it may start once a later tick has run. */
  tick: number;
}

interface QueuedStatement {
  sql: string;
  args: SqlArgument[];
  onResult?: SqlResultCallback;
  onError?: SqlStatementErrorCallback;
}

/** Longest stretch of queued transactions run in one task before yielding to other events. */
const SLICE_MS = 12;

export class TransactionQueue {
  private readonly pending: PendingTransaction[] = [];
  private connection: Connection | undefined;
  private openError: SqlError | undefined;
  private running = false;
  // A tick is a task of the queue's own, scheduled while a request waits. Because a tick is a new
  // task, a transaction requested before a tick ran was requested by a task that has finished by
  // then: it may start at once, even right after another transaction in the same task. A
  // transaction requested since the last tick (by the running task) waits for the next tick.
  private ticks = 0;
  private tickPending = false;

  /**
   * Settles when the database has opened or failed to, before any transaction runs on it, so that
   * what a caller does on opening (log it, say) comes before the first transaction's work.
   */
  readonly opened: Promise<void>;

  /** `opening` settles once: with the connection, or with the error every transaction will report. */
  constructor(opening: Promise<Connection>) {
    let settle!: (error?: SqlError) => void;
    this.opened = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(new Error(error.message)) : resolve());
    });
    // Every transaction reports a failed open too: a caller need not listen to `opened`.
    this.opened.catch(() => {});
    opening.then(
      (connection) => {
        this.connection = connection;
        settle();
        // After the handlers of `opened`, which were queued just now.
        queueMicrotask(() => this.pump());
      },
      (thrown: unknown) => {
        this.openError =
          thrown instanceof SqlFailure
            ? thrown.error
            : sqlError(SqlErrorCode.DATABASE_ERR, `the database engine could not be loaded: ${errorText(thrown)}`);
        settle(this.openError);
        queueMicrotask(() => this.pump());
      },
    );
  }

  request(request: TransactionRequest): void {
    if (typeof request.body !== 'function') throw new TypeError('transaction() needs a body function');
    this.pending.push({ ...request, tick: this.ticks });
    this.scheduleTick();
  }

  private scheduleTick(): void {
    if (this.tickPending) return;
    this.tickPending = true;
    nextTask(() => {
      this.tickPending = false;
      this.ticks++;
      this.pump();
    });
  }

  /** Runs, in order, the waiting transactions that may start now. */
  private pump(): void {
    if (this.running) return; // a callback requested more: the running pump or a tick takes it
    if (!this.connection && !this.openError) return; // the engine is still loading: wait for it
    this.running = true;
    const sliceStart = Date.now();
    try {
      for (let next = this.pending[0]; next; next = this.pending[0]) {
        if (next.tick >= this.ticks || Date.now() - sliceStart > SLICE_MS) {
          this.scheduleTick();
          return;
        }
        this.pending.shift();
        try {
          if (this.connection) runTransaction(this.connection, next);
          else deliverError(next, this.openError ?? sqlError(SqlErrorCode.DATABASE_ERR, 'the database is not open'));
        } catch (thrown) {
          // Only a fault of the engine itself gets here (app callbacks are guarded): show it, and
          // keep the queue moving so that later requests still get an answer.
          reportUncaught(thrown);
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/** The `tx` given to a body and callbacks; usable only while its transaction runs. */
class ActiveTransaction implements SqlTransaction {
  readonly queue: QueuedStatement[] = [];
  active = true;

  executeSql(sql: string, args: readonly SqlArgument[] = [], onResult?: SqlResultCallback, onError?: SqlStatementErrorCallback): void {
    if (!this.active) {
      throw new Error('executeSql: the transaction has finished; statements can be queued only from its body or callbacks');
    }
    if (typeof sql !== 'string') throw new TypeError('executeSql: the statement must be a text');
    if (!Array.isArray(args)) throw new TypeError('executeSql: the arguments must be an array');
    // The values are taken now: a caller changing its array later changes nothing.
    this.queue.push({ sql, args: args.map(checkArgument), onResult, onError });
  }
}

function checkArgument(value: unknown, index: number): SqlArgument {
  if (
    value === null ||
    value === undefined ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  // No silent conversion: an object would be stored as "[object Object]", a boolean as 1 or 0.
  throw new TypeError(`executeSql: argument ${index + 1} is a ${typeof value}; bind a text, a number or null`);
}

function runTransaction(connection: Connection, request: TransactionRequest): void {
  const tx = new ActiveTransaction();
  // Never left open by the code below; if a fault ever did, it must not swallow this transaction.
  if (connection.inTransaction()) execControl(connection, 'ROLLBACK');
  let failure = execControl(connection, 'BEGIN');
  if (!failure) {
    failure = guard('the transaction body', () => request.body(tx));
    while (!failure && tx.queue.length > 0) {
      failure = runStatement(connection, tx, tx.queue.shift() as QueuedStatement);
    }
    tx.active = false;
    if (!failure) failure = execControl(connection, 'COMMIT');
    if (failure && connection.inTransaction()) {
      // A rollback failing leaves nothing better to do than to report the first failure.
      execControl(connection, 'ROLLBACK');
    }
  }
  tx.active = false;
  if (failure) deliverError(request, failure);
  else if (request.onSuccess) deliver(request.onSuccess);
}

/** Runs one statement and its callback; returns the failure that ends the transaction, if any. */
function runStatement(connection: Connection, tx: ActiveTransaction, statement: QueuedStatement): SqlError | undefined {
  let result: SqlResultSet;
  try {
    result = connection.run(statement.sql, statement.args);
  } catch (thrown) {
    const error = thrown instanceof SqlFailure ? thrown.error : sqlError(SqlErrorCode.DATABASE_ERR, errorText(thrown));
    if (!statement.onError) return error;
    let verdict: boolean | void;
    try {
      verdict = statement.onError(tx, error);
    } catch (thrownByHandler) {
      return callbackError('a statement error callback', thrownByHandler);
    }
    // "Handled" goes on only while the transaction is still open: after some failures (storage
    // full, I/O) SQLite has already rolled it back on its own.
    if (verdict === false && connection.inTransaction()) return undefined;
    return error;
  }
  const onResult = statement.onResult;
  return onResult ? guard('a statement callback', () => onResult(tx, result)) : undefined;
}

function execControl(connection: Connection, sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): SqlError | undefined {
  try {
    connection.control(sql);
    return undefined;
  } catch (thrown) {
    return thrown instanceof SqlFailure ? thrown.error : sqlError(SqlErrorCode.DATABASE_ERR, errorText(thrown));
  }
}

/** Calls an app callback inside a transaction; what it throws becomes the transaction's failure. */
function guard(where: string, call: () => void): SqlError | undefined {
  try {
    call();
    return undefined;
  } catch (thrown) {
    return callbackError(where, thrown);
  }
}

function deliverError(request: TransactionRequest, error: SqlError): void {
  const onError = request.onError;
  if (onError) deliver(() => onError(error));
}

/**
 * Calls a final callback (error or success). The transaction is over, so what it throws cannot
 * roll anything back; it is reported as an uncaught error of its own rather than swallowed, and
 * the queue goes on.
 */
function deliver(call: () => void): void {
  try {
    call();
  } catch (thrown) {
    reportUncaught(thrown);
  }
}

function reportUncaught(thrown: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') report(thrown);
  else
    setTimeout(() => {
      throw thrown;
    }, 0);
}
