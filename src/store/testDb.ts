// Test helpers for the store: runs SQL on the document's database and waits for the queue to drain.
import type { SqlResultSet, SqlValue } from '../platform/sqldb';
import { baseDatos } from './conexion';

/** Runs one statement in a transaction of its own and resolves with its result. */
export function ejecutar(sql: string, args: SqlValue[] = []): Promise<SqlResultSet> {
  const db = baseDatos();
  if (!db) return Promise.reject(new Error('no database open'));
  return new Promise((resolve, reject) => {
    let result: SqlResultSet | undefined;
    db.transaction(
      (tx) => tx.executeSql(sql, args, (_tx, rs) => void (result = rs)),
      (error) => reject(new Error(error.message)),
      () => resolve(result!),
    );
  });
}

/** Resolves once every transaction requested before it has run (transactions run in request order). */
export function esperarCola(): Promise<void> {
  return ejecutar('SELECT 1').then(() => undefined);
}
