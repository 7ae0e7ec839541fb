// The app's two calls to a forecast server: the spot list around a place and the forecast search.
// The search body is written member by member in the fixed order, one tab of indentation. Query values
// are percent-encoded, so a stored value holding "&" or "=" cannot add parameters to the request. The
// search's sport travels in its address (`perfil`), never in the body, whose members are fixed.
// A failed call, an error status, or a reply that is not JSON (or not a list) rejects the promise.
import { getJson, postJson, HttpError, type HttpOptions } from '../platform/http';
import { isObject } from '../platform/objects';
import {
  FORECAST_SEARCH_CONTENT_TYPE,
  FORECAST_SEARCH_PATH,
  PARAMETRO_PERFIL,
  SPOT_LIST_PATH,
  type PronoPostBody,
  type SpotForecastRecord,
  type SpotVO,
} from './wire';
import type { SpotPropioBody } from '../../contract/propios';

/**
 * The body text of the forecast search: lat, lng, radio, parametros in that order, tab-indented; the
 * rider's own spots near the place follow as `propios` when there are any (a server that does not know
 * the member answers as before).
 */
export function cuerpoPronostico(
  lat: string,
  lng: string,
  radio: string,
  parametros: string | null,
  propios: readonly SpotPropioBody[] = [],
): string {
  const body: PronoPostBody & { propios?: readonly SpotPropioBody[] } = { lat, lng, radio, parametros };
  if (propios.length > 0) body.propios = propios.map(({ nombre, lat: a, lng: b }) => ({ nombre, lat: a, lng: b }));
  return JSON.stringify(body, null, '\t');
}

/** The spot list address: query keys lat, lng, radio in that order, values encoded. */
export function direccionSpots(servidor: string, lat: string, lng: string, radio: string): string {
  const query = new URLSearchParams([
    ['lat', lat],
    ['lng', lng],
    ['radio', radio],
  ]);
  return `${servidor}${SPOT_LIST_PATH}?${query.toString()}`;
}

/**
 * The forecast search address, with the sport when it is one the servers know: a server rates kite
 * safety only when told the search is for kite. Any other value is left out, as older apps send none.
 */
export function direccionPronostico(servidor: string, perfil: string | null = null): string {
  const base = `${servidor}${FORECAST_SEARCH_PATH}`;
  if (perfil !== 'kite' && perfil !== 'surf') return base;
  return `${base}?${new URLSearchParams([[PARAMETRO_PERFIL, perfil]]).toString()}`;
}

function listOf<T>(reply: unknown, what: string, check: (item: unknown) => boolean): T[] {
  if (!Array.isArray(reply) || !reply.every(check)) throw new HttpError(`the forecast server sent no ${what}`);
  return reply as T[];
}

function isSpot(item: unknown): boolean {
  return isObject(item) && 'id' in item && 'lat' in item && 'lng' in item;
}

function isRecord(item: unknown): boolean {
  return isObject(item) && isSpot(item.oCoordenadaVO) && Array.isArray(item.windspd);
}

/** The spots within `radio` km of the place, nearest first. */
export async function consultaSpots(servidor: string, lat: string, lng: string, radio: string, options?: HttpOptions): Promise<SpotVO[]> {
  const reply = await getJson(direccionSpots(servidor, lat, lng, radio), options);
  return listOf<SpotVO>(reply, 'spot list', isSpot);
}

/** The forecast search: one record per spot in the radius, rated against the filter string and the sport. */
export async function consultaPronostico(
  servidor: string,
  lat: string,
  lng: string,
  radio: string,
  parametros: string | null,
  perfil: string | null = null,
  options?: HttpOptions,
  propios: readonly SpotPropioBody[] = [],
): Promise<SpotForecastRecord[]> {
  const reply = await postJson(
    direccionPronostico(servidor, perfil),
    cuerpoPronostico(lat, lng, radio, parametros, propios),
    FORECAST_SEARCH_CONTENT_TYPE,
    options,
  );
  return listOf<SpotForecastRecord>(reply, 'forecast list', isRecord);
}
