// What a list item says under a spot's name, read where the detail screen reads it too: the spot's
// forecast from the per-spot cache, the place of the search from `centro`, the rider's units from the
// phone. The list of a fresh search and the list rebuilt on coming back say the same.
import { getItem } from '../platform/session';
import { leerCentro } from '../session/centro';
import { CLAVES } from '../session/claves';
import { leerUnidades } from '../session/unidades';
import { distanciaKm, textoDistancia } from './distancia';
import type { LineasSpot } from './itemPronostico';
import { resumenSpot, seriesDeCache, valoracionDeSeries } from './ventana';
import type { SpotVO } from './wire';

export function lineasDeCache(spot: SpotVO, ahora: Date = new Date(), idioma: string = navigator.language ?? ''): LineasSpot {
  const centro = leerCentro();
  const lat = Number(centro?.lat);
  const lng = Number(centro?.lng);
  const conCentro = centro !== null && centro.lat.trim() !== '' && centro.lng.trim() !== '' && Number.isFinite(lat) && Number.isFinite(lng);
  const series = seriesDeCache(spot.id, getItem);
  return {
    distancia: conCentro ? textoDistancia(distanciaKm(lat, lng, Number(spot.lat), Number(spot.lng))) : '',
    // The window of the day the stars are of.
    resumen: series.valoracion.length > 0 ? resumenSpot(series, valoracionDeSeries(series).dia) : null,
    contexto: { unidades: leerUnidades(), idioma, ahora, deporte: getItem(CLAVES.perfil) },
  };
}
