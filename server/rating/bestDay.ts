// The stars a search orders its reply by, read straight from the rated steps' reason bits: the same
// figures as the app's rule over the written flags and reasons (contract/stars.ts), without making the
// per-day lists that rule reads, since a search never seen before takes them for every spot.
import { bandas, MINIMO_PASOS_DIA, MINIMO_PASOS_MONTABLES } from '../../contract/stars.js';
import { reasonBit } from './rating.js';

/** A step with either reason can never be true: it is not counted among the rideable ones. */
const NOT_RIDEABLE = reasonBit('night') | reasonBit('no-data');

export interface BestDay {
  /** The stars of the spot's best local day (of the whole forecast, for steps that carry no day). */
  stars: number;
  /** Its true steps. */
  good: number;
}

type Day = number | string | null | undefined;

const sameDay = (a: Day, b: Day) => a === b || String(a ?? '') === String(b ?? '');

/**
 * The stars and true steps of the best local day of a spot's steps (a step is true when its mask is 0),
 * as `spotRatingOf` gives them for the flags, reasons and days the record carries: a day is a run of steps
 * with the same day of the month; most stars, then most true steps, then the earliest. Without a day for
 * every step, the whole forecast's.
 */
export function bestDayOf(masks: readonly number[], days: readonly Day[]): BestDay {
  const steps = masks.length;
  if (steps > 0 && days.length === steps) {
    let best: BestDay | null = null;
    for (let from = 0; from < steps;) {
      let good = 0;
      let rideable = 0;
      let i = from;
      do {
        const mask = masks[i]!;
        if (mask === 0) good++;
        if ((mask & NOT_RIDEABLE) === 0) rideable++;
        i++;
      } while (i < steps && sameDay(days[i], days[from]));
      const stars = bandas(good, Math.max(MINIMO_PASOS_DIA, rideable));
      if (!best || stars > best.stars || (stars === best.stars && good > best.good)) best = { stars, good };
      from = i;
    }
    return best!;
  }
  let good = 0;
  let rideable = 0;
  for (const mask of masks) {
    if (mask === 0) good++;
    if ((mask & NOT_RIDEABLE) === 0) rideable++;
  }
  return { stars: good === 0 ? 0 : bandas(good, Math.max(MINIMO_PASOS_MONTABLES, rideable)), good };
}
