// The location record under the session key `centro`: place name "#" latitude "#" longitude.
// Latitude and longitude are taken from the right end, so a place label holding "#" stays whole.
import { getItem, setItem } from '../platform/session';

export interface Centro {
  nombre: string;
  lat: string;
  lng: string;
}

export const CLAVE_CENTRO = 'centro';

/** The default place of the home screen, with its radius. */
export const CENTRO_POR_DEFECTO: Centro = { nombre: 'Tarifa, cadiz, spain', lat: '36.01', lng: '-5.605' };
export const RADIO_POR_DEFECTO = '50';

/** Splits a location record; a text without two "#" gives empty coordinates rather than shifted ones. */
export function leerRegistro(texto: string): Centro {
  const campos = texto.split('#');
  if (campos.length < 3) return { nombre: campos[0] ?? '', lat: campos[1] ?? '', lng: '' };
  const lng = campos.pop() ?? '';
  const lat = campos.pop() ?? '';
  return { nombre: campos.join('#'), lat, lng };
}

export function escribirRegistro({ nombre, lat, lng }: Centro): string {
  return `${nombre}#${lat}#${lng}`;
}

/** The location record of this run, or null while none has been set. */
export function leerCentro(): Centro | null {
  const texto = getItem(CLAVE_CENTRO);
  return texto === null ? null : leerRegistro(texto);
}

export function guardarCentro(centro: Centro): void {
  setItem(CLAVE_CENTRO, escribirRegistro(centro));
}

/** The text "lat,lng" by which maps are centred on the record. */
export function centroDeMapa({ lat, lng }: Centro): string {
  return `${lat},${lng}`;
}

/**
 * A coordinate as the app writes a place it chose (a touched point, a suggestion, the device's reading):
 * at most 5 decimals, about a metre, so the name line and the saved searches never show 14 of them.
 */
export function textoCoordenada(grados: number): string {
  const redondo = Math.round(grados * 1e5) / 1e5;
  return String(Object.is(redondo, -0) ? 0 : redondo);
}
