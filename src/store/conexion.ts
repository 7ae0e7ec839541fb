// The document's handle on the local database "db_xyz".
import { describeError, log } from '../platform/log';
import { openDatabase, type Database } from '../platform/sqldb';

export const NOMBRE_BD = 'db_xyz';
export const VERSION_BD = '1.0';
export const DESCRIPCION_BD = 'Display Information';
export const TAMANO_BD = 65536;

let db: Database | null = null;

declare global {
  interface Window {
    /** Test hook: the document's database handle, read by the browser tests (and handy in the console). */
    __brisquelDb?: Database | null;
  }
}

/** The handle this document opened, or null while none is open (never opened, or the open failed). */
export function baseDatos(): Database | null {
  return db;
}

export const LINEA_APERTURA = '>>>>>>>>>>>>>Operacion completada con exito>>>>>>>>>>>>>>>';

/**
 * Opens the database into the document's handle. The engine opens in the background: its success
 * line is logged once it did open, and a failed open logs why instead (the handle then fails every
 * request without touching any data).
 */
export function createDatabase(): void {
  try {
    db = openDatabase(NOMBRE_BD, VERSION_BD, DESCRIPCION_BD, TAMANO_BD);
  } catch (error) {
    db = null;
    log(describeError(error));
    return;
  }
  if (typeof window !== 'undefined') window.__brisquelDb = db;
  db.opened.then(
    () => log(LINEA_APERTURA),
    (error: unknown) => log(describeError(error)),
  );
}
