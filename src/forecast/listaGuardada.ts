// The list the result screen shows, kept in the session store so that coming back to the screen from
// a spot's detail shows the same list at once, at the same scroll position, with no new search.
// A phone's web view often keeps no back-forward cache and loads the document again on "back"; the
// browser's own cache, where there is one, restores the page whole and this copy is not read.
//
// The copy belongs to one visit of the screen: a mark kept both in the copy and in the history entry
// of that visit. Coming back to an older visit (whose mark the copy no longer holds) searches anew.
// Only one copy is ever kept, overwritten by the next search. A list with more spots on the server
// keeps what it needs to ask for them, so "More spots" goes on where it stopped.
import { isObject } from '../platform/objects';
import { getItem, setItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import type { EstadoPaginas } from './paginas';
import type { SpotVO } from './wire';

/** One listed spot: what its list item shows and where it leads. */
export interface EntradaLista {
  spot: SpotVO;
  /** 0 to 5, or null when the spot came without rating flags (its name is shown alone). */
  estrellas: number | null;
}

/** What the header says about the search. */
export interface Busqueda {
  lugar: string;
  perfil: string;
  radio: string;
}

export interface ListaGuardada {
  marca: string;
  busqueda: Busqueda;
  entradas: EntradaLista[];
  scroll: number;
  /**
   * The pages still to ask for (an `EstadoPaginas`); absent or null when the list holds all the search's
   * spots. Read back unchecked: its reader checks it (esEstadoPaginas), so the document's head, which
   * reads this copy too, carries no such check.
   */
  paginas?: unknown;
}

const MARCA_EN_HISTORIA = 'brisquelLista';

function leer(): ListaGuardada | null {
  const texto = getItem(CLAVES.listaResultados);
  if (texto === null) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return esListaGuardada(valor) ? valor : null;
  } catch {
    return null;
  }
}

function esSpot(valor: unknown): valor is SpotVO {
  return (
    isObject(valor) &&
    typeof valor.id === 'number' &&
    typeof valor.nombre === 'string' &&
    typeof valor.lat === 'number' &&
    typeof valor.lng === 'number' &&
    typeof valor.idMareas === 'number'
  );
}

function esListaGuardada(valor: unknown): valor is ListaGuardada {
  if (!isObject(valor) || typeof valor.marca !== 'string' || typeof valor.scroll !== 'number') return false;
  const { busqueda, entradas } = valor;
  return (
    isObject(busqueda) &&
    typeof busqueda.lugar === 'string' &&
    typeof busqueda.perfil === 'string' &&
    typeof busqueda.radio === 'string' &&
    Array.isArray(entradas) &&
    entradas.every(
      (e: unknown) =>
        isObject(e) &&
        esSpot(e.spot) &&
        (e.estrellas === null || (Number.isInteger(e.estrellas) && Number(e.estrellas) >= 0 && Number(e.estrellas) <= 5)),
    )
  );
}

function escribir(lista: ListaGuardada): void {
  setItem(CLAVES.listaResultados, JSON.stringify(lista));
}

function marcaDeLaVisita(win: Window): unknown {
  const estado: unknown = win.history.state;
  return isObject(estado) ? estado[MARCA_EN_HISTORIA] : undefined;
}

/** Starts the copy of a new search's list, and marks this visit's history entry as its owner. */
export function empezarLista(win: Window, busqueda: Busqueda): void {
  const marca = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const estado: unknown = win.history.state;
  win.history.replaceState({ ...(isObject(estado) ? estado : {}), [MARCA_EN_HISTORIA]: marca }, '');
  escribir({ marca, busqueda, entradas: [], scroll: 0 });
}

/** Adds the spots just listed to the copy of this visit's list. */
export function anadirALista(win: Window, entradas: readonly EntradaLista[]): void {
  const lista = leer();
  if (!lista || lista.marca !== marcaDeLaVisita(win)) return;
  lista.entradas.push(...entradas);
  escribir(lista);
}

/** Records the pages this visit's list has still to ask for (null: none). */
export function guardarPaginas(win: Window, paginas: EstadoPaginas | null): void {
  const lista = leer();
  if (!lista || lista.marca !== marcaDeLaVisita(win)) return;
  lista.paginas = paginas;
  escribir(lista);
}

/** Records how far this visit's list is scrolled. */
export function guardarScroll(win: Window): void {
  const lista = leer();
  if (!lista || lista.marca !== marcaDeLaVisita(win)) return;
  lista.scroll = Math.max(0, Math.round(win.scrollY));
  escribir(lista);
}

/** True when the document was loaded by a step back or forward in the history. */
function volviendo(win: Window): boolean {
  const [navegacion] = win.performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navegacion?.type === 'back_forward';
}

/**
 * The copy of this visit's list when the document was loaded by coming back to it, and only if
 * that copy holds the list the visit had shown (a search that had not answered yet gives null).
 */
export function listaAlVolver(win: Window): ListaGuardada | null {
  if (!volviendo(win)) return null;
  const lista = leer();
  if (!lista || lista.marca !== marcaDeLaVisita(win) || lista.entradas.length === 0) return null;
  return lista;
}
