// The four store dispatchers. Each takes an operation code and requests one transaction running that
// operation; a code outside its table does nothing. The caller's own value (`Accion`, `Id`) is fixed
// at the request and travels with it, so a later request cannot change an earlier, pending one.
import type { SqlTransaction } from '../platform/sqldb';
import { errorCB } from './callbacks';
import { baseDatos } from './conexion';
import { crearParametros } from './parametros';
import { borrarBusqueda, borrarHistorialBusqueda, borrarPerfiles, borrarSpot } from './borrado';

/** The values a request carries from its caller. */
export interface Peticion {
  Accion?: string;
  Id?: number;
}

export type Operacion = (tx: SqlTransaction, peticion: Peticion) => void;
export type TablaOperaciones = Readonly<Partial<Record<number, Operacion>>>;

// Each screen's operations are added to these tables in code as the screen is built; code 1 of
// Mostrar and of Agregar has none.
export const operacionesMostrar: Partial<Record<number, Operacion>> = {};
export const operacionesAgregar: Partial<Record<number, Operacion>> = {};
export const operacionesBorrar: Partial<Record<number, Operacion>> = {
  1: borrarSpot,
  2: borrarHistorialBusqueda,
  3: borrarPerfiles,
  4: borrarBusqueda,
};
export const operacionesParametros: Partial<Record<number, Operacion>> = {
  1: crearParametros,
};

function despachar(tabla: TablaOperaciones, n: number, peticion: Peticion): void {
  const operacion = tabla[n];
  if (!operacion) return;
  const db = baseDatos();
  if (!db) {
    errorCB({ code: 0, message: 'the local database is not open' });
    return;
  }
  db.transaction((tx) => operacion(tx, peticion), errorCB);
}

export function Mostrar(n: number): void {
  despachar(operacionesMostrar, n, {});
}

export function Agregar(n: number, accion: string): void {
  despachar(operacionesAgregar, n, { Accion: accion });
}

export function Borrar(n: number, IdTabla: number): void {
  despachar(operacionesBorrar, n, { Id: IdTabla });
}

export function recuperarParametros(n: number): void {
  despachar(operacionesParametros, n, {});
}
