// The two forecast calls asked of the regional server of the place itself. The screens of other features
// that need the server's spots or a spot's forecast (the spot finder, a detail screen with nothing
// cached) are handed these by their document, so no feature imports the forecast calls.
import { asignaServidor } from './asignaServidor';
import { consultaPronostico, consultaSpots } from './client';
import type { Deporte, SpotForecastRecord, SpotVO } from './wire';

/** The spots the server of (`lat`, `lng`) knows within `radio` km of it. */
export function spotsDelLugar(lat: string, lng: string, radio: string): Promise<SpotVO[]> {
  return consultaSpots(asignaServidor(lat, lng), lat, lng, radio);
}

/** The rated forecasts the server of (`lat`, `lng`) gives for `radio` km around it. */
export function pronosticoDelLugar(
  lat: string,
  lng: string,
  radio: string,
  parametros: string | null,
  perfil: Deporte | null,
): Promise<SpotForecastRecord[]> {
  return consultaPronostico(asignaServidor(lat, lng), lat, lng, radio, parametros, perfil);
}
