// The document's handle on the local database "db_xyz".
import { log } from '../platform/log';
import { openDatabase, type Database } from '../platform/sqldb';

export const NOMBRE_BD = 'db_xyz';
export const VERSION_BD = '1.0';
export const DESCRIPCION_BD = 'Display Information';
export const TAMANO_BD = 65536;

let db: Database | null = null;

declare global {
  interface Window {
    /** The document's database handle, for the developer console and the browser tests. */
    __brisquelDb?: Database | null;
  }
}

/** The handle this document opened, or null while none is open (never opened, or the open failed). */
export function baseDatos(): Database | null {
  return db;
}

/** Opens the database into the document's handle; the success line is logged only when it did open. */
export function createDatabase(): void {
  try {
    db = openDatabase(NOMBRE_BD, VERSION_BD, DESCRIPCION_BD, TAMANO_BD);
    if (typeof window !== 'undefined') window.__brisquelDb = db;
  } catch (error) {
    db = null;
    log(error instanceof Error ? error.message : String(error));
    return;
  }
  log('>>>>>>>>>>>>>Operacion completada con exito>>>>>>>>>>>>>>>');
}
