// The trains of waves in the Open-Meteo marine reply: the variables asked beside the combined waves,
// their hours put on the wind's by instant, and their values on the spot's steps. Variable names and
// units as the marine API documents them (https://open-meteo.com/en/docs/marine-weather-api): the
// period of the waves as a whole (`wave_period`), the primary, secondary and tertiary swell and the wind
// sea, each a height (m), a period (s) and a direction (°, where it comes from), and the primary
// swell's peak period (`swell_wave_peak_period`), the period surf forecasts give and a breaker grows
// with; its mean period stands in where the model has no peak. Sixteen marine variables in all cost
// 1.6 calls per location in Open-Meteo's count (openMeteoRequest.ts, callsOf), still one request per batch.
//
// A variable the reply leaves out, or gives no value for at any step (a wave model without that
// partition there), gives that spot no such train, never a train of zeros; a value missing at some
// steps stays null there: the train is absent at that step (a secondary swell comes and goes).
import { wrapDegrees } from '../../contract/directions.js';
import type { ForecastSeries } from './provider.js';

/** The trains, each by its three variables and the series members it fills. */
const TRAINS = [
  {
    height: 'swell_wave_height',
    period: 'swell_wave_period',
    dir: 'swell_wave_direction',
    members: ['swellHeight', 'swellPeriod', 'swellDir'],
  },
  {
    height: 'secondary_swell_wave_height',
    period: 'secondary_swell_wave_period',
    dir: 'secondary_swell_wave_direction',
    members: ['swell2Height', 'swell2Period', 'swell2Dir'],
  },
  {
    height: 'tertiary_swell_wave_height',
    period: 'tertiary_swell_wave_period',
    dir: 'tertiary_swell_wave_direction',
    members: ['swell3Height', 'swell3Period', 'swell3Dir'],
  },
  {
    height: 'wind_wave_height',
    period: 'wind_wave_period',
    dir: 'wind_wave_direction',
    members: ['windSeaHeight', 'windSeaPeriod', 'windSeaDir'],
  },
] as const;

const PEAK_PERIOD = 'swell_wave_peak_period';

export const SWELL_VARIABLES = ['wave_period', PEAK_PERIOD, ...TRAINS.flatMap((t) => [t.height, t.period, t.dir])] as const;
type SwellVariable = (typeof SWELL_VARIABLES)[number];

type Values = (number | null)[];

/** One location of a reply as the provider has checked it (local wall times and one UTC offset). */
interface Block {
  utcOffsetMs: number;
  wallTimes: number[];
  values: Record<string, Values>;
}

/** A spot's trains on the wind's hours, by marine variable; null where the reply did not carry it. */
export type SwellHourly = Record<SwellVariable, Values | null>;

/** The trains of a marine block re-aligned to the wind's hours by instant (null where the marine data has no such hour). */
export function alignSwell(wind: Block, marine: Block): SwellHourly {
  const at = new Map<number, number>();
  marine.wallTimes.forEach((t, i) => at.set(t - marine.utcOffsetMs, i));
  const pick = (name: SwellVariable): Values | null => {
    const values = marine.values[name];
    if (values === undefined) return null;
    return wind.wallTimes.map((t) => {
      const i = at.get(t - wind.utcOffsetMs);
      return i === undefined ? null : (values[i] ?? null);
    });
  };
  return Object.fromEntries(SWELL_VARIABLES.map((name) => [name, pick(name)])) as SwellHourly;
}

/** Trains of a spot whose marine call failed: every value missing, so nothing reads as "no swell here". */
export function missingSwell(hours: number): SwellHourly {
  const nulls = new Array<null>(hours).fill(null);
  return Object.fromEntries(SWELL_VARIABLES.map((name) => [name, nulls])) as SwellHourly;
}

const round1 = (v: number | null | undefined) => (v == null ? null : Math.round(v * 10) / 10);
const degrees = (v: number | null | undefined) => (v == null ? null : wrapDegrees(Math.round(v)));

type TrainMember = (typeof TRAINS)[number]['members'][number];
export type TrainSeries = Required<Pick<ForecastSeries, TrainMember | 'wavePeriod'>>;

/** The train series of a spot on its steps (`hourIndex`: the hour of each step); empty members where there is no such train. */
export function swellSteps(swell: SwellHourly | null | undefined, hourIndex: readonly number[], missing = false): TrainSeries {
  const steps = (values: Values | null | undefined, read: (v: number | null | undefined) => number | null) => {
    if (!values) return [];
    const series = hourIndex.map((i) => read(values[i]));
    return missing || series.some((v) => v !== null) ? series : [];
  };
  const result = { wavePeriod: steps(swell?.wave_period, round1) } as TrainSeries;
  for (const train of TRAINS) {
    const height = steps(swell?.[train.height], round1);
    let period = steps(swell?.[train.period], round1);
    if (train.period === 'swell_wave_period') {
      const peak = steps(swell?.[PEAK_PERIOD], round1);
      if (peak.length > 0) period = peak.map((p, i) => p ?? period[i] ?? null);
    }
    const dir = steps(swell?.[train.dir], degrees);
    // A train is its three values: without any of them there is none to rate.
    const whole = height.length > 0 && period.length > 0 && dir.length > 0;
    const [h, p, d] = train.members;
    result[h] = whole ? height : [];
    result[p] = whole ? period : [];
    result[d] = whole ? dir : [];
  }
  return result;
}
