// The two forecast calls asked of the regional server of the place itself. The screens of other features
// that need the server's spots or a spot's forecast (the spot finder, a detail screen with nothing
// cached) are handed these by their document, so no feature imports the forecast calls.
import { asignaServidor } from './asignaServidor';
import { consultaPronostico, consultaSpots } from './client';
import { propiosDelLugar } from '../store/copiaSpotsPropios';
import { idSpotPropio } from '../../contract/propios';
import type { Deporte, SpotForecastRecord, SpotVO } from './wire';

/** The spots the server of (`lat`, `lng`) knows within `radio` km of it. */
export function spotsDelLugar(lat: string, lng: string, radio: string): Promise<SpotVO[]> {
  return consultaSpots(asignaServidor(lat, lng), lat, lng, radio);
}

/**
 * The rider's own spots near the place, nearest first, as the spot list names spots: the finder lists them
 * at once, server or none, and gives them spot profiles like any other. Their tide id is the search's to
 * give (0 here: no graph in the editor).
 */
export function spotsPropiosDelLugar(lat: string, lng: string, radio: string): SpotVO[] {
  return propiosDelLugar(lat, lng, radio).map((p) => ({
    id: idSpotPropio(Number(p.lat), Number(p.lng)),
    nombre: p.nombre,
    lat: Number(p.lat),
    lng: Number(p.lng),
    idMareas: 0,
  }));
}

/** The rated forecasts the server of (`lat`, `lng`) gives for `radio` km around it. */
export function pronosticoDelLugar(
  lat: string,
  lng: string,
  radio: string,
  parametros: string | null,
  perfil: Deporte | null,
): Promise<SpotForecastRecord[]> {
  // The rider's own spots near the place come along, so a detail screen of one finds its forecast too.
  const propios = propiosDelLugar(lat, lng, radio);
  return propios.length === 0
    ? consultaPronostico(asignaServidor(lat, lng), lat, lng, radio, parametros, perfil)
    : consultaPronostico(asignaServidor(lat, lng), lat, lng, radio, parametros, perfil, undefined, propios);
}
