// The name the search page shows for the device's own position. The location record keeps the name
// "My position", by which the search launch knows a search from the position (and saves it under the
// name found here, when one was found for that point: store/historial.ts); the page shows that
// label in the rider's language as soon as the position is used, then the place that the geocoder's
// reverse search finds at that point, once one comes. Offline, or where the geocoder finds nothing,
// the label stays.
import { searchNearby, type LatLng, type NearbyPlace } from '../platform/geocoding';
import { getItem, setItem } from '../platform/session';
import { escribirRegistro, leerCentro, leerRegistro, type Centro } from '../session/centro';
import { CLAVES } from '../session/claves';
import { MI_POSICION } from '../store/historial';

/** How far from the point a place may lie to name it (a rider on a beach is rarely inside a town). */
export const RADIO_NOMBRE_M = 10_000;

export type BuscarCerca = (centro: LatLng, radioMetros: number) => Promise<NearbyPlace[]>;

const mismoPunto = (a: Centro, b: Centro) => a.lat === b.lat && a.lng === b.lng;

/** The place name found for the point of `centro`, or "" when none was found for that very point. */
export function nombreEncontrado(centro: Centro): string {
  const guardado = getItem(CLAVES.lugarMiPosicion);
  if (guardado === null) return '';
  const lugar = leerRegistro(guardado);
  return mismoPunto(lugar, centro) ? lugar.nombre : '';
}

/**
 * Writes the place display's name line: a stored name as it is; for the position, the name found
 * there or, until one is, the marked (translated) label `nombreMiPosicion` beside the line.
 */
export function pintarNombre(doc: Document = document): void {
  const linea = doc.getElementById('location');
  const etiqueta = doc.getElementById('nombreMiPosicion');
  const centro = leerCentro();
  const esPosicion = centro !== null && centro.nombre === MI_POSICION;
  if (linea) linea.textContent = esPosicion ? nombreEncontrado(centro) : (centro?.nombre ?? '');
  if (etiqueta) etiqueta.hidden = !esPosicion || (linea?.textContent ?? '') !== '';
}

/**
 * Asks the geocoder for the place nearest the position in `centro`, keeps its name for that point
 * and repaints the name line if the position is still the place of the search. Never rejects.
 */
export async function buscarNombre(centro: Centro, doc: Document = document, buscar: BuscarCerca = searchNearby): Promise<void> {
  const punto = { lat: Number(centro.lat), lng: Number(centro.lng) };
  if (!Number.isFinite(punto.lat) || !Number.isFinite(punto.lng)) return;
  let lugares: NearbyPlace[];
  try {
    lugares = await buscar(punto, RADIO_NOMBRE_M);
  } catch {
    return;
  }
  const nombre = lugares[0]?.name.trim() ?? '';
  if (nombre === '') return;
  setItem(CLAVES.lugarMiPosicion, escribirRegistro({ nombre, lat: centro.lat, lng: centro.lng }));
  const ahora = leerCentro();
  if (ahora && ahora.nombre === MI_POSICION && mismoPunto(ahora, centro)) pintarNombre(doc);
}
