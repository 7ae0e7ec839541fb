// The geocoder client: address suggestions for a typed text and places near a point, asked of the
// geocoder whose base address is a setting. Its JSON format is described in server/standins/README.md;
// entries that do not fit it are dropped, a reply that does not fit it at all is an error.
import { isObject } from '../objects';
import { settings } from '../../settings';
import { getJson, HttpError, type HttpFailure } from '../http';
import { toLatLng } from './latLng';
import type { AddressSuggestion, GeocoderOptions, LatLng, NearbyPlace } from './types';

export type GeocoderErrorKind = 'input' | HttpFailure;

export class GeocoderError extends Error {
  constructor(
    readonly kind: GeocoderErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'GeocoderError';
  }
}

export const defaultTimeoutMs = 8000;
/** The widest nearby search the geocoder is asked for, in metres. */
export const maxRadiusMetres = 50_000;
const maxQueryLength = 200;

async function getResults(path: string, params: URLSearchParams, options: GeocoderOptions): Promise<unknown[]> {
  const base = (options.baseUrl ?? settings.geocoder).replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  let body: unknown;
  try {
    body = await getJson(`${base}/${path}?${params.toString()}`, { timeoutMs, signal: options.signal });
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    throw new GeocoderError(error.kind, `The geocoder's ${path} call failed: ${error.message}`);
  }
  const results = (body as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) throw new GeocoderError('format', `The geocoder's ${path} reply has no results list`);
  return results;
}

function position(entry: Record<string, unknown>): LatLng | null {
  if (typeof entry.lat !== 'number' || typeof entry.lng !== 'number') return null;
  try {
    return toLatLng({ lat: entry.lat, lng: entry.lng });
  } catch {
    return null;
  }
}

/** Addresses that match a typed text, best first. An empty text asks nothing and gives none. */
export async function suggestAddresses(text: string, options: GeocoderOptions & { limit?: number } = {}): Promise<AddressSuggestion[]> {
  const query = text.trim();
  if (query === '') return [];
  if (query.length > maxQueryLength) throw new GeocoderError('input', `Address text longer than ${maxQueryLength} characters`);
  const params = new URLSearchParams({ q: query });
  if (options.limit !== undefined) params.set('limit', String(options.limit));
  const results = await getResults('search', params, options);
  const suggestions: AddressSuggestion[] = [];
  for (const entry of results) {
    if (!isObject(entry) || typeof entry.label !== 'string' || entry.label.trim() === '') continue;
    const at = position(entry);
    if (at) suggestions.push({ label: entry.label, ...at });
  }
  return suggestions;
}

/** Places within `radiusMetres` of `center`, nearest first; `query` narrows them by name. */
export async function searchNearby(
  center: LatLng | string,
  radiusMetres: number,
  options: GeocoderOptions & { query?: string } = {},
): Promise<NearbyPlace[]> {
  let at: LatLng;
  try {
    at = toLatLng(center);
  } catch (error) {
    throw new GeocoderError('input', (error as Error).message);
  }
  if (!(radiusMetres > 0 && radiusMetres <= maxRadiusMetres)) {
    throw new GeocoderError('input', `Search radius must be above 0 and at most ${maxRadiusMetres} metres, got ${radiusMetres}`);
  }
  const params = new URLSearchParams({ lat: String(at.lat), lng: String(at.lng), radius: String(radiusMetres) });
  const query = options.query?.trim();
  if (query) params.set('q', query.slice(0, maxQueryLength));
  const results = await getResults('nearby', params, options);
  const places: NearbyPlace[] = [];
  for (const entry of results) {
    if (!isObject(entry) || typeof entry.name !== 'string' || (typeof entry.id !== 'string' && typeof entry.id !== 'number')) continue;
    const place = position(entry);
    if (place) places.push({ id: String(entry.id), name: entry.name, ...place });
  }
  return places;
}
