// The two generic callbacks of the store: every failure and the plain successes go to the log.
import { log } from '../platform/log';
import type { SqlError } from '../platform/sqldb';

export function errorCB(err: SqlError): void {
  log(`Error processing SQL: Codigo: ${err.code} Mensaje: ${err.message}`);
}

export function successCB(): void {
  log('Operacion completada con exito');
}
