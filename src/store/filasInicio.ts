// The rows of the home list as the store hands them over: a saved search and a spot profile, each
// with the columns the list shows, every value a text (NULL reads as empty).
import type { SqlResultSet } from '../platform/sqldb';
import { leerFilas, type Texto } from './filas';

export const SQL_HISTORIAL = 'SELECT * FROM HistorialBusquedas';
export const SQL_SPOTS = 'SELECT * FROM PerfilesSpot';

export const COLUMNAS_BUSQUEDA = ['Id', 'Nombre', 'Lat', 'Lon', 'Radio', 'Perfil'] as const;
export const COLUMNAS_SPOT = [
  'Id',
  'Nombre',
  'Lat',
  'Lon',
  'IdMareas',
  'perfil',
  'Viento_max',
  'Viento_min',
  'Olas_max',
  'Olas_min',
] as const;

export type BusquedaGuardada = Record<(typeof COLUMNAS_BUSQUEDA)[number], string>;
export type SpotGuardado = Record<(typeof COLUMNAS_SPOT)[number], string>;

function comoTexto(valor: Texto): string {
  return valor === null ? '' : String(valor);
}

/** The rows of a result with the given columns, each value as a text. */
export function filasDeTexto<C extends string>(results: SqlResultSet, columnas: readonly C[]): Array<Record<C, string>> {
  return leerFilas(results, columnas).map((fila) => {
    const texto = {} as Record<C, string>;
    for (const nombre of columnas) texto[nombre] = comoTexto(fila[nombre]);
    return texto;
  });
}
