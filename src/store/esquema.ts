// The three tables of the local database, created when missing. Existing tables and rows are left as they are.
import type { SqlTransaction } from '../platform/sqldb';

const CREAR_PERFILES =
  'CREATE TABLE IF NOT EXISTS Perfiles (perfilId INTEGER PRIMARY KEY, Nombre Varchar(10), Viento_max VARCHAR(5), ' +
  'Viento_min VARCHAR(5), Olas_max VARCHAR(5), Olas_min VARCHAR(5))';

const CREAR_PERFILES_SPOT =
  'CREATE TABLE IF NOT EXISTS PerfilesSpot (Id INTEGER PRIMARY KEY, perfilSpotId INTEGER, perfil VARCHAR(6), ' +
  'Nombre VARCHAR(40), Lon VARCHAR(10), Lat VARCHAR(10), Viento_max VARCHAR(5), Viento_min VARCHAR(5), ' +
  'Olas_max VARCHAR(5), Olas_min VARCHAR(5), Viento_dir_max VARCHAR(5), Viento_dir_min VARCHAR(5), ' +
  'Olas_dir_max VARCHAR(5), Olas_dir_min VARCHAR(5), Horarios VARCHAR(10), IdMareas INTEGER)';

const CREAR_HISTORIAL =
  'CREATE TABLE IF NOT EXISTS HistorialBusquedas (Id INTEGER PRIMARY KEY, Nombre VARCHAR(70), Lon VARCHAR(40), ' +
  'Lat VARCHAR(40), Radio VARCHAR(5), Perfil VARCHAR(6))';

/** Queues the three table creations in the given transaction, in this order. */
export function CreaTablas(tx: SqlTransaction): void {
  tx.executeSql(CREAR_PERFILES);
  tx.executeSql(CREAR_PERFILES_SPOT);
  tx.executeSql(CREAR_HISTORIAL);
}
