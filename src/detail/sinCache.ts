// A detail screen opened for a spot the session has no forecast for (a link kept from an earlier
// run): the spot's own forecast is asked for around its position, or the rider is told there is none.
// It is asked as the result screen would ask it for the sport of this run, with the rider's own filter
// string, so the reasons the readout gives are the rider's.
import { guardarPronostico } from '../forecast/cachePronostico';
import type { Deporte, SpotForecastRecord } from '../forecast/wire';
import { log } from '../platform/log';
import { getItem } from '../platform/session';
import { CLAVES } from '../session/claves';

/** The spot lies at its own position: a small radius is enough to find it. */
export const RADIO_SPOT = '5';
export const AVISO_SIN_PRONOSTICO = 'There is no forecast for this spot right now.';

/** The forecast call of the place's own server, handed in by the document. */
export type Consulta = (
  lat: string,
  lng: string,
  radio: string,
  parametros: string | null,
  perfil: Deporte | null,
) => Promise<SpotForecastRecord[]>;
/** The rider's filter string for a sport. */
export type Filtro = (perfil: Deporte) => Promise<string>;

/**
 * This document opens the local database only on this path: a screen with its forecast cached never
 * needs it, so the store and its engine are not even loaded then.
 */
const filtroDelRider: Filtro = async (perfil) => {
  const [{ CreaDB }, { filtroDeporte }] = await Promise.all([import('../store/CreaDB'), import('../store/parametros')]);
  CreaDB();
  return filtroDeporte(perfil);
};

/** The sport of this run's searches, when the session knows one. */
function deporteDeLaSesion(): Deporte | null {
  const perfil = getItem(CLAVES.perfil);
  return perfil === 'kite' || perfil === 'surf' ? perfil : null;
}

/**
 * Asks the server for the spot's forecast; caches it and resolves true when the reply holds the
 * spot, false otherwise (no reply, or a reply without it). With the sport of the session's searches
 * it sends that sport and the rider's filter string for it; with no sport known, or a filter string
 * that cannot be read, it asks with none.
 */
export async function pideForecast(
  id: string,
  lat: string,
  lng: string,
  consulta: Consulta,
  filtro: Filtro = filtroDelRider,
): Promise<boolean> {
  if (!id || !lat || !lng) return false;
  const perfil = deporteDeLaSesion();
  let parametros: string | null = null;
  if (perfil) {
    try {
      parametros = await filtro(perfil);
    } catch (error) {
      log(`The filter string could not be read: ${String(error)}`);
    }
  }
  let registros: SpotForecastRecord[];
  try {
    registros = await consulta(lat, lng, RADIO_SPOT, parametros, parametros === null ? null : perfil);
  } catch (error) {
    log(`Spot forecast failed: ${String(error)}`);
    return false;
  }
  const registro = registros.find((r) => String(r.oCoordenadaVO.id) === id);
  if (!registro) return false;
  if (parametros !== null) {
    guardarPronostico(registro);
    return true;
  }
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
