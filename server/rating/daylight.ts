// Whether the steps of a forecast fall between sunset and sunrise at the spot: nobody rides then, so a
// night step never counts, whatever the hour flags say. Judged by the sun's height at the step's own
// instant and place, which also holds through polar days and nights (where there is no sunrise).
import { getPosition } from 'suncalc';

/** The sun's centre this far below the horizon is sunrise and sunset (refraction and the sun's radius). */
const HORIZON_RAD = (-0.833 * Math.PI) / 180;

export function isNight(utcMs: number, lat: number, lng: number): boolean {
  return getPosition(new Date(utcMs), lat, lng).altitude < HORIZON_RAD;
}

/** One flag per step instant. */
export function nightSteps(times: readonly number[], lat: number, lng: number): boolean[] {
  return times.map((t) => isNight(t, lat, lng));
}
