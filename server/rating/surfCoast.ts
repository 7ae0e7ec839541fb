// What a surf rating reads of a spot's coast: the way its beach faces (spots/offshore.ts, `seaward`),
// which tells onshore, cross-shore and offshore wind apart, and its swell window (the directions from
// which open water reaches the break over a long fetch, or the catalogue's own `swellWindow`), with the
// rules surfers judge a step by: how much of a swell from outside the window still wraps in, the
// period under which a train is chop, and the wind each side of the beach stands.
import { directionGap, wrapDegrees } from '../../contract/directions.js';
import type { DegreeSector } from '../../contract/wire.js';
import type { Spot } from '../spots/catalogue.js';

/**
 * A train under this period (s) is chop, not surf: a sea raised by the wind over the last few miles,
 * whose waves crumble rather than break. 7 s wind swells of the Mediterranean, the North Sea or the US
 * East Coast are ridden; 4 to 5 s is the wind's own sea.
 */
export const CHOP_PERIOD_S = 5.5;
/**
 * Degrees outside the window over which a swell dies out: it wraps round a headland or refracts into a
 * bay smaller the further round it comes, cos(90° · angle / this) of its height, and nothing past it.
 */
export const WRAP_DEG = 60;
/** Where the coast gives a facing but no exposure: the window is the facing ± this. */
export const FACING_WINDOW_HALF_DEG = 60;
/** Degrees either side of the seaward direction within which the wind blows onshore (and of the land side, offshore). */
export const ONSHORE_HALF_DEG = 45;
/**
 * Wind (knots, the mean) over which a step is spoilt, by the side it blows from. Onshore wind pushes on
 * the waves and breaks them early from light speeds; cross-shore wind chops the faces from moderate ones;
 * offshore wind grooms the waves until it is so strong that a surfer cannot paddle into them
 * (server/README.md, "Surf from the swell", gives the sources).
 */
export const ONSHORE_LIMIT_KN = 8;
export const CROSS_SHORE_LIMIT_KN = 15;
export const OFFSHORE_LIMIT_KN = 22;

export interface SurfCoast {
  /** The direction the beach faces; null when unknown (no wind side rules). */
  seaward: number | null;
  /** The directions from which a swell reaches the spot in full; null when unknown (no window rule). */
  window: readonly DegreeSector[] | null;
}

export const UNKNOWN_COAST: SurfCoast = { seaward: null, window: null };

const around = (centre: number, half: number): DegreeSector => [wrapDegrees(centre - half), wrapDegrees(centre + half)];

/**
 * The surf coast of a spot facing `seaward` (null: unknown) whose open water the coast reads as
 * `exposure` (null: not read). The catalogue's `swellWindow` stands for both (a point or a reef whose
 * swell comes round a headland the coastline cannot show), and its "unknown" drops the rule; without
 * either the window is the facing ± FACING_WINDOW_HALF_DEG.
 */
export function surfCoast(
  spot: Pick<Spot, 'swellWindow'>,
  seaward: number | null,
  exposure: readonly DegreeSector[] | null = null,
): SurfCoast {
  const window =
    spot.swellWindow !== undefined
      ? spot.swellWindow === null
        ? null
        : [spot.swellWindow]
      : (exposure ?? (seaward === null ? null : [around(seaward, FACING_WINDOW_HALF_DEG)]));
  return { seaward, window };
}

/** Degrees a direction lies outside a sector [from, to] (clockwise), 0 inside. */
function outside(direction: number, [from, to]: DegreeSector): number {
  const d = wrapDegrees(direction);
  const lo = wrapDegrees(from);
  const span = to - from === 360 ? 360 : wrapDegrees(to - from);
  if (wrapDegrees(d - lo) <= span) return 0;
  return Math.min(directionGap(d, lo), directionGap(d, lo + span));
}

/**
 * The share of a swell's height (0 to 1) that reaches a spot from `direction`: all of it inside the
 * window, less the further outside, none from WRAP_DEG outside on. No window: all of it.
 */
export function reachOf(direction: number, window: readonly DegreeSector[] | null): number {
  if (window === null) return 1;
  let angle = 180;
  for (const sector of window) angle = Math.min(angle, outside(direction, sector));
  return angle >= WRAP_DEG ? 0 : Math.cos((Math.PI / 2) * (angle / WRAP_DEG));
}

export type WindSide = 'onshore' | 'cross-shore' | 'offshore';

/** The side a wind from `direction` blows at a beach facing `seaward`. */
export function windSide(direction: number, seaward: number): WindSide {
  const angle = directionGap(direction, seaward);
  return angle <= ONSHORE_HALF_DEG ? 'onshore' : angle >= 180 - ONSHORE_HALF_DEG ? 'offshore' : 'cross-shore';
}

/** The speed over which a wind from that side spoils the surf. */
export const WIND_LIMIT_KN: Readonly<Record<WindSide, number>> = {
  onshore: ONSHORE_LIMIT_KN,
  'cross-shore': CROSS_SHORE_LIMIT_KN,
  offshore: OFFSHORE_LIMIT_KN,
};
