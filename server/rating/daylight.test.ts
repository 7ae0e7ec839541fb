// The night rule against an independent almanac: astronomy-engine's sunrise and sunset (upper limb on
// the horizon, standard refraction) at places from 34°S to 69°N, on solstices, equinoxes and days when
// the clocks change. Every instant is fixed in the table; nothing depends on when the test runs.
import { Body, Observer, SearchRiseSet } from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { stepTimes } from '../forecast/localTime.js';
import { isNight, nightSteps } from './daylight.js';

const MINUTE = 60_000;

/** The almanac's sunrise (+1) or sunset (-1) within a day after `from`, or null when there is none. */
function almanac(direction: 1 | -1, lat: number, lng: number, from: number): number | null {
  return SearchRiseSet(Body.Sun, new Observer(lat, lng, 0), direction, new Date(from), 1)?.date.getTime() ?? null;
}

/** Night by the almanac: the last of the sun's crossings before `at` was a sunset. */
function almanacNight(at: number, lat: number, lng: number): boolean {
  const observer = new Observer(lat, lng, 0);
  const rise = SearchRiseSet(Body.Sun, observer, 1, new Date(at), -2)?.date.getTime() ?? -Infinity;
  const set = SearchRiseSet(Body.Sun, observer, -1, new Date(at), -2)?.date.getTime() ?? -Infinity;
  if (rise === -Infinity && set === -Infinity) throw new Error('no sunrise or sunset within two days: a polar case');
  return set > rise;
}

describe('night starts and ends at the almanac minute', () => {
  it.each([
    // place, local midnight of the day, lat, lng
    ['Tarifa, clocks forward in Europe', '2026-03-29T00:00:00+01:00', 36.01, -5.6],
    ['Peniche, clocks back in Europe', '2026-10-25T00:00:00+01:00', 39.36, -9.38],
    ['Bondi, clocks back in Sydney', '2026-04-05T00:00:00+11:00', -33.89, 151.27],
    ['Cape Town, winter solstice', '2026-06-21T00:00:00+02:00', -33.92, 18.42],
    ['Cumbuco, September equinox', '2026-09-23T00:00:00-03:00', -3.65, -38.73],
    ['Kuta, December solstice', '2026-12-21T00:00:00+08:00', -8.72, 115.17],
    ['Reykjavík, four hours of day', '2026-12-21T00:00:00Z', 64.15, -21.94],
    ['Lofoten in May, the sun grazing the horizon', '2026-05-12T00:00:00+02:00', 68.2, 13.6],
  ])('%s: a minute either side of sunrise and sunset', (_place, midnight, lat, lng) => {
    const from = Date.parse(midnight);
    const sunrise = almanac(1, lat, lng, from);
    const sunset = almanac(-1, lat, lng, from);
    expect(sunrise).not.toBeNull();
    expect(sunset).not.toBeNull();
    expect([sunrise! - MINUTE, sunrise! + MINUTE, sunset! - MINUTE, sunset! + MINUTE].map((t) => isNight(t, lat, lng))).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it.each([
    ['68°N in June: midnight sun, no night at all', '2026-06-21T00:00:00+02:00', 68.2, 13.6, false],
    ['Tromsø at the December solstice: polar night all day', '2026-12-21T00:00:00+01:00', 69.65, 18.96, true],
  ])('%s', (_place, midnight, lat, lng, night) => {
    const from = Date.parse(midnight);
    // The almanac agrees that the sun neither sets nor rises that day.
    expect(almanac(night ? 1 : -1, lat, lng, from)).toBeNull();
    const quarterHours = Array.from({ length: 96 }, (_, i) => from + i * 15 * MINUTE);
    expect(nightSteps(quarterHours, lat, lng)).toEqual(quarterHours.map(() => night));
  });

  it.each([
    ['Europe/Madrid', '2026-03-28T12:00:00Z', 36.01, -5.6],
    ['Australia/Sydney', '2026-04-04T01:00:00Z', -33.89, 151.27],
    ['Europe/Lisbon', '2026-10-24T12:00:00Z', 39.36, -9.38],
  ])('the step grid across a clock change in %s has the almanac night', (zone, now, lat, lng) => {
    const times = stepTimes(zone, new Date(now)).map((s) => s.utcMs);
    const flags = nightSteps(times, lat, lng);
    expect(flags).toEqual(times.map((t) => almanacNight(t, lat, lng)));
    expect(flags).toContain(true);
    expect(flags).toContain(false);
  });
});

describe('night at single instants', () => {
  it.each([
    ['Tarifa, a June noon', '2025-06-15T12:00:00Z', 36.01, -5.6, false],
    ['Tarifa, 02:00 local in June', '2025-06-15T00:00:00Z', 36.01, -5.6, true],
    ['Tarifa, 08:00 local in December (before sunrise)', '2025-12-15T07:00:00Z', 36.01, -5.6, true],
    ['Tarifa, 20:00 local in June (before sunset)', '2025-06-15T18:00:00Z', 36.01, -5.6, false],
    ['Tromsø, midnight sun', '2025-06-21T23:00:00Z', 69.65, 18.96, false],
    ['Tromsø, polar night noon', '2025-12-21T11:00:00Z', 69.65, 18.96, true],
  ])('%s', (_name, at, lat, lng, night) => {
    expect(isNight(Date.parse(at), lat, lng)).toBe(night);
  });
});
