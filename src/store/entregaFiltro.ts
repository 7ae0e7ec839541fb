// The filter string that a search started from the home screen hands to the result screen it
// opens. The home document has its database open and builds the string there, in the launch's own
// transaction, so the result screen can send its request without waiting for the database engine.
// The hand-over lives in the session store, names the sport it was built for, carries a format
// version, and is taken (read and removed) once: a hand-over of another sport, another version or a
// damaged one is dropped and the result screen builds the string from its own database instead.
import { log } from '../platform/log';
import { isObject } from '../platform/objects';
import { getItem, removeItem, setItem, takeItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { guardarCopiaFiltro } from './copiaFiltro';
import type { Filtro } from './cadenaFiltro';

/** Raised whenever the hand-over changes shape. */
export const VERSION_ENTREGA = 1;

/** Leaves the filter string of `perfil` for the next start of the result screen. */
export function entregarFiltro(perfil: string, filtro: Filtro): void {
  // Read from the tables just now: also the copy for a result screen started on its own later.
  guardarCopiaFiltro(perfil, filtro);
  setItem(CLAVES.filtroEntregado, JSON.stringify({ version: VERSION_ENTREGA, perfil, ...filtro }));
}

/** Takes the hand-over left for a search of `perfil`: null when there is none or it does not hold. */
export function tomarFiltroEntregado(perfil: string): Filtro | null {
  const texto = takeItem(CLAVES.filtroEntregado);
  if (texto === null) return null;
  const entrega = leerEntrega(texto);
  if (entrega === null) {
    log('Filter string hand-over unreadable: built from the database instead');
    return null;
  }
  return entrega.perfil === perfil ? entrega.filtro : null;
}

/**
 * The hand-over left for a search of `perfil`, read and left in place: what the result document's
 * early search sends, before the screen takes it (`tomarFiltroEntregado`) by the same rules.
 */
export function verFiltroEntregado(perfil: string): Filtro | null {
  const texto = getItem(CLAVES.filtroEntregado);
  const entrega = texto === null ? null : leerEntrega(texto);
  return entrega?.perfil === perfil ? entrega.filtro : null;
}

function leerEntrega(texto: string): { perfil: string; filtro: Filtro } | null {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  if (
    !isObject(valor) ||
    valor.version !== VERSION_ENTREGA ||
    typeof valor.perfil !== 'string' ||
    typeof valor.parametros !== 'string' ||
    typeof valor.sinParametros !== 'boolean'
  ) {
    return null;
  }
  return { perfil: valor.perfil, filtro: { parametros: valor.parametros, sinParametros: valor.sinParametros } };
}

/** Drops a hand-over not yet taken: a profile saved since it was built would make it wrong. */
export function invalidarFiltroEntregado(): void {
  removeItem(CLAVES.filtroEntregado);
}
