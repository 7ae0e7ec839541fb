// Reading the search point and radius of the two forecast calls from a query or a body, with a
// RequestError for each thing that is wrong: missing, given twice, not a number, or out of range.
import { problems } from '../errors.js';
import { REGISTROS_POR_PAGINA_MAX, SPORT_PARAMETER, readDecimal, type Sport } from '../../contract/wire.js';
import type { ReplyPage } from './records.js';

/** The largest search radius a server answers, km. */
export const RADIUS_CAP_KM = 500;

export interface SearchArea {
  lat: number;
  lng: number;
  radiusKm: number;
}

/** A number given as a number or a decimal text; a RequestError naming `field` otherwise. */
export function numberField(source: Record<string, unknown>, field: string): number {
  const value = source[field];
  if (value === undefined || value === null) throw problems.missing(field);
  if (Array.isArray(value)) throw problems.repeated(field);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw problems.notNumber(field, value);
    return value;
  }
  if (typeof value !== 'string') throw problems.notText(field);
  const number = readDecimal(value);
  if (number === null) throw problems.missing(field);
  if (!Number.isFinite(number)) throw problems.notNumber(field, value);
  return number;
}

/** The search area of a query or body holding `lat`, `lng` and `radio` (texts, or numbers). */
export function readSearchArea(source: Record<string, unknown>): SearchArea {
  const lat = numberField(source, 'lat');
  const lng = numberField(source, 'lng');
  const radiusKm = numberField(source, 'radio');
  if (lat < -90 || lat > 90) throw problems.latitudeRange(lat);
  if (lng < -180 || lng > 180) throw problems.longitudeRange(lng);
  if (radiusKm < 0 || radiusKm > RADIUS_CAP_KM) throw problems.radiusRange(radiusKm, RADIUS_CAP_KM);
  return { lat, lng, radiusKm };
}

/** The place of the point call: `lat` and `lng`, checked as the search's are. */
export function readPoint(source: Record<string, unknown>): { lat: number; lng: number } {
  const lat = numberField(source, 'lat');
  const lng = numberField(source, 'lng');
  if (lat < -90 || lat > 90) throw problems.latitudeRange(lat);
  if (lng < -180 || lng > 180) throw problems.longitudeRange(lng);
  return { lat, lng };
}

/**
 * The forecast search body: the area, the filter string (null when absent) and the page of the reply
 * it asks for (null when absent or null: the whole reply, as older apps expect).
 */
export function readSearchBody(body: unknown): SearchArea & { parametros: string | null; page: ReplyPage | null } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw problems.bodyNotObject();
  const fields = body as Record<string, unknown>;
  const area = readSearchArea(fields);
  const parametros = fields.parametros ?? null;
  if (parametros !== null && typeof parametros !== 'string') throw problems.parametrosType();
  return { ...area, parametros, page: readPage(fields.pagina) };
}

function readPage(value: unknown): ReplyPage | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw problems.badPagina();
  const { desde, cuantos } = value as Record<string, unknown>;
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
  if (!whole(desde) || !whole(cuantos) || desde < 0 || cuantos < 1 || cuantos > REGISTROS_POR_PAGINA_MAX) throw problems.badPagina();
  return { from: desde, count: cuantos };
}

/**
 * The sport of a forecast search, from its query parameter `perfil`: null when absent or empty (older
 * apps send none, and get only the sport-free rules); anything but kite or surf is a fault.
 */
export function readSport(query: Record<string, unknown>): Sport | null {
  const value = query[SPORT_PARAMETER];
  if (value === undefined || value === '') return null;
  if (Array.isArray(value)) throw problems.repeated(SPORT_PARAMETER);
  if (value === 'kite' || value === 'surf') return value;
  throw problems.badPerfil(value);
}
