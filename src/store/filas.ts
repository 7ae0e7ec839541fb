// The one reader of the rows a query gives: every column an operation uses is checked to be there
// and to hold a value the app can use as text, so no operation ever reads a row on trust.
import type { SqlResultSet, SqlValue } from '../platform/sqldb';

/** A column as an operation sees it: a text, a number (INTEGER columns), or NULL. */
export type Texto = string | number | null;

/** A row whose stored values cannot be read as the operation expects. */
export class FilaIlegible extends Error {
  override name = 'FilaIlegible';
}

function columna(valor: SqlValue | undefined, nombre: string, fila: number): Texto {
  if (valor === undefined) throw new FilaIlegible(`row ${fila} has no column ${nombre}`);
  if (valor === null || typeof valor === 'string' || typeof valor === 'number') return valor;
  // An integer beyond 2^53: its decimal text is exact, and every value of the app is a text anyway.
  if (typeof valor === 'bigint') return valor.toString();
  throw new FilaIlegible(`row ${fila} holds binary data in column ${nombre}`);
}

/**
 * The rows of a result with exactly the named columns, in row order. A missing column or a blob
 * throws `FilaIlegible`; thrown from a statement callback, that rolls the transaction back and the
 * store's error callback logs it, so a damaged row never reaches a screen half-read.
 */
export function leerFilas<C extends string>(results: SqlResultSet, columnas: readonly C[]): Array<Record<C, Texto>> {
  const filas: Array<Record<C, Texto>> = [];
  for (let i = 0; i < results.rows.length; i++) {
    const fila = results.rows.item(i);
    if (!fila) throw new FilaIlegible(`row ${i} is missing`);
    const leida = {} as Record<C, Texto>;
    for (const nombre of columnas) leida[nombre] = columna(fila[nombre], nombre, i);
    filas.push(leida);
  }
  return filas;
}
