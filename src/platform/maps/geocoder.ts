// The geocoder client: address suggestions for a typed text and places near a point, asked of the
// geocoder whose base address is a setting, in the public API of Photon (GET /api and GET /reverse,
// GeoJSON FeatureCollections), so a Photon server or the back end's stand-in answer alike. Features
// that do not fit are dropped; a reply that is not a feature collection at all is an error.
import { isObject } from '../objects';
import { getJson, HttpError, type HttpFailure } from '../http';
import { toLatLng } from './latLng';
import { mapSettings } from './mapSettings';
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

/** How many places a nearby search asks for; a name filter asks for more, since it drops some. */
const nearbyLimit = 20;
const filteredNearbyLimit = 50;

async function getFeatures(path: string, params: URLSearchParams, options: GeocoderOptions): Promise<unknown[]> {
  const base = (options.baseUrl ?? mapSettings.geocoder).replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  let body: unknown;
  try {
    body = await getJson(`${base}/${path}?${params.toString()}`, { timeoutMs, signal: options.signal });
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    throw new GeocoderError(error.kind, `The geocoder's ${path} call failed: ${error.message}`);
  }
  const features = isObject(body) ? body.features : undefined;
  if (!Array.isArray(features)) throw new GeocoderError('format', `The geocoder's ${path} reply is not a feature collection`);
  return features;
}

interface Feature {
  at: LatLng;
  properties: Record<string, unknown>;
}

/** A point feature on Earth with its properties, or null. GeoJSON puts the longitude first. */
function readFeature(entry: unknown): Feature | null {
  if (!isObject(entry) || !isObject(entry.geometry) || !isObject(entry.properties)) return null;
  const coordinates = entry.geometry.coordinates;
  if (entry.geometry.type !== 'Point' || !Array.isArray(coordinates)) return null;
  const [lng, lat] = coordinates as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  try {
    return { at: toLatLng({ lat, lng }), properties: entry.properties };
  } catch {
    return null;
  }
}

function text(properties: Record<string, unknown>, key: string): string {
  const value = properties[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The feature's own name; an address without one is named by its street and number. */
function featureName(properties: Record<string, unknown>): string {
  return text(properties, 'name') || [text(properties, 'street'), text(properties, 'housenumber')].filter(Boolean).join(' ');
}

/** "Tarifa, Andalusia, Spain": the name, then the town, state and country it lies in, each once. */
export function featureLabel(properties: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const part of [featureName(properties), text(properties, 'city'), text(properties, 'state'), text(properties, 'country')]) {
    if (part !== '' && !parts.includes(part)) parts.push(part);
  }
  return parts.join(', ');
}

/** Folded for comparing names: no accents, no case. */
const fold = (value: string) =>
  value
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

/** Addresses that match a typed text, best first. An empty text asks nothing and gives none. */
export async function suggestAddresses(text: string, options: GeocoderOptions & { limit?: number } = {}): Promise<AddressSuggestion[]> {
  const query = text.trim();
  if (query === '') return [];
  if (query.length > maxQueryLength) throw new GeocoderError('input', `Address text longer than ${maxQueryLength} characters`);
  const params = new URLSearchParams({ q: query });
  if (options.limit !== undefined) params.set('limit', String(options.limit));
  const suggestions: AddressSuggestion[] = [];
  for (const entry of await getFeatures('api', params, options)) {
    const feature = readFeature(entry);
    if (feature && featureName(feature.properties) !== '') suggestions.push({ label: featureLabel(feature.properties), ...feature.at });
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
  const query = fold(options.query?.trim().slice(0, maxQueryLength) ?? '');
  const params = new URLSearchParams({
    lat: String(at.lat),
    lon: String(at.lng),
    radius: String(radiusMetres / 1000),
    limit: String(query ? filteredNearbyLimit : nearbyLimit),
  });
  const places: NearbyPlace[] = [];
  for (const entry of await getFeatures('reverse', params, options)) {
    const feature = readFeature(entry);
    if (!feature) continue;
    const { properties } = feature;
    const name = featureName(properties);
    const osmId = properties.osm_id;
    if (name === '' || (typeof osmId !== 'number' && typeof osmId !== 'string') || String(osmId) === '') continue;
    if (query && !fold(name).includes(query)) continue;
    places.push({ id: `${text(properties, 'osm_type')}${osmId}`, name, ...feature.at });
    if (places.length === nearbyLimit) break;
  }
  return places;
}

/** How far from a touched point the place that names it may lie, in metres. */
export const placeNameRadiusMetres = 20_000;

/**
 * The name of the place at a point, the geocoder's reverse search's nearest feature ("Tarifa, Spain"),
 * or null when nothing lies within `placeNameRadiusMetres` (open sea).
 */
export async function placeNameAt(center: LatLng | string, options: GeocoderOptions = {}): Promise<string | null> {
  let at: LatLng;
  try {
    at = toLatLng(center);
  } catch (error) {
    throw new GeocoderError('input', (error as Error).message);
  }
  const params = new URLSearchParams({
    lat: String(at.lat),
    lon: String(at.lng),
    radius: String(placeNameRadiusMetres / 1000),
    limit: '1',
  });
  for (const entry of await getFeatures('reverse', params, options)) {
    const feature = readFeature(entry);
    if (feature && featureName(feature.properties) !== '') return featureLabel(feature.properties);
  }
  return null;
}
