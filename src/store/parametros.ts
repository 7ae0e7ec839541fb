// Builds the filter string for the sport of the search (session key `perfil`) from the local database
// and starts the forecast search with it.
import type { SqlResultSet, SqlTransaction } from '../platform/sqldb';
import { getItem, setItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { lanzaConsulta } from '../forecast/lanzaConsulta';
import { ENTRADA_GENERAL_POR_DEFECTO, entradaGeneral, entradaSpot, type FilaPerfil, type FilaPerfilSpot } from './cadenaFiltro';

/** Operation of `recuperarParametros(1)`: the spot entries' query runs, and reports, before the general one. */
export function crearParametros(tx: SqlTransaction): void {
  const perfil = getItem(CLAVES.perfil) ?? '';
  tx.executeSql('SELECT * FROM PerfilesSpot WHERE perfil = ?', [perfil], obtenerParametros);
  tx.executeSql('SELECT * FROM Perfiles WHERE Nombre = ?', [perfil], obtenerParametrosGenerales);
}

/** Replaces `parametros` with one entry per spot profile, in row order. */
export function obtenerParametros(_tx: SqlTransaction, results: SqlResultSet): void {
  let texto = '';
  for (let i = 0; i < results.rows.length; i++) texto += entradaSpot(results.rows.item(i) as unknown as FilaPerfilSpot);
  setItem(CLAVES.parametros, texto);
}

/** Appends the general entry (or the default one, flagging `sinparametros`) and starts the search. */
export function obtenerParametrosGenerales(_tx: SqlTransaction, results: SqlResultSet): void {
  const perfil = getItem(CLAVES.perfil) ?? '';
  let texto = getItem(CLAVES.parametros) ?? '';
  if (results.rows.length > 0) {
    if (perfil === 'kite' || perfil === 'surf') texto += entradaGeneral(results.rows.item(0) as unknown as FilaPerfil);
  } else {
    texto += ENTRADA_GENERAL_POR_DEFECTO;
    setItem(CLAVES.sinparametros, '1');
  }
  setItem(CLAVES.parametros, texto);
  lanzaConsulta();
}
