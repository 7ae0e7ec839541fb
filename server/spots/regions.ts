// The four forecast regions, by the same rule the app uses to pick a server for a search centre, and
// the share of the catalogue a regional server needs: every spot that a search centred in its region can reach.
import { regionOf } from '../../contract/wire.js';
import type { Spot } from './catalogue.js';

export type Region = 1 | 2 | 3 | 4;

/** The region of a point: the app's own rule for choosing a server. */
export { regionOf };

const KM_PER_DEGREE = 111.2;

/**
 * The regions whose searches can list this spot: the spot's own region and that of every point up to
 * `reachKm` away in the eight compass directions (enough near the straight region borders).
 */
export function regionsReaching(spot: Pick<Spot, 'lat' | 'lng'>, reachKm: number): Set<Region> {
  const regions = new Set<Region>([regionOf(spot.lat, spot.lng)]);
  const dLat = reachKm / KM_PER_DEGREE;
  const cos = Math.max(Math.cos((spot.lat * Math.PI) / 180), 0.01);
  const dLng = Math.min(reachKm / (KM_PER_DEGREE * cos), 180);
  for (const [a, b] of [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
    [1, 1],
    [1, -1],
    [-1, 1],
    [-1, -1],
  ] as const) {
    const lat = Math.max(-90, Math.min(90, spot.lat + a * dLat));
    let lng = spot.lng + b * dLng;
    if (lng > 180) lng -= 360;
    if (lng < -180) lng += 360;
    regions.add(regionOf(lat, lng));
  }
  return regions;
}

/** The part of a catalogue that a server of `region` answers for. */
export function catalogueForRegion(spots: readonly Spot[], region: Region, reachKm: number): Spot[] {
  return spots.filter((spot) => regionsReaching(spot, reachKm).has(region));
}
