// The document's handle on the local database "db_xyz", and the requests that wait for it: a screen
// may ask the store for something before the document has opened the database (the home screen asks
// for the last search at document ready, the device's ready event opens the database later), so such
// a request is kept and runs once the handle exists, in request order.
import { describeError, log } from '../platform/log';
import { openDatabase, type Database, type SqlError } from '../platform/sqldb';
import { exposeForTests } from '../platform/testHooks';
import { errorCB } from './callbacks';

const NOMBRE_BD = 'db_xyz';
const VERSION_BD = '1.0';
const DESCRIPCION_BD = 'Display Information';
const TAMANO_BD = 65536;

declare global {
  interface Window {
    /** Test hook: the document's database handle, read by the browser tests (and handy in the console). */
    __brisquelDb?: Database | null;
  }
}

let db: Database | null = null;
let abrirIntentado = false;
const pendientes: Array<{ pedir: (db: Database) => void; alFallar: (error: SqlError) => void }> = [];

/** The handle this document opened, or null while none is open (never opened, or the open failed). */
export function baseDatos(): Database | null {
  return db;
}

const LINEA_APERTURA = '>>>>>>>>>>>>>Operacion completada con exito>>>>>>>>>>>>>>>';
const SIN_ABRIR = { code: 0, message: 'the local database is not open' };

/**
 * Runs `pedir` with the document's handle: at once when it is open, after the opening when the
 * document has not opened it yet. When the opening failed, the request fails at once through
 * `alFallar` (the log line of a database failure unless given), and touches nothing.
 */
export function conBaseDatos(pedir: (db: Database) => void, alFallar: (error: SqlError) => void = errorCB): void {
  if (db) pedir(db);
  else if (abrirIntentado) alFallar(SIN_ABRIR);
  else pendientes.push({ pedir, alFallar });
}

/**
 * Opens the database into the document's handle. `preparar` runs on the new handle before the
 * requests that waited for it (the table creation of `CreaDB`). The engine opens in the background:
 * its success line is logged once it did open, and a failed open logs why instead (the handle then
 * fails every request without touching any data).
 */
export function createDatabase(preparar?: (db: Database) => void): void {
  abrirIntentado = true;
  try {
    db = openDatabase(NOMBRE_BD, VERSION_BD, DESCRIPCION_BD, TAMANO_BD);
  } catch (error) {
    db = null;
    log(describeError(error));
  }
  exposeForTests('__brisquelDb', db);
  if (db) {
    db.opened.then(
      () => log(LINEA_APERTURA),
      (error: unknown) => log(describeError(error)),
    );
    preparar?.(db);
  }
  for (const { pedir, alFallar } of pendientes.splice(0)) conBaseDatos(pedir, alFallar);
}
