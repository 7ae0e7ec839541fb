// The result list in pages: the search asks the server for the best spots first and the rest on
// request. What a reply's header says of the whole list, whether more is left to ask for, and which
// records of a later page are new to the list (the server's order may have moved between two pages).
import { isObject } from '../platform/objects';
import type { SpotPropioBody } from '../../contract/propios';
import type { BusquedaCopia } from './copiaSinConexion';
import { REGISTROS_POR_PAGINA, type PaginaBusqueda, type SpotForecastRecord } from './wire';

/** The page a search asks for first: the best spots, as many as the list shows before "More spots". */
export const PRIMERA_PAGINA: PaginaBusqueda = { desde: 0, cuantos: REGISTROS_POR_PAGINA };

/** The page after `siguiente` records of the server's order. */
export const paginaDesde = (siguiente: number): PaginaBusqueda => ({ desde: siguiente, cuantos: REGISTROS_POR_PAGINA });

/**
 * How many records the whole reply has, from its header: a whole number, or null when the header is
 * missing or is not one (an older server, which sent the whole list: this is all there is).
 */
export function leerTotal(cabecera: string | null): number | null {
  if (cabecera === null || !/^\s*\d+\s*$/.test(cabecera)) return null;
  const total = Number(cabecera);
  return Number.isSafeInteger(total) ? total : null;
}

/** A page as the list keeps track of it: where the next one starts in the server's order, and the whole's size. */
export interface Avance {
  /** The position in the server's order of the first record not yet asked for. */
  siguiente: number;
  /** How many records the whole reply has; null when the server did not say (all was sent). */
  total: number | null;
}

/**
 * Where the list stands after a page of `recibidos` records asked from `desde`: a page that brought
 * nothing ends it whatever the header says, so a server that counts what it cannot send is never
 * asked again and again.
 */
export function avanceTras(desde: number, recibidos: number, total: number | null): Avance {
  const siguiente = desde + recibidos;
  return { siguiente, total: recibidos === 0 ? siguiente : total };
}

/** True when the server has records past those asked for. */
export const quedanMas = ({ siguiente, total }: Avance): boolean => total !== null && siguiente < total;

/** The records of a page not listed yet (each spot once, the first time it came), in page order. */
export function nuevosDe<T extends SpotForecastRecord>(registros: readonly T[], listados: ReadonlySet<number>): T[] {
  const vistos = new Set(listados);
  return registros.filter(({ oCoordenadaVO: { id } }) => {
    if (vistos.has(id)) return false;
    vistos.add(id);
    return true;
  });
}

/**
 * The search a list pages through, as its first page was sent: each later page differs only in its page.
 * The server is chosen again from the place at each page, never read from what the session kept.
 */
export interface ConsultaPaginada {
  lat: string;
  lng: string;
  radio: string;
  parametros: string | null;
  perfil: string | null;
  propios: SpotPropioBody[];
}

/** What a list needs to ask for its next page, also after coming back to it from a spot. */
export interface EstadoPaginas extends Avance {
  consulta: ConsultaPaginada;
  /** The offline copy the first page was kept as, which the later pages join; null for none. */
  copia: { busqueda: BusquedaCopia; recibida: number } | null;
}

const esTexto = (v: unknown): v is string => typeof v === 'string';
const esPosicion = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** True for a paging state as the kept list stores it (a damaged one is read as none). */
export function esEstadoPaginas(v: unknown): v is EstadoPaginas {
  if (!isObject(v) || !esPosicion(v.siguiente) || !(v.total === null || esPosicion(v.total))) return false;
  const { consulta, copia } = v;
  if (
    !isObject(consulta) ||
    ![consulta.lat, consulta.lng, consulta.radio].every(esTexto) ||
    !(consulta.parametros === null || esTexto(consulta.parametros)) ||
    !(consulta.perfil === null || esTexto(consulta.perfil)) ||
    !Array.isArray(consulta.propios) ||
    !consulta.propios.every(
      (p: unknown) => isObject(p) && esTexto(p.nombre) && [p.lat, p.lng].every((x) => esTexto(x) || typeof x === 'number'),
    )
  )
    return false;
  if (copia === null) return true;
  return (
    isObject(copia) &&
    typeof copia.recibida === 'number' &&
    isObject(copia.busqueda) &&
    [copia.busqueda.lat, copia.busqueda.lng, copia.busqueda.perfil, copia.busqueda.radio].every(esTexto)
  );
}
