// Database start of a document: open, create the tables when missing, then list the home screen's entries.
import { log } from '../platform/log';
import { errorCB, successCB } from './callbacks';
import { createDatabase } from './conexion';
import { Mostrar } from './despacho';
import { CreaTablas } from './esquema';
import { MOSTRAR } from './codigos';

export function CreaDB(): void {
  log('>>>>>>>>>>>>crear tables>>>>>>>>>>>>>>>>>>>>');
  // The tables are created before any request that waited for the database runs.
  createDatabase((db) => db.transaction(CreaTablas, errorCB, successCB));
  Mostrar(MOSTRAR.listaInicio);
}
