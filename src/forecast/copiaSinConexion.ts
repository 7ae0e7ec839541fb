// The copy of the last successful searches kept on the phone, so that a search that cannot reach the
// forecast server still shows the last list of that place and sport, marked as offline and dated.
// It lives in localStorage (it must outlive the session) beside the database, so it stays small: the
// last few searches, each replacing an older one of the same place and sport.
import { localStore } from '../platform/localStore';
import { isObject } from '../platform/objects';
import type { SpotForecastRecord } from './wire';

export const CLAVE_COPIAS = 'brisquelCopiasPronostico';
/** How many searches are kept, newest first. */
export const COPIAS_MAXIMAS = 3;

/** The search a copy answers: place and sport; the radius is kept to say what the list covers. */
export interface BusquedaCopia {
  lat: string;
  lng: string;
  perfil: string;
  radio: string;
}

export interface CopiaPronostico {
  busqueda: BusquedaCopia;
  /** When the reply arrived, in milliseconds since the epoch. */
  recibida: number;
  registros: SpotForecastRecord[];
}

/** Two texts of one place: the same coordinates to about 100 m, however they were written. */
function mismoLugar(a: BusquedaCopia, b: BusquedaCopia): boolean {
  const cerca = (x: string, y: string) => {
    const [p, q] = [Number(x), Number(y)];
    return Number.isFinite(p) && Number.isFinite(q) && Math.abs(p - q) < 0.001;
  };
  return cerca(a.lat, b.lat) && cerca(a.lng, b.lng) && a.perfil === b.perfil;
}

const esNumeros = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'number' || x === null);
const esTextos = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string');

function esRegistro(v: unknown): v is SpotForecastRecord {
  if (!isObject(v) || !isObject(v.oCoordenadaVO)) return false;
  const spot = v.oCoordenadaVO;
  return (
    typeof spot.id === 'number' &&
    typeof spot.nombre === 'string' &&
    typeof spot.lat === 'number' &&
    typeof spot.lng === 'number' &&
    esNumeros(v.windspd) &&
    esNumeros(v.winddir) &&
    esNumeros(v.htsgw) &&
    esNumeros(v.dirpw) &&
    esNumeros(v.lcdc) &&
    esTextos(v.hr_h) &&
    esTextos(v.hr_d) &&
    Array.isArray(v.oValoracion) &&
    v.oValoracion.every((x) => typeof x === 'boolean')
  );
}

function esCopia(v: unknown): v is CopiaPronostico {
  if (!isObject(v) || !isObject(v.busqueda) || typeof v.recibida !== 'number' || !Array.isArray(v.registros)) return false;
  const b = v.busqueda;
  return (
    typeof b.lat === 'string' &&
    typeof b.lng === 'string' &&
    typeof b.perfil === 'string' &&
    typeof b.radio === 'string' &&
    v.registros.every(esRegistro)
  );
}

/**
 * The copies kept, newest first; a damaged store reads as none (it is rewritten at the next search), as
 * does a web view with storage switched off (null), whose every use throws.
 */
export function leerCopias(almacen: Storage | null = localStore()): CopiaPronostico[] {
  try {
    const valor: unknown = JSON.parse(almacen?.getItem(CLAVE_COPIAS) ?? '[]');
    return Array.isArray(valor) ? valor.filter(esCopia) : [];
  } catch {
    return [];
  }
}

/** Keeps a successful reply as the newest copy, dropping an older one of the same place and sport. */
export function guardarCopia(copia: CopiaPronostico, almacen: Storage | null = localStore()): void {
  if (!almacen) return;
  let copias = [copia, ...leerCopias(almacen).filter((c) => !mismoLugar(c.busqueda, copia.busqueda))].slice(0, COPIAS_MAXIMAS);
  // A full store (the database shares it) costs the oldest copies, never the database's rows.
  while (copias.length > 0) {
    try {
      almacen.setItem(CLAVE_COPIAS, JSON.stringify(copias));
      return;
    } catch {
      copias = copias.slice(0, -1);
    }
  }
  // Not even the newest fits: no copy rather than the old ones, which a search has just outdated.
  try {
    almacen.removeItem(CLAVE_COPIAS);
  } catch {
    // A store that refuses even that holds nothing we could drop.
  }
}

/**
 * Adds a later page of a list to the copy its first page was kept as (the one received at `recibida`),
 * each spot once, so offline the list shows what it had shown. A copy a newer search has replaced is
 * left as it is.
 */
export function ampliarCopia(
  busqueda: BusquedaCopia,
  recibida: number,
  registros: readonly SpotForecastRecord[],
  almacen: Storage | null = localStore(),
): void {
  const copia = copiaDe(busqueda, almacen);
  if (!copia || copia.recibida !== recibida) return;
  const ids = new Set(copia.registros.map((r) => r.oCoordenadaVO.id));
  const nuevos = registros.filter((r) => !ids.has(r.oCoordenadaVO.id));
  if (nuevos.length > 0) guardarCopia({ ...copia, registros: [...copia.registros, ...nuevos] }, almacen);
}

/** The newest copy of this place and sport, or null. */
export function copiaDe(busqueda: BusquedaCopia, almacen: Storage | null = localStore()): CopiaPronostico | null {
  return leerCopias(almacen).find((c) => mismoLugar(c.busqueda, busqueda)) ?? null;
}

/**
 * How old the copy is, in the screen's language ("3 hours ago", "hace 3 horas"): the part of the
 * offline line after its catalogue text (result.html, key `sinconexion`).
 */
export function edadCopia(recibida: number, ahora: number, idioma = 'en'): string {
  const minutos = Math.max(0, Math.floor((ahora - recibida) / 60_000));
  let formato: Intl.RelativeTimeFormat;
  try {
    formato = new Intl.RelativeTimeFormat(idioma, { numeric: 'auto' });
  } catch {
    formato = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
  }
  if (minutos < 1) return formato.format(0, 'second');
  if (minutos < 60) return formato.format(-minutos, 'minute');
  if (minutos < 48 * 60) return formato.format(-Math.round(minutos / 60), 'hour');
  return formato.format(-Math.round(minutos / (24 * 60)), 'day');
}
