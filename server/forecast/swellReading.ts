// The swell in the Open-Meteo marine reply: the variables asked beside the combined waves, their hours
// put on the wind's by instant, and their values on the spot's steps. Variable names and units as the
// marine API documents them (https://open-meteo.com/en/docs/marine-weather-api): `wave_period` (s),
// `swell_wave_height` (m), `swell_wave_period` (s), `swell_wave_direction` (°, where it comes from).
// Six marine variables cost one call per location, as two did (more than ten would cost more).
//
// A variable the reply leaves out, or gives no value for at any step (a wave model without swell there),
// gives that spot no such forecast, so its surf is rated on the combined height; a value missing at some
// steps stays null there, and the surf rating reads it as `no-data`.
import { wrapDegrees } from '../../contract/directions.js';
import type { ForecastSeries } from './provider.js';

export const SWELL_VARIABLES = ['wave_period', 'swell_wave_height', 'swell_wave_period', 'swell_wave_direction'] as const;

type Values = (number | null)[];

/** One location of a reply as the provider has checked it (local wall times and one UTC offset). */
interface Block {
  utcOffsetMs: number;
  wallTimes: number[];
  values: Record<string, Values>;
}

/** A spot's swell on the wind's hours; a member is null where the reply did not carry the variable. */
export interface SwellHourly {
  wavePeriod: Values | null;
  swellHeight: Values | null;
  swellPeriod: Values | null;
  swellDir: Values | null;
}

/** The swell of a marine block re-aligned to the wind's hours by instant (null where the marine data has no such hour). */
export function alignSwell(wind: Block, marine: Block): SwellHourly {
  const at = new Map<number, number>();
  marine.wallTimes.forEach((t, i) => at.set(t - marine.utcOffsetMs, i));
  const pick = (name: (typeof SWELL_VARIABLES)[number]): Values | null => {
    const values = marine.values[name];
    if (values === undefined) return null;
    return wind.wallTimes.map((t) => {
      const i = at.get(t - wind.utcOffsetMs);
      return i === undefined ? null : (values[i] ?? null);
    });
  };
  return {
    wavePeriod: pick('wave_period'),
    swellHeight: pick('swell_wave_height'),
    swellPeriod: pick('swell_wave_period'),
    swellDir: pick('swell_wave_direction'),
  };
}

/** Swell of a spot whose marine call failed: every value missing, so nothing reads as "no swell here". */
export function missingSwell(hours: number): SwellHourly {
  const nulls = new Array<null>(hours).fill(null);
  return { wavePeriod: nulls, swellHeight: nulls, swellPeriod: nulls, swellDir: nulls };
}

const round1 = (v: number | null | undefined) => (v == null ? null : Math.round(v * 10) / 10);
const degrees = (v: number | null | undefined) => (v == null ? null : wrapDegrees(Math.round(v)));

/** The swell series of a spot on its steps (`hourIndex`: the hour of each step); empty members where there is no such forecast. */
export function swellSteps(
  swell: SwellHourly | null | undefined,
  hourIndex: readonly number[],
  missing = false,
): Required<Pick<ForecastSeries, 'swellHeight' | 'swellPeriod' | 'swellDir' | 'wavePeriod'>> {
  const steps = (values: Values | null | undefined, read: (v: number | null | undefined) => number | null) => {
    if (!values) return [];
    const series = hourIndex.map((i) => read(values[i]));
    return missing || series.some((v) => v !== null) ? series : [];
  };
  const height = steps(swell?.swellHeight, round1);
  const period = steps(swell?.swellPeriod, round1);
  const dir = steps(swell?.swellDir, degrees);
  // The swell is one train: without any of its three there is none to rate.
  const whole = height.length > 0 && period.length > 0 && dir.length > 0;
  return {
    swellHeight: whole ? height : [],
    swellPeriod: whole ? period : [],
    swellDir: whole ? dir : [],
    wavePeriod: steps(swell?.wavePeriod, round1),
  };
}
