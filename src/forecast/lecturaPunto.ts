// The point call of the regional server of a place: what the back end reads there before a rider saves
// a spot of their own (waves or not, facing, offshore sectors, tide station, zone). A reply that is not
// such a reading rejects, as a failed call does.
import { getJson, HttpError, type HttpOptions } from '../platform/http';
import { isObject } from '../platform/objects';
import { POINT_READING_PATH, type LecturaPunto } from '../../contract/propios';
import { asignaServidor } from './asignaServidor';

const esSector = (v: unknown) => Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n));
const sectores = (v: unknown) => v === null || (Array.isArray(v) && v.every(esSector));

function esLectura(v: unknown): v is LecturaPunto {
  if (!isObject(v)) return false;
  const marea = v.marea;
  return (
    typeof v.lat === 'number' &&
    typeof v.lng === 'number' &&
    typeof v.olas === 'boolean' &&
    (v.orientacion === null || typeof v.orientacion === 'number') &&
    sectores(v.terral) &&
    sectores(v.exposicion) &&
    (marea === null || (isObject(marea) && typeof marea.estacion === 'string' && typeof marea.distanciaKm === 'number')) &&
    typeof v.tz === 'string'
  );
}

/** The address of the point call of a place at its regional server. */
export function direccionLectura(servidor: string, lat: number, lng: number): string {
  const query = new URLSearchParams([
    ['lat', String(lat)],
    ['lng', String(lng)],
  ]);
  return `${servidor}${POINT_READING_PATH}?${query.toString()}`;
}

export async function lecturaDelPunto(lat: number, lng: number, options?: HttpOptions): Promise<LecturaPunto> {
  const reply = await getJson(direccionLectura(asignaServidor(String(lat), String(lng)), lat, lng), options);
  if (!esLectura(reply)) throw new HttpError('the forecast server sent no point reading', undefined, 'format');
  return reply;
}
