// The rider's own spots a search carries: those within the search's radius, nearest first, at most as
// many as a server rates, read from the copy the store keeps of its table (store/spotsPropios.ts), so
// the search is sent at once, never held up by the database's opening.
import { copiaSpotsPropios, spotsPropiosCerca } from '../store/copiaSpotsPropios';
import type { SpotPropioBody } from '../../contract/propios';

export function propiosDeLaBusqueda(lat: string, lng: string, radio: string, win: Window = window): SpotPropioBody[] {
  const centro = { lat: Number(lat), lng: Number(lng), radio: Number(radio) };
  if (lat.trim() === '' || lng.trim() === '' || ![centro.lat, centro.lng, centro.radio].every(Number.isFinite)) return [];
  return spotsPropiosCerca(copiaSpotsPropios(win), centro.lat, centro.lng, centro.radio).map(({ nombre, lat: a, lng: b }) => ({
    nombre,
    lat: a,
    lng: b,
  }));
}
