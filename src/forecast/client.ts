// The app's two calls to a forecast server: the spot list around a place and the forecast search.
// The search body is written member by member in the fixed order, one tab of indentation. Query values
// are percent-encoded, so a stored value holding "&" or "=" cannot add parameters to the request. The
// search's sport travels in its address (`perfil`), never in the body, whose members are fixed.
// A failed call, an error status, or a reply that is not JSON (or not a list) rejects the promise.
// The result list asks for a page of the search (`pagina`, last in the body) and reads the whole's size
// from the reply's header; a server that ignores the member sends the whole list and no header.
import { getJson, postJson, postJsonReply, HttpError, type HttpOptions } from '../platform/http';
import { isObject } from '../platform/objects';
import { leerTotal } from './paginas';
import {
  CABECERA_TOTAL,
  FORECAST_SEARCH_CONTENT_TYPE,
  FORECAST_SEARCH_PATH,
  PARAMETRO_PERFIL,
  SPOT_LIST_PATH,
  type PaginaBusqueda,
  type PronoPostBody,
  type SpotForecastRecord,
  type SpotVO,
} from './wire';
import type { SpotPropioBody } from '../../contract/propios';

/**
 * The body text of the forecast search: lat, lng, radio, parametros in that order, tab-indented; the
 * rider's own spots near the place follow as `propios` when there are any (a server that does not know
 * the member answers as before), and last the page asked for, when one is.
 */
export function cuerpoPronostico(
  lat: string,
  lng: string,
  radio: string,
  parametros: string | null,
  propios: readonly SpotPropioBody[] = [],
  pagina?: PaginaBusqueda,
): string {
  const body: PronoPostBody & { propios?: readonly SpotPropioBody[] } = { lat, lng, radio, parametros };
  if (propios.length > 0) body.propios = propios.map(({ nombre, lat: a, lng: b }) => ({ nombre, lat: a, lng: b }));
  if (pagina) body.pagina = { desde: pagina.desde, cuantos: pagina.cuantos };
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

/** A page of the forecast search: its records, and how many the whole reply has (null: the server did not say, all was sent). */
export interface PaginaPronostico {
  registros: SpotForecastRecord[];
  total: number | null;
}

/** One page of the forecast search, as `consultaPronostico` asks for the whole. */
export async function consultaPaginaPronostico(
  servidor: string,
  lat: string,
  lng: string,
  radio: string,
  parametros: string | null,
  perfil: string | null,
  pagina: PaginaBusqueda,
  options?: HttpOptions,
  propios: readonly SpotPropioBody[] = [],
): Promise<PaginaPronostico> {
  const reply = await postJsonReply(
    direccionPronostico(servidor, perfil),
    cuerpoPronostico(lat, lng, radio, parametros, propios, pagina),
    FORECAST_SEARCH_CONTENT_TYPE,
    options,
  );
  return {
    registros: listOf<SpotForecastRecord>(reply.body, 'forecast list', isRecord),
    total: leerTotal(reply.headers.get(CABECERA_TOTAL)),
  };
}
