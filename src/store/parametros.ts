// Builds the filter string for the sport of the search (session key `perfil`) from the local database
// and hands it on to the forecast search, which the document passes in: the store paints nothing.
// A screen that asks the server for one spot (a detail screen with no forecast cached) reads the same
// string through `filtroDeporte`.
import type { SqlResultSet, SqlTransaction } from '../platform/sqldb';
import { getItem, setItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { conBaseDatos } from './conexion';
import { guardarCopiaFiltro } from './copiaFiltro';
import {
  COLUMNAS_PERFIL,
  COLUMNAS_PERFIL_SPOT,
  ENTRADA_GENERAL_POR_DEFECTO,
  entradaGeneral,
  entradaSpot,
  type Filtro,
} from './cadenaFiltro';
import { leerFilas } from './filas';
import { SQL_PERFIL } from './perfiles';
import { SQL_SPOTS_DEPORTE } from './perfilesSpot';

/** What runs once the filter string is in `parametros` (the result screen passes `lanzaConsulta`). */
export type AlTenerFiltro = () => void;

/** Operation of `recuperarParametros(1)`: the spot entries' query runs, and reports, before the general one. */
export function crearParametros(tx: SqlTransaction, lanzaConsulta: AlTenerFiltro): void {
  const perfil = getItem(CLAVES.perfil) ?? '';
  tx.executeSql(SQL_SPOTS_DEPORTE, [perfil], obtenerParametros);
  tx.executeSql(SQL_PERFIL, [perfil], (tx2, results) => obtenerParametrosGenerales(tx2, results, lanzaConsulta));
}

/** One entry per spot profile of the sport, in row order. */
function entradasSpot(results: SqlResultSet): string {
  return leerFilas(results, COLUMNAS_PERFIL_SPOT).map(entradaSpot).join('');
}

/** The sport profile's general entry, or the default one (`porDefecto`) when the sport has none. */
function entradaGeneralDe(results: SqlResultSet, perfil: string): { texto: string; porDefecto: boolean } {
  const [primera] = leerFilas(results, COLUMNAS_PERFIL);
  if (!primera) return { texto: ENTRADA_GENERAL_POR_DEFECTO, porDefecto: true };
  return { texto: perfil === 'kite' || perfil === 'surf' ? entradaGeneral(primera) : '', porDefecto: false };
}

/** Replaces `parametros` with one entry per spot profile, in row order. */
export function obtenerParametros(_tx: SqlTransaction, results: SqlResultSet): void {
  setItem(CLAVES.parametros, entradasSpot(results));
}

/** Appends the general entry (or the default one, flagging `sinparametros`), then starts the search. */
export function obtenerParametrosGenerales(_tx: SqlTransaction, results: SqlResultSet, lanzaConsulta: AlTenerFiltro): void {
  const perfil = getItem(CLAVES.perfil) ?? '';
  const general = entradaGeneralDe(results, perfil);
  if (general.porDefecto) setItem(CLAVES.sinparametros, '1');
  const parametros = (getItem(CLAVES.parametros) ?? '') + general.texto;
  setItem(CLAVES.parametros, parametros);
  guardarCopiaFiltro(perfil, { parametros, sinParametros: general.porDefecto });
  lanzaConsulta();
}

/**
 * Queues, in `tx`, the two queries of the filter string of `perfil` and gives the whole string to
 * `alTener` once both have answered; it touches no session key.
 */
export function leerFiltro(tx: SqlTransaction, perfil: string, alTener: (filtro: Filtro) => void): void {
  let spots = '';
  tx.executeSql(SQL_SPOTS_DEPORTE, [perfil], (_tx, results) => void (spots = entradasSpot(results)));
  tx.executeSql(SQL_PERFIL, [perfil], (_tx, results) => {
    const general = entradaGeneralDe(results, perfil);
    alTener({ parametros: spots + general.texto, sinParametros: general.porDefecto });
  });
}

/**
 * The filter string of a sport exactly as the result screen's search sends it, read in one
 * transaction of this document's database; it touches no session key. Rejects when the database
 * cannot be read (not open, or a damaged row).
 */
export function filtroDeporte(perfil: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let texto = '';
    const fallo = (error: { message: string }) => reject(new Error(error.message));
    conBaseDatos(
      (db) =>
        db.transaction(
          (tx) => leerFiltro(tx, perfil, (filtro) => void (texto = filtro.parametros)),
          fallo,
          () => resolve(texto),
        ),
      fallo,
    );
  });
}
