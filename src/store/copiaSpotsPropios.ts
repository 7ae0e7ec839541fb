// The copy of the rider's own spots that the searches read (store/spotsPropios.ts keeps it after every
// change): in localStorage, so a search, and the result document's early script in its head, read the
// spots near them at once, with no database. A damaged copy reads as none.
import { MAX_SPOTS_PROPIOS, type SpotPropioBody } from '../../contract/propios';

export interface SpotPropio {
  /** The id the forecast servers give the spot (negative). */
  id: number;
  nombre: string;
  lat: number;
  lng: number;
  /** When it was added, ISO 8601. */
  alta: string;
}

const CLAVE_COPIA = 'brisquel.spotsPropios.v1';

function esSpot(valor: unknown): valor is SpotPropio {
  if (typeof valor !== 'object' || valor === null) return false;
  const v = valor as Record<string, unknown>;
  return (
    typeof v.id === 'number' &&
    typeof v.nombre === 'string' &&
    v.nombre.trim() !== '' &&
    typeof v.lat === 'number' &&
    Math.abs(v.lat) <= 90 &&
    typeof v.lng === 'number' &&
    Math.abs(v.lng) <= 180 &&
    typeof v.alta === 'string'
  );
}

/** The copy of the table kept for the searches; none when absent, damaged, or storage is off. */
export function copiaSpotsPropios(win: Window = window): SpotPropio[] {
  try {
    const texto = win.localStorage.getItem(CLAVE_COPIA);
    const datos: unknown = texto === null ? [] : JSON.parse(texto);
    return Array.isArray(datos) ? datos.filter(esSpot) : [];
  } catch {
    return [];
  }
}

/** Writes the copy anew from the table's rows. */
export function guardaCopia(spots: readonly SpotPropio[]): void {
  try {
    window.localStorage.setItem(CLAVE_COPIA, JSON.stringify(spots));
  } catch {
    // Storage off or full: the searches go without the rider's spots, the table keeps them.
  }
}

/** The rider's spots within `radioKm` of a place, nearest first, at most as many as a search carries. */
export function spotsPropiosCerca<T extends { lat: number; lng: number }>(
  spots: readonly T[],
  lat: number,
  lng: number,
  radioKm: number,
): T[] {
  const km = (s: T) => {
    const rad = Math.PI / 180;
    const dLat = (s.lat - lat) * rad;
    const dLng = (s.lng - lng) * rad;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat * rad) * Math.cos(s.lat * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
  };
  return spots
    .map((s) => ({ s, d: km(s) }))
    .filter(({ d }) => d <= radioKm)
    .sort((a, b) => a.d - b.d)
    .slice(0, MAX_SPOTS_PROPIOS)
    .map(({ s }) => s);
}

/**
 * The rider's spots a search of a place carries, as the forecast search sends them (`propios`): those
 * near it, names and positions only. The place as the store keeps it (texts); none for a place that is
 * not a number.
 */
export function propiosDelLugar(lat: string, lng: string, radio: string, win: Window = window): SpotPropioBody[] {
  const centro = [lat, lng, radio].map((v) => (v.trim() === '' ? NaN : Number(v)));
  if (!centro.every(Number.isFinite)) return [];
  return spotsPropiosCerca(copiaSpotsPropios(win), centro[0]!, centro[1]!, centro[2]!).map(({ nombre, lat: a, lng: b }) => ({
    nombre,
    lat: a,
    lng: b,
  }));
}
