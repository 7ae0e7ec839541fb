// The choice of the regional forecast server for a search place. The texts compare as decimal
// numbers: blanks around a number are ignored, an empty text counts as 0, and a text that is no
// number fails every test (such a latitude goes on to the longitude tests, such a longitude gives 3).
import { settings } from '../settings';
import { readDecimal, regionOf } from './wire';

/** The number a coordinate text holds: "" is 0, a non-number is NaN (every comparison with it fails). */
function comoNumero(texto: string): number {
  return readDecimal(texto) ?? 0;
}

/** The number (1 to 4) of the server for a latitude and longitude; all bounds are strict. */
export function numeroServidor(lat: string, lng: string): 1 | 2 | 3 | 4 {
  return regionOf(comoNumero(lat), comoNumero(lng));
}

/** The base address of the forecast server for a search place (no trailing slash). */
export function asignaServidor(
  lat: string,
  lng: string,
  servidores: readonly [string, string, string, string] = settings.forecastServers,
): string {
  const indice = (numeroServidor(lat, lng) - 1) as 0 | 1 | 2 | 3;
  return servidores[indice];
}
