// Directions in degrees, clockwise from north (where a wind or a swell comes from): the one way the app
// and the back end turn an angle round, measure how far apart two directions are, take the mean of
// several and name one by its compass points. Pure, no DOM.

const RAD = Math.PI / 180;

/** `degrees` modulo 360, never negative: 370 is 10, -90 is 270. NaN and infinities stay NaN. */
export function wrapDegrees(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

/** How far apart two directions are the short way round, 0 to 180: 350 and 10 are 20 apart. */
export function directionGap(a: number, b: number): number {
  const d = wrapDegrees(a - b);
  return d > 180 ? 360 - d : d;
}

/** The direction a vector points to, in [0, 360): its east and north parts (north is 0, east 90). */
export function directionOf(east: number, north: number): number {
  return wrapDegrees(Math.atan2(east, north) / RAD);
}

/**
 * The mean of directions on the circle: 350 and 10 give 0, not 180. Missing values are left out;
 * null when none is left or they cancel out (0 and 180 have no mean).
 */
export function meanDirection(directions: Iterable<number | null | undefined>): number | null {
  let east = 0;
  let north = 0;
  let n = 0;
  for (const d of directions) {
    if (d == null) continue;
    east += Math.sin(d * RAD);
    north += Math.cos(d * RAD);
    n++;
  }
  if (n === 0 || Math.hypot(east, north) < 1e-9 * n) return null;
  return directionOf(east, north);
}

/** Which of `points` equal compass points (4, 8, 16...) a direction is nearest, 0 being north. */
export function compassIndex(degrees: number, points: number): number {
  return Math.round(wrapDegrees(degrees) / (360 / points)) % points;
}

/** The sixteen compass points' letters, from north clockwise. */
export const COMPASS_LETTERS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
] as const;

/** The letters of the nearest of the sixteen compass points; empty for a value that is not a number. */
export function compassLetters(degrees: number): string {
  if (!Number.isFinite(degrees)) return '';
  return COMPASS_LETTERS[compassIndex(degrees, 16)]!;
}
