// Builds the filter string for the sport of the search (session key `perfil`) from the local database
// and hands it on to the forecast search, which the document passes in: the store paints nothing.
import type { SqlResultSet, SqlTransaction } from '../platform/sqldb';
import { getItem, setItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import {
  COLUMNAS_PERFIL,
  COLUMNAS_PERFIL_SPOT,
  ENTRADA_GENERAL_POR_DEFECTO,
  entradaGeneral,
  entradaSpot,
} from './cadenaFiltro';
import { leerFilas } from './filas';

/** What runs once the filter string is in `parametros` (the result screen passes `lanzaConsulta`). */
export type AlTenerFiltro = () => void;

/** Operation of `recuperarParametros(1)`: the spot entries' query runs, and reports, before the general one. */
export function crearParametros(tx: SqlTransaction, lanzaConsulta: AlTenerFiltro): void {
  const perfil = getItem(CLAVES.perfil) ?? '';
  tx.executeSql('SELECT * FROM PerfilesSpot WHERE perfil = ?', [perfil], obtenerParametros);
  tx.executeSql('SELECT * FROM Perfiles WHERE Nombre = ?', [perfil], (tx2, results) =>
    obtenerParametrosGenerales(tx2, results, lanzaConsulta),
  );
}

/** Replaces `parametros` with one entry per spot profile, in row order. */
export function obtenerParametros(_tx: SqlTransaction, results: SqlResultSet): void {
  const texto = leerFilas(results, COLUMNAS_PERFIL_SPOT).map(entradaSpot).join('');
  setItem(CLAVES.parametros, texto);
}

/** Appends the general entry (or the default one, flagging `sinparametros`), then starts the search. */
export function obtenerParametrosGenerales(_tx: SqlTransaction, results: SqlResultSet, lanzaConsulta: AlTenerFiltro): void {
  const perfil = getItem(CLAVES.perfil) ?? '';
  let texto = getItem(CLAVES.parametros) ?? '';
  const [primera] = leerFilas(results, COLUMNAS_PERFIL);
  if (primera) {
    if (perfil === 'kite' || perfil === 'surf') texto += entradaGeneral(primera);
  } else {
    texto += ENTRADA_GENERAL_POR_DEFECTO;
    setItem(CLAVES.sinparametros, '1');
  }
  setItem(CLAVES.parametros, texto);
  lanzaConsulta();
}
