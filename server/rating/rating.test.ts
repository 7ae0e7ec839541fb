// The rating of one step against a filter entry and the search's sport: which steps are true, and the
// reasons each false step gives. One table, each case a single step changed from a good one.
import { describe, expect, it } from 'vitest';
import type { Sport, Reason } from '../../contract/wire.js';
import { parseFilter, entryFor } from './filter.js';
import { rateSteps, type RatedSeries } from './rating.js';

/**
 * The text starts with a comma because it is appended straight after the last bound. Hour flags
 * belong to the entry they follow, so here they land on spot 1's entry. Only 2, 5, ... 23 are on,
 * which is why hour 15 serves as the "flag is off" case below.
 */
const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
/** A rider's spot entry for spot 1: 12 to 30 kn from 180 to 300, waves 0.5 to 2.5 m from 200 to 300. */
const FILTER = parseFilter(
  `1_dirwind-kite-min:180,dirwind-kite-max:300,dirWave-kite-min:200,dirWave-kite-max:300,olas-kite-min:0.5,olas-kite-max:2.5,` +
    `vientos-kite-min:12,vientos-kite-max:30${HOURS},`,
);
/**
 * The id must match the "1_" prefix of the filter text. The string has no general entry to fall
 * back on, so another id would give null and every step would also be off by its hour.
 */
const ENTRY = entryFor(FILTER, 1);

/**
 * Null stands for a value missing from the forecast. The hour and the night flag are given for
 * every step here.
 */
interface Step {
  hour: number;
  speed: number | null;
  dir: number | null;
  gust: number | null;
  height: number | null;
  waveDir: number | null;
  night: boolean;
}
/** Inside every range, in daylight, steady: true under every rule. */
const GOOD: Step = { hour: 14, speed: 20, dir: 240, gust: 26, height: 1.2, waveDir: 250, night: false };
/** A narrow offshore sector inside the rider's wind sector, so only the sport tells the steps apart. */
const OFFSHORE = [[200, 220]] as [number, number][];

/**
 * The changes are spread over GOOD, so an explicit null replaces the good value instead of being
 * ignored. With `waves` false both wave lists are empty, which is how rateSteps recognises a spot
 * without a wave forecast.
 */
function rate(step: Partial<Step>, sport: Sport | null, waves = true) {
  const s = { ...GOOD, ...step };
  const series: RatedSeries = {
    hours: [s.hour],
    windSpeed: [s.speed],
    windDir: [s.dir],
    gusts: [s.gust],
    waveHeight: waves ? [s.height] : [],
    waveDir: waves ? [s.waveDir] : [],
    night: [s.night],
  };
  // No surf coast and no swell lists are passed, so the surf rows run without swell or onshore
  // rules and use the combined wave height.
  const { flags, reasons, count } = rateSteps(ENTRY, series, { sport, offshore: OFFSHORE });
  expect(count).toBe(flags.filter(Boolean).length);
  return { ok: flags[0], reasons: reasons[0] ?? [] };
}

describe('rating a step', () => {
  // The expected lists follow the order of REASONS, not the order of the checks. Gusty means
  // strictly more than 10 kn over the mean: 27 - 15 = 12 counts, 25 - 15 = 10 does not.
  it.each<[string, Partial<Step>, Sport | null, Reason[]]>([
    ['a good step, no sport', {}, null, []],
    ['a good kite step', {}, 'kite', []],
    ['a night step inside every range', { night: true }, null, ['night']],
    ['a night kite step', { night: true }, 'kite', ['night']],
    ['a kite step of 20 kn from the offshore sector', { dir: 210 }, 'kite', ['offshore']],
    ['the same step for surf', { dir: 210 }, 'surf', []],
    ['the same step with no sport', { dir: 210 }, null, []],
    ['15 kn gusting 27, kite', { speed: 15, gust: 27 }, 'kite', ['gusty']],
    ['15 kn gusting 27, surf', { speed: 15, gust: 27 }, 'surf', []],
    ['gusts exactly 10 kn over the mean, kite', { speed: 15, gust: 25 }, 'kite', []],
    ['offshore and gusty, kite', { dir: 200, speed: 15, gust: 30 }, 'kite', ['offshore', 'gusty']],
    ['missing wind', { speed: null }, null, ['no-data']],
    ['missing wind direction, kite', { dir: null }, 'kite', ['no-data']],
    ['missing gusts, surf', { gust: null }, 'surf', []],
    ['missing gusts, kite', { gust: null }, 'kite', ['no-data']],
    ['missing waves at a spot with waves', { height: null }, null, ['no-data']],
    ['missing wave direction at a spot with waves', { waveDir: null }, null, ['no-data']],
    ['below and above the ranges', { speed: 8, height: 3 }, null, ['wind-low', 'waves-high']],
    ['too much wind, too small waves', { speed: 35, height: 0.2 }, null, ['wind-high', 'waves-low']],
    ['wind and waves from outside the sectors', { dir: 90, waveDir: 90 }, null, ['direction', 'waves-direction']],
    ['an hour whose flag is off', { hour: 15 }, null, ['hour']],
  ])('%s', (_name, step, sport, reasons) => {
    const { ok, reasons: got } = rate(step, sport);
    expect(got).toEqual(reasons);
    expect(ok).toBe(reasons.length === 0);
  });

  // A lake or a lagoon: the rider's wind sector holds as at the sea; nothing of the waves is read.
  it.each<[string, Partial<Step>, Sport | null, Reason[]]>([
    ['a good step', {}, null, []],
    ['wind from outside the sector', { dir: 90 }, null, ['direction']],
    ['wind from outside the sector, kite', { dir: 90 }, 'kite', ['direction']],
    // A surf search also says there are no waves to ride.
    ['wind from outside the sector, surf', { dir: 90 }, 'surf', ['no-waves', 'direction']],
    ['wind a degree below the lower end', { dir: 179 }, null, ['direction']],
    ['wind a degree outside the upper end', { dir: 301 }, null, ['direction']],
    ['wind at the lower end', { dir: 180 }, null, []],
    ['wind at the upper end', { dir: 300 }, null, []],
    ['waves out of range, from outside the sector', { height: 3, waveDir: 90 }, null, []],
    ['no wave values', { height: null, waveDir: null }, 'kite', []],
  ])('at a spot without a wave forecast: %s', (_name, step, sport, reasons) => {
    const { ok, reasons: got } = rate(step, sport, false);
    expect(got).toEqual(reasons);
    expect(ok).toBe(reasons.length === 0);
  });

  // The second step has wind but no hour: it gets no-data alone, because the hour flag is tested
  // only when an hour is present.
  it('rates every step off by its hour without an entry, and marks a step past the series as no data', () => {
    const series: RatedSeries = {
      hours: [14],
      windSpeed: [20, 18],
      windDir: [240, 240],
      gusts: [26, 26],
      waveHeight: [],
      waveDir: [],
      night: [false],
    };
    expect(rateSteps(null, series).reasons).toEqual([['hour'], ['no-data']]);
  });

  it.each([[{}], [{ night: true }], [{ dir: 210 }], [{ speed: 15, gust: 27 }], [{ speed: 8 }], [{ hour: 15 }], [{ dir: 90 }]] as const)(
    'keeps a step that was true before (no sport, no daylight) true unless it breaks a new rule: %j',
    (step) => {
      // The baseline drops both the night and the sport, leaving the rider's ranges, sectors and
      // hours.
      const before = rate({ ...step, night: false }, null).ok;
      for (const sport of ['kite', 'surf', null] as const) {
        const { ok, reasons } = rate(step, sport);
        const breaksNew = reasons.some((r) => r === 'night' || r === 'offshore' || r === 'gusty');
        // The equality works both ways: 8 kn, false in the baseline, must stay false for every
        // sport, while direction 210 turns false for kite only.
        expect(ok).toBe(before && !breaksNew);
      }
    },
  );
});
