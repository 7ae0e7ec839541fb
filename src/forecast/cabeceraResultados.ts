// The header of the result screen: which search the list answers (place, sport, radius), so a rider
// who comes back to it, or shows it to a friend, knows what the stars are for.
import { leerCentro } from '../session/centro';
import { getItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import type { Busqueda } from './listaGuardada';

const DEPORTES: Readonly<Record<string, string>> = { kite: 'Kite', surf: 'Surf' };

/** The search the session store describes now: the place of `centro`, the sport `perfil`, the radius `radio`. */
export function busquedaActual(): Busqueda {
  return { lugar: leerCentro()?.nombre ?? '', perfil: getItem(CLAVES.perfil) ?? '', radio: getItem(CLAVES.radio) ?? '' };
}

/** "Kite · 50 km": the sport and radius line under the place; parts that are missing are left out. */
export function detalleBusqueda({ perfil, radio }: Busqueda): string {
  const deporte = Object.hasOwn(DEPORTES, perfil) ? DEPORTES[perfil] : '';
  const radioTexto = radio.trim() === '' ? '' : `${radio.trim()} km`;
  return [deporte, radioTexto].filter(Boolean).join(' · ');
}

/** Writes the search into the header of page `resultados` (and the document's title). */
export function pintarCabecera(busqueda: Busqueda, doc: Document = document): void {
  const lugar = busqueda.lugar.trim();
  const titulo = doc.querySelector('#resultados .titulo-busqueda');
  const detalle = doc.querySelector('#resultados .detalle-busqueda');
  if (titulo) titulo.textContent = lugar || 'Forecasts';
  if (detalle) detalle.textContent = detalleBusqueda(busqueda);
  doc.title = lugar ? `Brisquel · ${lugar}` : 'Brisquel · Forecasts';
}
