// The one table of database error codes, and the turning of SQLite's and the app's failures into
// SqlError values.
//
// Codes are WebSQL's SQLError codes, not SQLite's result codes: the app's code and its log line
// ("Codigo: 5") were written against a WebSQL database, and a caller can branch on a handful of
// meaningful kinds. SQLite's own extended result code travels along as `sqliteCode`, and the
// message is SQLite's text plus the name of its result code, so nothing is lost for diagnosis.
import { errorText } from '../errorText.js';
import type { SqlError } from './types.js';

export const SqlErrorCode = {
  /** The transaction failed for a reason outside the database: a callback threw, misuse. */
  UNKNOWN_ERR: 0,
  /** The database failed: engine not loadable, storage unreadable, or any other SQLite failure. */
  DATABASE_ERR: 1,
  VERSION_ERR: 2,
  /** A value or row too large for SQLite (SQLITE_TOOBIG). */
  TOO_LARGE_ERR: 3,
  /** Storage full (SQLITE_FULL). */
  QUOTA_ERR: 4,
  /** The statement could not be prepared (bad syntax, unknown table or column), wrong argument count. */
  SYNTAX_ERR: 5,
  /** A constraint failed (unique, not null, check, foreign key). */
  CONSTRAINT_ERR: 6,
  /** The database was locked (SQLITE_BUSY, SQLITE_LOCKED). */
  TIMEOUT_ERR: 7,
} as const;

// SQLite's primary result codes (the low byte of an extended code).
const SQLITE_ERROR = 1;
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_FULL = 13;
const SQLITE_TOOBIG = 18;
const SQLITE_CONSTRAINT = 19;
const SQLITE_RANGE = 25;

/** The phase in which SQLite failed: preparing a statement, binding its values, or running it. */
export type SqlitePhase = 'prepare' | 'bind' | 'step' | 'transaction';

export function sqlError(code: number, message: string, sqliteCode?: number): SqlError {
  return sqliteCode === undefined ? { code, message } : { code, message, sqliteCode };
}

/** Maps an SQLite result code, in the phase where it came, to a WebSQL code. */
export function codeForSqlite(rc: number, phase: SqlitePhase): number {
  switch (rc & 0xff) {
    case SQLITE_CONSTRAINT:
      return SqlErrorCode.CONSTRAINT_ERR;
    case SQLITE_FULL:
      return SqlErrorCode.QUOTA_ERR;
    case SQLITE_TOOBIG:
      return SqlErrorCode.TOO_LARGE_ERR;
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return SqlErrorCode.TIMEOUT_ERR;
    case SQLITE_ERROR:
      return phase === 'prepare' ? SqlErrorCode.SYNTAX_ERR : SqlErrorCode.DATABASE_ERR;
    case SQLITE_RANGE:
      return phase === 'bind' ? SqlErrorCode.SYNTAX_ERR : SqlErrorCode.DATABASE_ERR;
    default:
      return SqlErrorCode.DATABASE_ERR;
  }
}

/** The error a transaction reports when a callback of the app threw `thrown`. */
export function callbackError(where: string, thrown: unknown): SqlError {
  return sqlError(SqlErrorCode.UNKNOWN_ERR, `${where} threw: ${errorText(thrown)}`);
}
