// Hand-made forecasts for the alert check's tests and bench: a spot's series on the real step grid
// from an instant (local hours 02, 05 ... 23, daylight-saving changes included), blowing 20 kn where
// the case says and 4 kn elsewhere, so a case reads as the days and hours that are good.
import { stepTimes } from '../forecast/localTime.js';
import type { ForecastSeries } from '../forecast/provider.js';
import type { Spot } from '../spots/catalogue.js';

/** Good steps by spot id, local date and local hour: { 7: { '2026-06-20': [11, 14] } }. */
export type GoodSteps = Record<number, Record<string, readonly number[]>>;

const dates = new Map<string, Intl.DateTimeFormat>();
const hours = new Map<string, Intl.DateTimeFormat>();

export function localDate(ms: number, tz: string): string {
  let f = dates.get(tz);
  if (!f) dates.set(tz, (f = new Intl.DateTimeFormat('en-CA', { timeZone: tz })));
  return f.format(ms);
}

export function localHour(ms: number, tz: string): number {
  let f = hours.get(tz);
  if (!f) hours.set(tz, (f = new Intl.DateTimeFormat('en-GB', { timeZone: tz, hour: 'numeric', hourCycle: 'h23' })));
  return Number(f.format(ms));
}

export function handMadeForecast(
  spot: Spot,
  now: Date,
  good: GoodSteps,
  count = 25,
  direction: (step: number) => number = () => 225,
): ForecastSeries {
  const times = stepTimes(spot.tz, now, count).map((s) => s.utcMs);
  const stepHours = times.map((t) => localHour(t, spot.tz));
  const windSpeed = times.map((t, i) => ((good[spot.id]?.[localDate(t, spot.tz)] ?? []).includes(stepHours[i]!) ? 20 : 4));
  return {
    times,
    hours: stepHours,
    days: times.map((t) => Number(localDate(t, spot.tz).slice(8))),
    windSpeed,
    windDir: times.map((_, i) => direction(i)),
    gusts: windSpeed.map((s) => s + 2),
    waveHeight: [],
    waveDir: [],
    pressure: times.map(() => 1015),
  };
}
