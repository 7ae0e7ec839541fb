// The copy of the home list's last listing, kept in localStorage so that the next load of the home
// document paints the list at once, before the database engine has even loaded; the listing from the
// tables then confirms it or replaces it. The copy carries a format version and is checked field by
// field when read: a copy of another version, or one damaged or edited by hand, reads as none.
import { localStore } from '../platform/localStore';
import { isObject } from '../platform/objects';
import type { SqlTransaction } from '../platform/sqldb';
import {
  COLUMNAS_BUSQUEDA,
  COLUMNAS_SPOT,
  SQL_HISTORIAL,
  SQL_SPOTS,
  filasDeTexto,
  type BusquedaGuardada,
  type SpotGuardado,
} from './filasInicio';

export const CLAVE_COPIA_LISTA = 'brisquelCopiaListaInicio';
/** Raised whenever the rows kept change shape, so an older copy is never read as a newer one. */
export const VERSION_COPIA_LISTA = 1;

export interface CopiaListaInicio {
  busquedas: BusquedaGuardada[];
  spots: SpotGuardado[];
}

function filaDeTextos<C extends string>(valor: unknown, columnas: readonly C[]): Record<C, string> | null {
  if (!isObject(valor)) return null;
  const fila = {} as Record<C, string>;
  for (const nombre of columnas) {
    const campo = valor[nombre];
    if (typeof campo !== 'string') return null;
    fila[nombre] = campo;
  }
  return fila;
}

function filasDeTextos<C extends string>(valor: unknown, columnas: readonly C[]): Array<Record<C, string>> | null {
  if (!Array.isArray(valor)) return null;
  const filas: Array<Record<C, string>> = [];
  for (const elemento of valor) {
    const fila = filaDeTextos(elemento, columnas);
    // One bad row spoils the copy: a list painted with a row missing would be a list that lies.
    if (!fila) return null;
    filas.push(fila);
  }
  return filas;
}

/** The copy kept, or null when there is none, it is of another version, or any row fails its check. */
export function leerCopiaListaInicio(almacen: Storage | null = localStore()): CopiaListaInicio | null {
  let valor: unknown;
  try {
    valor = JSON.parse(almacen?.getItem(CLAVE_COPIA_LISTA) ?? 'null');
  } catch {
    return null;
  }
  if (!isObject(valor) || valor.version !== VERSION_COPIA_LISTA) return null;
  const busquedas = filasDeTextos(valor.busquedas, COLUMNAS_BUSQUEDA);
  const spots = filasDeTextos(valor.spots, COLUMNAS_SPOT);
  return busquedas && spots ? { busquedas, spots } : null;
}

/** Keeps the listing just read from the tables; a store that refuses it is left without a copy. */
export function guardarCopiaListaInicio(copia: CopiaListaInicio, almacen: Storage | null = localStore()): void {
  const texto = JSON.stringify({ version: VERSION_COPIA_LISTA, busquedas: copia.busquedas, spots: copia.spots });
  try {
    almacen?.setItem(CLAVE_COPIA_LISTA, texto);
  } catch {
    // Full (the database shares localStorage): no copy is better than an old one.
    invalidarCopiaListaInicio(almacen);
  }
}

/** Drops the copy: the next home list waits for the tables. */
export function invalidarCopiaListaInicio(almacen: Storage | null = localStore()): void {
  try {
    almacen?.removeItem(CLAVE_COPIA_LISTA);
  } catch {
    // A store that cannot even be written holds no copy we could have made.
  }
}

/** Makes the copy again from the tables, in `tx`, painting nothing. */
export function copiarListaInicio(tx: SqlTransaction): void {
  let busquedas: BusquedaGuardada[] = [];
  tx.executeSql(SQL_HISTORIAL, [], (_tx, results) => void (busquedas = filasDeTexto(results, COLUMNAS_BUSQUEDA)));
  tx.executeSql(SQL_SPOTS, [], (_tx, results) => guardarCopiaListaInicio({ busquedas, spots: filasDeTexto(results, COLUMNAS_SPOT) }));
}
