// Positions: reading the text form "lat,lng" that the app stores and checking positions given as numbers.
import { readDecimal } from '../decimal';
import type { LatLng } from './types';

function inRange(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** Reads "lat,lng" (spaces allowed around either number); null when it is not a position on Earth. */
export function parseLatLng(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map(readDecimal);
  return lat != null && lng != null && inRange(lat, lng) ? { lat, lng } : null;
}

/** A position from either form; throws a RangeError naming the bad value. */
export function toLatLng(value: LatLng | string): LatLng {
  if (typeof value === 'string') {
    const parsed = parseLatLng(value);
    if (!parsed) throw new RangeError(`Not a map position: "${value}"`);
    return parsed;
  }
  if (!value || !inRange(value.lat, value.lng)) {
    throw new RangeError(`Not a map position: ${JSON.stringify(value)}`);
  }
  return { lat: value.lat, lng: value.lng };
}
