// Reading the rider's own spots from the forecast search's body (member `propios`): at most
// MAX_SPOTS_PROPIOS places, each a name and a position, checked as strictly as the rest of the body.
import { MAX_NOMBRE_PROPIO, MAX_SPOTS_PROPIOS } from '../../contract/propios.js';
import { problems, RequestError } from '../errors.js';
import { numberField } from './requestInput.js';

/** One of the rider's spots as the search received it. */
export interface OwnSpotInput {
  nombre: string;
  lat: number;
  lng: number;
}

/** The rider's spots of a body; none when the member is absent or null (older apps send none). */
export function readOwnSpots(body: Record<string, unknown>): OwnSpotInput[] {
  const value = body.propios;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw problems.badPropios(`must be a list of spots, each { nombre, lat, lng }`);
  if (value.length > MAX_SPOTS_PROPIOS) throw problems.badPropios(`holds ${value.length} spots, at most ${MAX_SPOTS_PROPIOS} are rated`);
  return value.map((item: unknown, index): OwnSpotInput => {
    const where = `[${index}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw problems.badPropios(`${where} must be an object { nombre, lat, lng }`);
    const fields = item as Record<string, unknown>;
    const { nombre } = fields;
    if (typeof nombre !== 'string' || nombre.trim() === '') throw problems.badPropios(`${where}.nombre must be a non-empty text`);
    if (nombre.length > MAX_NOMBRE_PROPIO) throw problems.badPropios(`${where}.nombre is longer than ${MAX_NOMBRE_PROPIO} characters`);
    let lat: number;
    let lng: number;
    try {
      lat = numberField(fields, 'lat');
      lng = numberField(fields, 'lng');
    } catch (error) {
      if (error instanceof RequestError) throw problems.badPropios(`${where}: ${error.message}`);
      throw error;
    }
    if (!(lat >= -90 && lat <= 90)) throw problems.badPropios(`${where}.lat must be between -90 and 90, got ${lat}`);
    if (!(lng >= -180 && lng <= 180)) throw problems.badPropios(`${where}.lng must be between -180 and 180, got ${lng}`);
    return { nombre: nombre.trim(), lat, lng };
  });
}
