// The forecast provider interface that the routes receive as a collaborator, and the step grid every
// provider follows: 3-hourly steps at the spot's local hours 02, 05, ... 23, from the first one after now.
import { FORECAST_STEP_COUNT, FORECAST_STEP_HOURS, type SeriesValue } from '../../contract/wire.js';
import type { Spot } from '../spots/catalogue.js';

/** How many steps a forecast holds: the 25 of the detail readout (a little over three days). */
export const STEP_COUNT = FORECAST_STEP_COUNT;
export const STEP_HOURS = FORECAST_STEP_HOURS;

/**
 * One spot's forecast, aligned step by step in time order. A value the source lacks for a step is null
 * (never made up, never 0), so a gap keeps the steps after it in place.
 */
export interface ForecastSeries {
  /** The instant of each step, ms since the epoch (daylight is judged at it). */
  times: number[];
  /** Local hour (2, 5, ... 23) and local day of month of each step. */
  hours: number[];
  days: number[];
  /** Knots and degrees (where the wind comes from). */
  windSpeed: SeriesValue[];
  windDir: SeriesValue[];
  gusts: SeriesValue[];
  /** Metres and degrees; both empty when the spot has no wave forecast. */
  waveHeight: SeriesValue[];
  waveDir: SeriesValue[];
  /** Sea-level pressure, hPa. */
  pressure: SeriesValue[];
  /**
   * The swell apart from the local wind sea (metres, seconds, degrees where it comes from) and the period
   * of the waves as a whole (seconds); each empty or absent where the source has no such forecast (a
   * spot without waves, a wave model without swell there, a provider that does not give it).
   */
  swellHeight?: SeriesValue[];
  swellPeriod?: SeriesValue[];
  swellDir?: SeriesValue[];
  wavePeriod?: SeriesValue[];
  /**
   * The other trains of waves, as the swell: a second and a third swell, and the wind sea raised by the
   * local wind. A null at a step: the train is absent there; empty or absent: the source has no such train.
   */
  swell2Height?: SeriesValue[];
  swell2Period?: SeriesValue[];
  swell2Dir?: SeriesValue[];
  swell3Height?: SeriesValue[];
  swell3Period?: SeriesValue[];
  swell3Dir?: SeriesValue[];
  windSeaHeight?: SeriesValue[];
  windSeaPeriod?: SeriesValue[];
  windSeaDir?: SeriesValue[];
  /**
   * Only on a series served past its freshness because the source could not be refreshed (it failed,
   * hung or may not be asked now): when its data was fetched, ms since the epoch.
   */
  asOf?: number;
}

/** A series with no step: each call a new one, so a caller may fill it. */
export function emptySeries(): ForecastSeries {
  return { times: [], hours: [], days: [], windSpeed: [], windDir: [], gusts: [], waveHeight: [], waveDir: [], pressure: [] };
}

/** A series with every value present, as the offline model makes them. */
export interface CompleteSeries extends ForecastSeries {
  windSpeed: number[];
  windDir: number[];
  gusts: number[];
  waveHeight: number[];
  waveDir: number[];
  pressure: number[];
  swellHeight: number[];
  swellPeriod: number[];
  swellDir: number[];
  wavePeriod: number[];
  windSeaHeight: number[];
  windSeaPeriod: number[];
  windSeaDir: number[];
}

export interface ForecastProvider {
  /** A short name for logs and the health route. */
  readonly name: string;
  /**
   * The forecast of each spot, by spot id, starting at the first step after `now`. Rejects with a
   * ProviderError when the forecast cannot be had; it never makes numbers up.
   */
  forecast(spots: readonly Spot[], now: Date): Promise<Map<number, ForecastSeries>>;
}

/** The forecast source failed (upstream error, time-out, malformed reply). */
export class ProviderError extends Error {
  override name = 'ProviderError';
}
