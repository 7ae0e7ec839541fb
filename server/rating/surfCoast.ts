// What a surf rating reads of a spot's coast: its swell window (the directions from which an ocean swell
// reaches the beach) and its onshore sector (the directions from which the wind blows in from the sea),
// both around the way the beach faces (spots/offshore.ts, `seaward`), and the limits of the surf rules.
import { wrapDegrees } from '../../contract/directions.js';
import type { DegreeSector } from '../../contract/wire.js';
import type { Spot } from '../spots/catalogue.js';

/** A swell period under this (s) is a wind sea: weak, choppy surf however high it is. */
export const MIN_SWELL_PERIOD_S = 8;
/**
 * Degrees either side of the seaward direction from which a swell still reaches the beach: a swell
 * further round is refracted and shadowed by the coast it runs along until little of it arrives.
 */
export const SWELL_WINDOW_HALF_DEG = 75;
/** Degrees either side of the seaward direction within which the wind blows onshore (the sea side opposite the offshore sector). */
export const ONSHORE_HALF_DEG = 45;
/** An onshore wind over this (knots) blows the waves out of shape. */
export const ONSHORE_LIMIT_KN = 12;

export interface SurfCoast {
  /** The directions a swell reaches the spot from; null when unknown (no swell rule). */
  swellWindow: DegreeSector | null;
  /** The directions the wind blows onshore from; null when the facing is unknown (no onshore rule). */
  onshore: DegreeSector | null;
}

export const UNKNOWN_COAST: SurfCoast = { swellWindow: null, onshore: null };

const around = (centre: number, half: number): DegreeSector => [wrapDegrees(centre - half), wrapDegrees(centre + half)];

/**
 * The surf coast of a spot that faces `seaward` (null: unknown). The catalogue's `swellWindow` stands
 * for the window read from the facing (a point or a bay whose swell comes round a headland), and its
 * "unknown" drops the rule.
 */
export function surfCoast(spot: Pick<Spot, 'swellWindow'>, seaward: number | null): SurfCoast {
  const swellWindow = spot.swellWindow !== undefined ? spot.swellWindow : seaward === null ? null : around(seaward, SWELL_WINDOW_HALF_DEG);
  return { swellWindow, onshore: seaward === null ? null : around(seaward, ONSHORE_HALF_DEG) };
}
