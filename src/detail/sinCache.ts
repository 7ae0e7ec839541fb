// A detail screen opened for a spot the session has no forecast for (a link kept from an earlier
// run): the spot's own forecast is asked for around its position, or the rider is told there is none.
import { asignaServidor } from '../forecast/asignaServidor';
import { guardarPronostico } from '../forecast/cachePronostico';
import { consultaPronostico } from '../forecast/client';
import type { SpotForecastRecord } from '../forecast/wire';
import { log } from '../platform/log';

/** The spot lies at its own position: a small radius is enough to find it. */
export const RADIO_SPOT = '5';
export const AVISO_SIN_PRONOSTICO = 'There is no forecast for this spot right now.';

type Consulta = typeof consultaPronostico;

/**
 * Asks the server for the spot's forecast; caches it and resolves true when the reply holds the
 * spot, false otherwise (no reply, or a reply without it). Without a profile the server rates
 * every step against no filter, as the result screen does when the sport has none.
 */
export async function pideForecast(id: string, lat: string, lng: string, consulta: Consulta = consultaPronostico): Promise<boolean> {
  if (!id || !lat || !lng) return false;
  let registros: SpotForecastRecord[];
  try {
    registros = await consulta(asignaServidor(lat, lng), lat, lng, RADIO_SPOT, null);
  } catch (error) {
    log(`Spot forecast failed: ${String(error)}`);
    return false;
  }
  const registro = registros.find((r) => String(r.oCoordenadaVO.id) === id);
  if (!registro) return false;
  // Asked without the rider's settings, every step is off by its hour: only the reasons that do not
  // depend on settings (the night, a missing value) say something true to the rider.
  const razones = registro.razones?.map((paso) => paso.filter((r) => r === 'night' || r === 'no-data'));
  guardarPronostico(razones ? { ...registro, razones } : registro);
  return true;
}

/** Shows (or, with null, hides) the plain notice of the readout. */
export function avisoPronostico(texto: string | null): void {
  const aviso = document.getElementById('avisoPronostico');
  if (!aviso) return;
  aviso.textContent = texto ?? '';
  aviso.hidden = texto === null;
}
