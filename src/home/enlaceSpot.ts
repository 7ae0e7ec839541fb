// The address that shares one of the rider's spots: the place picker's document with the spot's name
// and position, which opens the app and offers to add the spot. Only a name and a position travel, and a
// link is read strictly: a name of 1 to 80 characters with no markup or control characters, and
// coordinates written as plain decimals on the Earth; anything else (a key given twice, an address cut
// short or made up to carry something else) is refused whole, so nothing of it is stored.
import { MAX_NOMBRE_PROPIO } from '../../contract/propios';

export const CLAVES_ENLACE = { nombre: 'spotNombre', lat: 'spotLat', lng: 'spotLng' } as const;
const DOCUMENTO = 'mapa.html';
/** Longer than any address this app makes: a longer query is not one of its links. */
const LARGO_MAXIMO = 600;
const DECIMAL = /^-?\d{1,3}(\.\d{1,7})?$/;
// Markup, control characters and the bidirectional overrides that could make a name read as another.
const PROHIBIDO = /[<>\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

export interface SpotCompartido {
  nombre: string;
  lat: number;
  lng: number;
}

export type LecturaEnlace = { tipo: 'ninguno' } | { tipo: 'spot'; spot: SpotCompartido } | { tipo: 'malo' };

/** The sharing address of a spot, on the document's own origin and folder (`base`: the page's address). */
export function enlaceDeSpot(base: string, spot: SpotCompartido): string {
  const url = new URL(DOCUMENTO, base);
  url.search = new URLSearchParams([
    [CLAVES_ENLACE.nombre, spot.nombre],
    [CLAVES_ENLACE.lat, spot.lat.toFixed(5)],
    [CLAVES_ENLACE.lng, spot.lng.toFixed(5)],
  ]).toString();
  url.hash = '';
  return url.toString();
}

/** What an address's query holds: no shared spot, one to offer, or a link that is not one of ours. */
export function leerEnlaceSpot(query: string): LecturaEnlace {
  const texto = query.startsWith('?') ? query.slice(1) : query;
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(texto);
  } catch {
    return { tipo: 'malo' };
  }
  const claves = Object.values(CLAVES_ENLACE);
  if (!claves.some((clave) => params.has(clave))) return { tipo: 'ninguno' };
  if (texto.length > LARGO_MAXIMO || claves.some((clave) => params.getAll(clave).length !== 1)) return { tipo: 'malo' };
  const nombre = (params.get(CLAVES_ENLACE.nombre) ?? '').replace(/\s+/g, ' ').trim();
  const latTexto = params.get(CLAVES_ENLACE.lat) ?? '';
  const lngTexto = params.get(CLAVES_ENLACE.lng) ?? '';
  if (nombre === '' || nombre.length > MAX_NOMBRE_PROPIO || PROHIBIDO.test(nombre)) return { tipo: 'malo' };
  if (!DECIMAL.test(latTexto) || !DECIMAL.test(lngTexto)) return { tipo: 'malo' };
  const lat = Number(latTexto);
  const lng = Number(lngTexto);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return { tipo: 'malo' };
  return { tipo: 'spot', spot: { nombre, lat, lng } };
}
