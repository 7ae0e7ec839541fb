// The requests of the sustained load run, generated up front from a seed so that every run sends the
// same ones: riders spread over the forecast regions as the catalogue's spots are, each at a place
// near a spot (a beach town, a stretch of coast), with a radius of their own and their own filter
// string, asking for the spot list (the spot finder) or the forecast search (the result screen) as a
// phone does.
import { regionOf } from '../../contract/wire.js';
import type { Spot } from '../../server/spots/catalogue.js';

export interface PlannedRequest {
  kind: 'spot list' | 'forecast search';
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Kept for the summary: where the rider stands and how far they look. */
  region: 1 | 2 | 3 | 4;
  radiusKm: number;
}

/** Deterministic pseudo-random numbers in [0, 1). */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// What riders ask for: mostly the beaches of the next town or two, some a day's drive, a few the whole
// coast. Repeated values weigh the draw.
const RADII_KM = [10, 25, 25, 50, 50, 50, 75, 100, 100, 150, 250, 400] as const;
// How far from a catalogue spot the rider stands: riders search from towns near the coast.
const MAX_OFFSET_KM = 40;
// One request in three is a spot list (the spot finder); the rest are forecast searches.
const SPOT_LIST_SHARE = 1 / 3;
const HOURS = ['02', '05', '08', '11', '14', '17', '20', '23'] as const;
// What a phone's web view sends.
const ACCEPT_ENCODING = 'gzip, deflate, br';
const KM_PER_DEGREE = 111.2;

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const int = (random: () => number, from: number, to: number) => from + Math.floor(random() * (to - from + 1));

/** A place `MAX_OFFSET_KM` at most from `spot`, in any direction, kept on the globe. */
function placeNear(random: () => number, spot: Pick<Spot, 'lat' | 'lng'>): { lat: number; lng: number } {
  const km = random() * MAX_OFFSET_KM;
  const bearing = random() * 2 * Math.PI;
  const lat = Math.max(-89.9, Math.min(89.9, spot.lat + (km * Math.cos(bearing)) / KM_PER_DEGREE));
  let lng = spot.lng + (km * Math.sin(bearing)) / (KM_PER_DEGREE * Math.max(Math.cos((spot.lat * Math.PI) / 180), 0.01));
  if (lng > 180) lng -= 360;
  if (lng < -180) lng += 360;
  return { lat, lng };
}

/** The hour flags of an entry: each hour on or off as the rider chose, at least one on. */
function hours(random: () => number): string {
  const on = HOURS.map(() => random() < 0.8);
  if (!on.includes(true)) on[int(random, 0, HOURS.length - 1)] = true;
  return HOURS.map((h, i) => `,${h}h:${on[i] ? 'on' : 'off'}`).join('');
}

/** Wind range in knots as the sport screens store them; the lower end sometimes left open. */
function windRange(random: () => number): [string, string] {
  const min = int(random, 6, 18);
  return [random() < 0.1 ? '' : String(min), String(min + int(random, 6, 20))];
}

/** A direction sector in degrees; a third of them run through north (lower end above the upper). */
function sector(random: () => number): [string, string] {
  const from = int(random, 0, 23) * 15;
  return [String(from), String((from + int(random, 4, 12) * 15) % 360)];
}

/**
 * A rider's filter string as the app writes it: up to three spot profiles of spots near the place,
 * then the general entry of the sport profile (surfers keep wave bounds, kiters mostly leave them open).
 */
export function filterString(random: () => number, nearbyIds: readonly number[], sport: 'kite' | 'surf'): string {
  let text = '';
  const count = Math.min(nearbyIds.length, int(random, 0, 3));
  const chosen = new Set<number>();
  while (chosen.size < count) chosen.add(pick(random, nearbyIds));
  for (const id of chosen) {
    const [dwMin, dwMax] = sector(random);
    const [owMin, owMax] = sport === 'surf' ? sector(random) : ['', ''];
    const [vMin, vMax] = windRange(random);
    const [oMin, oMax] = sport === 'surf' ? [(int(random, 3, 12) / 10).toFixed(1), (int(random, 15, 40) / 10).toFixed(1)] : ['', ''];
    text +=
      `${id}_dirwind-kite-min:${dwMin},dirwind-kite-max:${dwMax},dirWave-kite-min:${owMin},dirWave-kite-max:${owMax},` +
      `olas-kite-min:${oMin},olas-kite-max:${oMax},vientos-kite-min:${vMin},vientos-kite-max:${vMax}${hours(random)},`;
  }
  const [vMin, vMax] = windRange(random);
  const [oMin, oMax] = sport === 'surf' ? ['0.5', String(int(random, 2, 5))] : random() < 0.7 ? ['', ''] : ['0', '2'];
  return `${text}olas-kite-min-general:${oMin},olas-kite-max-general:${oMax},vientos-kite-min-general:${vMin},vientos-kite-max-general:${vMax}${hours(random)}`;
}

/** Great-circle distance in km (the server's own measure is the same to well within the offsets here). */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * `count` requests from `seed`: a spot of the catalogue drawn at random (so riders are where the spots
 * are, in every region the catalogue covers), a place near it, a radius and, for a search, a filter.
 */
export function loadPlan(spots: readonly Spot[], count: number, seed = 12): PlannedRequest[] {
  const random = lcg(seed);
  if (spots.length === 0) throw new Error('the catalogue has no spots to plan a load over');
  const plan: PlannedRequest[] = [];
  for (let i = 0; i < count; i++) {
    const place = placeNear(random, pick(random, spots));
    const region = regionOf(place.lat, place.lng);
    const radiusKm = pick(random, RADII_KM);
    const lat = place.lat.toFixed(4);
    const lng = place.lng.toFixed(4);
    const headers = { 'accept-encoding': ACCEPT_ENCODING };
    if (random() < SPOT_LIST_SHARE) {
      plan.push({
        kind: 'spot list',
        method: 'GET',
        path: `/rest/posiciones?lat=${lat}&lng=${lng}&radio=${radiusKm}`,
        headers,
        region,
        radiusKm,
      });
      continue;
    }
    const nearby = spots.filter((s) => km(place, s) <= radiusKm).map((s) => s.id);
    const parametros = filterString(random, nearby, random() < 0.5 ? 'kite' : 'surf');
    plan.push({
      kind: 'forecast search',
      method: 'POST',
      path: '/rest/posiciones/pronoPost',
      headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
      // The app's JSON writer indents with one tab.
      body: JSON.stringify({ lat, lng, radio: String(radiusKm), parametros }, null, '\t'),
      region,
      radiusKm,
    });
  }
  return plan;
}

/** One line saying what the plan holds, for the reader of the figures. */
export function describePlan(plan: readonly PlannedRequest[]): string {
  const searches = plan.filter((r) => r.kind === 'forecast search');
  const regions = [1, 2, 3, 4].map((r) => `${r}: ${plan.filter((p) => p.region === r).length}`).join(', ');
  const radii = [...new Set(plan.map((r) => r.radiusKm))].sort((a, b) => a - b);
  const filters = new Set(searches.map((r) => (JSON.parse(r.body!) as { parametros: string }).parametros));
  return (
    `${plan.length} requests generated up front (seed fixed), sent in turn and again from the start: ${plan.length - searches.length} spot lists, ` +
    `${searches.length} forecast searches with ${filters.size} different filter strings; places by region ${regions}; radii ${radii.join(', ')} km`
  );
}
