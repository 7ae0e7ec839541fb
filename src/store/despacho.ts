// The four store dispatchers and their code tables. Each takes an operation code and requests one
// transaction running that operation; a code outside its table does nothing. The caller's own value
// (`Accion`, `Id`) is fixed at the request and travels with it, so a later request cannot change an
// earlier, pending one.
//
// Operations that only touch the database sit in the tables here. Operations whose results reach a
// screen are wired in by the document that shows that screen (`conectarOperacion`, called from its
// entry module), with the screen's functions passed in: the store never imports a feature.
import { log } from '../platform/log';
import type { SqlError } from '../platform/sqldb';
import { errorCB } from './callbacks';
import { conBaseDatos } from './conexion';
import { borrarBusqueda, borrarHistorialBusqueda, borrarPerfiles, borrarSpot } from './borrado';
import { copiarListaInicio } from './copiaListaInicio';
import { tablasEscritas, tocaListaInicio, type Tabla } from './invalidacion';
import type { Operacion, Peticion } from './peticion';
import { AGREGAR, BORRAR } from './codigos';

export type { Operacion, Peticion } from './peticion';
export type Despachador = 'Mostrar' | 'Agregar' | 'Borrar' | 'recuperarParametros';

// Codes 1 of Mostrar and of Agregar have no operation (codigos.ts names the others).
const tablas: Record<Despachador, Map<number, Operacion>> = {
  Mostrar: new Map(),
  Agregar: new Map(),
  Borrar: new Map<number, Operacion>([
    [BORRAR.spot, borrarSpot],
    [BORRAR.historial, borrarHistorialBusqueda],
    [BORRAR.perfiles, borrarPerfiles],
    [BORRAR.busqueda, borrarBusqueda],
  ]),
  recuperarParametros: new Map(),
};

// The tables each writing code may change, whichever document wired its operation. The search
// launch (`RECUPERAR_PARAMETROS.lanzaBusqueda`) is not here: it refreshes the copies itself, in its own transaction,
// because the document is left as soon as it has run.
const escrituras: Record<Despachador, ReadonlyMap<number, readonly Tabla[]>> = {
  Mostrar: new Map(),
  Agregar: new Map<number, Tabla[]>([
    [AGREGAR.perfilKite, ['Perfiles']],
    [AGREGAR.perfilSurf, ['Perfiles']],
    [AGREGAR.perfilSpot, ['PerfilesSpot']],
    // Not the default profiles: they seed an empty table only, and drop the copies themselves when
    // they do (perfiles.ts); at every other start of the home document they write nothing.
  ]),
  Borrar: new Map<number, Tabla[]>([
    [BORRAR.spot, ['PerfilesSpot']],
    [BORRAR.historial, ['HistorialBusquedas']],
    [BORRAR.perfiles, ['Perfiles']],
    [BORRAR.busqueda, ['HistorialBusquedas']],
  ]),
  recuperarParametros: new Map(),
};

/**
 * Wires `operacion` to `codigo` of a dispatcher for the rest of this document's life. A code takes
 * one operation: wiring it twice is a mistake in the document's entry and throws.
 */
export function conectarOperacion(despachador: Despachador, codigo: number, operacion: Operacion): void {
  const tabla = tablas[despachador];
  if (tabla.has(codigo)) throw new Error(`${despachador}(${codigo}) already has an operation`);
  tabla.set(codigo, operacion);
}

function despachar(despachador: Despachador, n: number, peticion: Peticion): void {
  const operacion = tablas[despachador].get(n);
  if (!operacion) {
    // A code this document never wired, or one no table knows: nothing runs, but it is not silent.
    log(`${despachador}(${n}) has no operation in this document`);
    return;
  }
  const fallo = (error: SqlError) => {
    errorCB(error);
    peticion.alFallar?.();
    peticion.alTerminar?.();
  };
  const escritas = escrituras[despachador].get(n) ?? [];
  // Dropped at the request, so no copy outlives a write that is on its way, and again once it is
  // written, since a listing queued before it may have copied the rows it then changed.
  tablasEscritas(escritas);
  const exito = () => {
    tablasEscritas(escritas);
    // The next home list paints from a copy again without waiting for this document to list.
    if (tocaListaInicio(escritas)) conBaseDatos((db) => db.transaction(copiarListaInicio, errorCB));
    peticion.alTerminar?.();
  };
  conBaseDatos((db) => db.transaction((tx) => operacion(tx, peticion), fallo, exito), fallo);
}

export function Mostrar(n: number): void {
  despachar('Mostrar', n, {});
}

export function Agregar(n: number, accion: string, alTerminar?: () => void): void {
  despachar('Agregar', n, alTerminar ? { Accion: accion, alTerminar } : { Accion: accion });
}

/** `alFallar` runs when the deletion did not happen (the home list shows its entry again). */
export function Borrar(n: number, IdTabla: number, alFallar?: () => void): void {
  despachar('Borrar', n, alFallar ? { Id: IdTabla, alFallar } : { Id: IdTabla });
}

export function recuperarParametros(n: number): void {
  despachar('recuperarParametros', n, {});
}
