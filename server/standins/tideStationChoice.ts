// Which of the tide stations near a place gives the place's tide: the nearest one on the place's own
// water. Two tests, both needed. Open sea must join them: their straight line, on the 1:10m land,
// may follow a curving shore but not run deep inland (seaPath.ts): a station across a peninsula or
// a cape lies on another sea (Moulay Bousselham and Tarifa's gauge, across northern Morocco); one
// across a small island counts as farther, the way the ocean goes round it. And
// the station must not sit inside a river mouth or a closed basin, which the coarse coast cannot
// draw: such a gauge's tide is damped, its range well under that of the open-coast stations around
// it (Santa Ana River Entrance (Inside) beside Huntington Beach, the Pamlico Sound gauges behind
// Cape Hatteras' ocean beach).
import type { ExtremeOffsets, HarmonicConstituent } from '@neaps/tide-predictor';
import { joinedBySea, type Place } from '../spots/seaPath.js';
import type { Land } from './coastline.js';

/** What the choice reads of a station: where it is and the size of its tide. */
export interface StationCandidate {
  lat: number;
  lng: number;
  /** From the place, km. */
  distanceKm: number;
  constituents: readonly HarmonicConstituent[];
  offsets?: ExtremeOffsets;
}

/**
 * The stations a candidate's tide is measured against: those this near the place itself. Farther
 * off, a smaller tide can be the coast's own (Ceuta's beside Tarifa's, 30 km across the Strait).
 */
export const DAMPING_NEIGHBOUR_KM = 15;
/** A range under this share of the largest among its open-coast neighbours' is a damped tide: a river mouth or a closed basin. */
export const DAMPED_SHARE = 0.8;

const MAIN = new Set(['M2', 'S2', 'K1', 'O1']);

/**
 * A measure of a station's tidal range: the amplitudes of its four main constituents summed (half the
 * spring range, near enough, wherever the tide is semidiurnal or diurnal), scaled by a subordinate
 * station's height ratios to its reference.
 */
export function tideSize(station: Pick<StationCandidate, 'constituents' | 'offsets'>): number {
  let sum = 0;
  for (const c of station.constituents) if (MAIN.has(c.name)) sum += Math.abs(c.amplitude);
  const height = station.offsets?.height;
  return height?.type === 'ratio' ? sum * (((height.high ?? 1) + (height.low ?? 1)) / 2) : sum;
}

/** How much longer than the straight line is the way round an island between a place and a station. */
export const ROUND_ISLAND_FACTOR = 1.5;

/**
 * The nearest candidate on the place's own water; null when none is. A station across a small island
 * counts as ROUND_ISLAND_FACTOR times as far, the way the sea goes round it.
 */
export function chooseStation<T extends StationCandidate>(place: Place, candidates: readonly T[], land: Land): T | null {
  const joined: Array<{ station: T; seaKm: number }> = [];
  for (const station of candidates) {
    if (joinedBySea(land, place, station, { roundIslands: false })) joined.push({ station, seaKm: station.distanceKm });
    else if (joinedBySea(land, place, station)) joined.push({ station, seaKm: station.distanceKm * ROUND_ISLAND_FACTOR });
  }
  joined.sort((a, b) => a.seaKm - b.seaKm);
  for (const { station } of joined) {
    const own = tideSize(station);
    const damped = joined.some(
      ({ station: other }) => other !== station && other.distanceKm <= DAMPING_NEIGHBOUR_KM && own < DAMPED_SHARE * tideSize(other),
    );
    if (!damped) return station;
  }
  return null;
}
