// Whether the steps of a forecast fall between sunset and sunrise at the spot: nobody rides then, so a
// night step never counts, whatever the hour flags say. Judged by the sun's height at the step's own
// instant and place, which also holds through polar days and nights (where there is no sunrise).
import { getPosition } from 'suncalc';

/** Sunrise and sunset, as almanacs give them: the sun's true centre 0.833° below the horizon. */
const HORIZON_DEG = -0.833;

/**
 * suncalc 2.x gives the apparent altitude in degrees: the true one plus Saemundsson's refraction
 * (1.02′ / tan(h + 10.26 / (h + 5.10))), which it holds at its horizon value while the sun is below.
 * Near sunrise and sunset the apparent altitude is therefore the true one plus this much, and the
 * threshold is moved by it so the rule stays the almanacs' (their instants within seconds).
 */
const REFRACTION_AT_HORIZON_DEG = 1.02 / Math.tan(((10.26 / 5.1) * Math.PI) / 180) / 60;

/** The apparent altitude, in suncalc's terms, at which the true centre is at HORIZON_DEG. */
const NIGHT_BELOW_DEG = HORIZON_DEG + REFRACTION_AT_HORIZON_DEG;

export function isNight(utcMs: number, lat: number, lng: number): boolean {
  return getPosition(new Date(utcMs), lat, lng).altitude < NIGHT_BELOW_DEG;
}

/** One flag per step instant. */
export function nightSteps(times: readonly number[], lat: number, lng: number): boolean[] {
  return times.map((t) => isNight(t, lat, lng));
}
