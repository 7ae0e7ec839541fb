// One open SQLite database and the running of single statements on it: prepare, bind the values
// as values, step, and read the rows, changes and inserted row id. Every failure comes out as a
// SqlFailure holding the SqlError the app will see.
import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorText } from '../errorText.js';
import { codeForSqlite, sqlError, SqlErrorCode, type SqlitePhase } from './errors.js';
import type { SqlArgument, SqlError, SqlResultSet, SqlRow, SqlValue } from './types.js';

/** Where the rows live: the browser's localStorage (kept across reloads and runs), or memory. */
export type StorageKind = 'persistent' | 'memory';

/** Thrown by the connection; carries the error to hand to the app's callbacks. */
export class SqlFailure extends Error {
  constructor(readonly error: SqlError) {
    super(error.message);
    this.name = 'SqlFailure';
  }
}

export interface Connection {
  /** Runs one statement of the app with its bound values; throws SqlFailure. */
  run(sql: string, args: readonly SqlArgument[]): SqlResultSet;
  /** Opens, commits or rolls back the transaction; throws SqlFailure. */
  control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): void;
  /** True while a transaction is open (SQLite may end one by itself after some failures). */
  inTransaction(): boolean;
}

// sqlite3_step() and sqlite3_column_type() values.
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

// What may follow the one statement of an executeSql text: blanks, semicolons and comments.
const EMPTY_TAIL = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*$/;
// Leading blanks and comments, then the statement's first word.
const LEADING = String.raw`^(?:\s|--[^\n]*(?:\n|$)|/\*[\s\S]*?(?:\*/|$))*`;
// Statements whose changes are row insertions, so that the row id SQLite reports is theirs.
const INSERTING = new RegExp(`${LEADING}(?:INSERT|REPLACE)\\b`, 'i');
// The transaction belongs to the database layer: a COMMIT or BEGIN of the app's own would end it
// early or break it, so that the later statements would no longer roll back together.
const TRANSACTION_CONTROL = new RegExp(`${LEADING}(?:BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\\b`, 'i');

class RowsList {
  constructor(private readonly list: SqlRow[]) {}
  get length(): number {
    return this.list.length;
  }
  item(index: number): SqlRow | null {
    return Number.isInteger(index) ? (this.list[index] ?? null) : null;
  }
}

/** Opens the database of the given kind on a loaded engine; throws SqlFailure. */
export function openConnection(sqlite3: Sqlite3Static, storage: StorageKind): Connection {
  let db: EngineDb;
  try {
    if (storage === 'memory') {
      db = new sqlite3.oo1.DB(':memory:', 'c');
    } else {
      if (typeof sqlite3.oo1.JsStorageDb !== 'function') {
        throw new Error('this environment offers no localStorage to keep the database in');
      }
      // kvvfs keeps persistent databases only under the name "local" (localStorage); see sqldb.ts.
      db = new sqlite3.oo1.JsStorageDb('local');
    }
  } catch (thrown) {
    throw new SqlFailure(sqlError(SqlErrorCode.DATABASE_ERR, `could not open the database: ${errorText(thrown)}`));
  }
  return new EngineConnection(sqlite3, db);
}

class EngineConnection implements Connection {
  private readonly capi: Sqlite3Static['capi'];
  private readonly pointer: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: EngineDb,
  ) {
    this.capi = sqlite3.capi;
    if (db.pointer === undefined) throw new SqlFailure(sqlError(SqlErrorCode.DATABASE_ERR, 'database is not open'));
    this.pointer = db.pointer;
  }

  inTransaction(): boolean {
    return this.capi.sqlite3_get_autocommit(this.pointer) === 0;
  }

  control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): void {
    const rc = this.capi.sqlite3_exec(this.pointer, sql, 0, 0, 0);
    if (rc !== 0) throw this.sqliteFailure('transaction', rc);
  }

  run(sql: string, args: readonly SqlArgument[]): SqlResultSet {
    if (TRANSACTION_CONTROL.test(sql)) {
      throw new SqlFailure(
        sqlError(SqlErrorCode.SYNTAX_ERR, 'transaction statements are not allowed: each transaction is begun and ended for you'),
      );
    }
    const stmt = this.prepare(sql);
    try {
      const statementText = this.capi.sqlite3_sql(stmt.pointer ?? 0) ?? '';
      if (!EMPTY_TAIL.test(sql.slice(statementText.length))) {
        throw new SqlFailure(sqlError(SqlErrorCode.SYNTAX_ERR, 'only one statement may be run per executeSql call'));
      }
      if (stmt.parameterCount !== args.length) {
        throw new SqlFailure(
          sqlError(
            SqlErrorCode.SYNTAX_ERR,
            `the statement has ${stmt.parameterCount} placeholder(s) but ${args.length} argument(s) were given`,
          ),
        );
      }
      if (args.length > 0) {
        try {
          stmt.bind(args.map((value) => (value === undefined ? null : value)));
        } catch (thrown) {
          throw this.failure('bind', thrown);
        }
      }
      const changesBefore = this.capi.sqlite3_total_changes64(this.pointer);
      const rows = this.step(stmt.pointer ?? 0);
      const changed = this.capi.sqlite3_total_changes64(this.pointer) !== changesBefore;
      const rowsAffected = changed ? Number(this.capi.sqlite3_changes64(this.pointer)) : 0;
      const insertId =
        rowsAffected > 0 && INSERTING.test(statementText) ? toNumber(this.capi.sqlite3_last_insert_rowid(this.pointer)) : undefined;
      return { rows: new RowsList(rows), insertId: typeof insertId === 'number' ? insertId : undefined, rowsAffected };
    } finally {
      stmt.finalize();
    }
  }

  private prepare(sql: string): ReturnType<EngineDb['prepare']> {
    try {
      return this.db.prepare(sql);
    } catch (thrown) {
      throw this.failure('prepare', thrown);
    }
  }

  private step(pStmt: number): SqlRow[] {
    const capi = this.capi;
    const rows: SqlRow[] = [];
    let names: string[] | undefined;
    for (;;) {
      const rc = capi.sqlite3_step(pStmt);
      if (rc === SQLITE_DONE) return rows;
      if (rc !== SQLITE_ROW) throw this.sqliteFailure('step', rc);
      if (!names) {
        names = [];
        const count = capi.sqlite3_column_count(pStmt);
        for (let i = 0; i < count; i++) names.push(capi.sqlite3_column_name(pStmt, i) ?? `column${i + 1}`);
      }
      const row: SqlRow = {};
      names.forEach((name, i) => (row[name] = this.column(pStmt, i)));
      rows.push(row);
    }
  }

  private column(pStmt: number, index: number): SqlValue {
    const capi = this.capi;
    switch (capi.sqlite3_column_type(pStmt, index)) {
      case SQLITE_INTEGER:
        return toNumber(capi.sqlite3_column_int64(pStmt, index));
      case SQLITE_FLOAT:
        return capi.sqlite3_column_double(pStmt, index);
      case SQLITE_TEXT:
        return capi.sqlite3_column_text(pStmt, index) ?? '';
      case SQLITE_BLOB: {
        const pointer = capi.sqlite3_column_blob(pStmt, index);
        const size = capi.sqlite3_column_bytes(pStmt, index);
        return pointer && size ? this.sqlite3.wasm.heap8u().slice(pointer, pointer + size) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  /** The error SQLite holds for this connection after `rc` came back in `phase`. */
  private sqliteFailure(phase: SqlitePhase, rc: number): SqlFailure {
    const name = this.capi.sqlite3_js_rc_str(rc) ?? `SQLite code ${rc}`;
    const message = this.capi.sqlite3_errmsg(this.pointer) ?? name;
    return new SqlFailure(sqlError(codeForSqlite(rc, phase), `${message} (${name})`, rc));
  }

  /** Turns what oo1 threw in `phase` into a SqlFailure. */
  private failure(phase: SqlitePhase, thrown: unknown): SqlFailure {
    if (thrown instanceof SqlFailure) return thrown;
    const rc = this.capi.sqlite3_extended_errcode(this.pointer);
    // oo1 throws for some misuse of its own (empty SQL, a value it cannot bind) without
    // SQLite holding an error: report its text.
    if (rc === 0 || !(thrown instanceof this.sqlite3.SQLite3Error)) {
      return new SqlFailure(sqlError(SqlErrorCode.SYNTAX_ERR, errorText(thrown)));
    }
    return this.sqliteFailure(phase, rc);
  }
}

function toNumber(value: bigint): number | bigint {
  return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
}
