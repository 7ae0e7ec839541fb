// Rating the steps of a spot's forecast against a filter entry: wind speed and wave height within their
// ranges, wind and wave direction within their sectors, and the step's hour flag on.
import type { Bounds, FilterEntry } from './filter.js';

/** The parts of a spot's forecast that the rating reads, aligned step by step. */
export interface RatedSeries {
  hours: readonly number[];
  windSpeed: readonly number[];
  windDir: readonly number[];
  /** Empty when the spot has no wave forecast: wave bounds and sectors then do not apply. */
  waveHeight: readonly number[];
  waveDir: readonly number[];
}

function inRange(value: number, { min, max }: Bounds): boolean {
  return (min === null || value >= min) && (max === null || value <= max);
}

/** Sector ends brought into 0..360 (360 stays, so "0 to 360" keeps meaning every direction). */
function wrap(degrees: number): number {
  if (degrees >= 0 && degrees <= 360) return degrees;
  return ((degrees % 360) + 360) % 360;
}

/**
 * Whether a direction lies in a sector. Open ends are 0 and 360; a sector whose lower end is above its
 * upper end runs clockwise through north (300 to 60 takes 330 and 10, not 180).
 */
export function inSector(direction: number, { min, max }: Bounds): boolean {
  const lo = min === null ? 0 : wrap(min);
  const hi = max === null ? 360 : wrap(max);
  const d = wrap(direction) % 360;
  if (lo <= hi) return (d >= lo && d <= hi) || (d + 360 >= lo && d + 360 <= hi);
  return d >= lo || d <= hi;
}

/**
 * One flag per step: true when the entry accepts it; all false when there is no entry. A step that
 * lacks a value the rating needs (a series shorter than the wind speeds) is not accepted.
 */
export function rateSteps(entry: FilterEntry | null, series: RatedSeries): boolean[] {
  const count = series.windSpeed.length;
  const flags = new Array<boolean>(count);
  const hasWaves = series.waveHeight.length > 0;
  for (let i = 0; i < count; i++) {
    const hour = series.hours[i];
    const speed = series.windSpeed[i];
    const dir = series.windDir[i];
    const height = series.waveHeight[i];
    const waveDir = series.waveDir[i];
    flags[i] =
      entry !== null &&
      hour !== undefined &&
      speed !== undefined &&
      dir !== undefined &&
      entry.hoursOn.has(hour) &&
      inRange(speed, entry.windSpeed) &&
      inSector(dir, entry.windDirection) &&
      (!hasWaves ||
        (height !== undefined && waveDir !== undefined && inRange(height, entry.waveHeight) && inSector(waveDir, entry.waveDirection)));
  }
  return flags;
}
