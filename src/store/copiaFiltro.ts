// The filter string of each sport as the tables last gave it, kept in localStorage so that a result
// screen started on its own (a reload, a shared link, the app reopened on it) sends its request
// before the database engine has loaded; the tables are opened after the request has left. On a
// phone that has no database yet (a first start), the tables are known to be empty without opening
// them, and the string is the default one.
//
// The copy carries a format version and is checked when read: a copy of another version, another
// sport or a damaged one reads as none, and the string is built from the database as before. Every
// write to the tables it is made of drops it (see invalidacion.ts).
import { localStore } from '../platform/localStore';
import { isObject } from '../platform/objects';
import { persistentDatabaseExists } from '../platform/sqldb';
import { ENTRADA_GENERAL_POR_DEFECTO } from './cadenaFiltro';
import type { Filtro } from './cadenaFiltro';

export const CLAVE_COPIA_FILTRO = 'brisquelCopiaFiltro';
/** Raised whenever the copy changes shape, so an older copy is never read as a newer one. */
export const VERSION_COPIA_FILTRO = 1;

/** What the tables give when they hold no row at all: the default general entry, flagged as such. */
export const FILTRO_SIN_TABLAS: Filtro = { parametros: ENTRADA_GENERAL_POR_DEFECTO, sinParametros: true };

function leerTodas(almacen: Storage | null): Record<string, Filtro> {
  let valor: unknown;
  try {
    valor = JSON.parse(almacen?.getItem(CLAVE_COPIA_FILTRO) ?? 'null');
  } catch {
    return {};
  }
  if (!isObject(valor) || valor.version !== VERSION_COPIA_FILTRO || !isObject(valor.deportes)) return {};
  const copias: Record<string, Filtro> = {};
  for (const [perfil, filtro] of Object.entries(valor.deportes)) {
    if (isObject(filtro) && typeof filtro.parametros === 'string' && typeof filtro.sinParametros === 'boolean') {
      copias[perfil] = { parametros: filtro.parametros, sinParametros: filtro.sinParametros };
    }
  }
  return copias;
}

/**
 * The filter string of `perfil` without opening the database: the copy kept, or the default string
 * when the phone has no database at all; null when only the database can tell.
 */
export function filtroSinBaseDatos(perfil: string, almacen: Storage | null = localStore()): Filtro | null {
  const copias = leerTodas(almacen);
  if (Object.hasOwn(copias, perfil)) return copias[perfil]!;
  return almacen && !persistentDatabaseExists(almacen) ? FILTRO_SIN_TABLAS : null;
}

/** Keeps the string the tables just gave for `perfil`; a store that refuses it is left without a copy. */
export function guardarCopiaFiltro(perfil: string, filtro: Filtro, almacen: Storage | null = localStore()): void {
  const deportes = { ...leerTodas(almacen), [perfil]: { parametros: filtro.parametros, sinParametros: filtro.sinParametros } };
  try {
    almacen?.setItem(CLAVE_COPIA_FILTRO, JSON.stringify({ version: VERSION_COPIA_FILTRO, deportes }));
  } catch {
    // Full (the database shares localStorage): no copy is better than an old one.
    invalidarCopiaFiltro(almacen);
  }
}

/** Drops the copies of every sport: the next result screen started on its own reads the tables. */
export function invalidarCopiaFiltro(almacen: Storage | null = localStore()): void {
  try {
    almacen?.removeItem(CLAVE_COPIA_FILTRO);
  } catch {
    // A store that cannot even be written holds no copy we could have made.
  }
}
