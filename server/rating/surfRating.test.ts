// The surf rules on one step: the swell's period, its direction against the spot's swell window, its
// breaking height against the rider's wave range, and onshore wind; and the same steps for kite, which
// these rules leave as they were. One table, each case a single step changed from a good one.
import { describe, expect, it } from 'vitest';
import type { Sport, Reason } from '../../contract/wire.js';
import { breakingHeight } from './breakingHeight.js';
import { entryFor, parseFilter } from './filter.js';
import { rateSteps, type RatedSeries } from './rating.js';
import { surfCoast } from './surfCoast.js';

const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
/** A surfer's general entry: waves of 1 to 2.2 m at the beach, wind up to 30 kn. */
const ENTRY = entryFor(
  parseFilter(`olas-kite-min-general:1,olas-kite-max-general:2.2,vientos-kite-min-general:0,vientos-kite-max-general:30${HOURS}`),
  1,
);

interface Step {
  speed: number;
  dir: number;
  /** The combined waves. */
  height: number;
  /** The swell; null where the source has no value at this step. */
  swell: number | null;
  period: number | null;
  from: number | null;
}
/** A beach facing west: a 1.2 m swell of 12 s from the west (breaking at about 2.1 m), 8 kn from the land. */
const GOOD: Step = { speed: 8, dir: 90, height: 1.4, swell: 1.2, period: 12, from: 270 };
const FACING_WEST = 270;

function rate(
  step: Partial<Step>,
  sport: Sport,
  options: { seaward?: number | null; swell?: boolean; window?: [number, number] | null } = {},
) {
  const s = { ...GOOD, ...step };
  const { seaward = FACING_WEST, swell = true } = options;
  const series: RatedSeries = {
    hours: [14],
    windSpeed: [s.speed],
    windDir: [s.dir],
    gusts: [s.speed + 4],
    waveHeight: [s.height],
    waveDir: [s.from ?? 270],
    night: [false],
    ...(swell ? { swellPeriod: [s.period], swellDir: [s.from], beachHeight: [breakingHeight(s.swell, s.period)] } : {}),
  };
  const spot = options.window === undefined ? {} : { swellWindow: options.window };
  const { flags, reasons } = rateSteps(ENTRY, series, { sport, offshore: null, surf: surfCoast(spot, seaward) });
  return { ok: flags[0], reasons: reasons[0] ?? [] };
}

describe('breakingHeight (Komar and Gaughan)', () => {
  it.each([
    [1.5, 8, 1.96],
    [1.5, 14, 2.45],
    [1.5, 5, 1.62],
    [0, 12, 0],
  ])('%s m at %s s breaks at about %s m', (height, period, breaks) => {
    expect(breakingHeight(height, period)).toBeCloseTo(breaks, 2);
  });

  it.each([
    [null, 10],
    [1, null],
    [-1, 10],
    [1, 0],
    [Number.NaN, 10],
  ])('has no breaker for %s m at %s s', (height, period) => {
    expect(breakingHeight(height, period)).toBeNull();
  });
});

describe('rating a surf step from its swell', () => {
  it.each<[string, Partial<Step>, Sport, Reason[]]>([
    ['a good surf step', {}, 'surf', []],
    // The same 1.5 m out at sea: a wind sea is too short, a groundswell breaks too big for 2.2 m.
    ['1.5 m at 5 s', { swell: 1.5, period: 5 }, 'surf', ['period-short']],
    ['1.5 m at 8 s (breaks at 1.96 m)', { swell: 1.5, period: 8 }, 'surf', []],
    ['1.5 m at 14 s (breaks at 2.45 m)', { swell: 1.5, period: 14 }, 'surf', ['waves-high']],
    ['a 7.9 s swell', { period: 7.9 }, 'surf', ['period-short']],
    ['a swell from behind the coast', { from: 90 }, 'surf', ['swell-blocked']],
    ['a swell just inside the window (270 − 75)', { from: 195 }, 'surf', []],
    ['a swell just outside it', { from: 194 }, 'surf', ['swell-blocked']],
    ['20 kn onshore', { speed: 20, dir: 270 }, 'surf', ['onshore']],
    ['20 kn cross-onshore (within 45° of onshore)', { speed: 20, dir: 315 }, 'surf', ['onshore']],
    // The onshore sector's ends, 45° either side of onshore: a degree past them is cross-shore.
    ["20 kn at the onshore sector's south end (270 − 45)", { speed: 20, dir: 225 }, 'surf', ['onshore']],
    ['20 kn a degree past its south end', { speed: 20, dir: 224 }, 'surf', []],
    ['20 kn a degree past its north end', { speed: 20, dir: 316 }, 'surf', []],
    ['20 kn side-shore', { speed: 20, dir: 0 }, 'surf', []],
    ['20 kn offshore', { speed: 20, dir: 90 }, 'surf', []],
    ['12 kn onshore, the limit itself', { speed: 12, dir: 270 }, 'surf', []],
    ['a small swell breaking under the range', { swell: 0.4, period: 9 }, 'surf', ['waves-low']],
    ['no swell period at a step of a source that gives it', { period: null }, 'surf', ['no-data']],
    ['no swell direction at a step of a source that gives it', { from: null }, 'surf', ['no-data']],
    // Kite is rated as before: on the combined height, with neither swell nor onshore rule.
    ['the 5 s swell, kite', { swell: 1.5, period: 5 }, 'kite', []],
    ['the 14 s swell, kite (combined 1.4 m)', { swell: 1.5, period: 14 }, 'kite', []],
    ['the swell from behind the coast, kite', { from: 90 }, 'kite', []],
    ['20 kn onshore, kite', { speed: 20, dir: 270 }, 'kite', []],
    ['20 kn offshore, kite', { speed: 20, dir: 90 }, 'kite', []],
    ['no swell period, kite', { period: null }, 'kite', []],
  ])('%s (%s)', (_name, step, sport, reasons) => {
    const rated = rate(step, sport);
    expect(rated.reasons).toEqual(reasons);
    expect(rated.ok).toBe(reasons.length === 0);
  });

  it('rates a spot whose source gives no swell on the combined height, without the swell rules', () => {
    expect(rate({ period: 5, from: 90, height: 1.4 }, 'surf', { swell: false }).reasons).toEqual([]);
    expect(rate({ height: 0.6 }, 'surf', { swell: false }).reasons).toEqual(['waves-low']);
    // Onshore wind still reads the beach's facing.
    expect(rate({ speed: 20, dir: 270 }, 'surf', { swell: false }).reasons).toEqual(['onshore']);
  });

  it('applies no window and no onshore rule where the facing is unknown', () => {
    expect(rate({ from: 90, speed: 20, dir: 270 }, 'surf', { seaward: null }).reasons).toEqual([]);
    expect(rate({ period: 6 }, 'surf', { seaward: null }).reasons).toEqual(['period-short']);
  });

  it("takes the catalogue's swell window over the facing, and its unknown as no window", () => {
    // A point whose swell wraps round from the south-west only.
    expect(rate({ from: 270 }, 'surf', { window: [180, 240] }).reasons).toEqual(['swell-blocked']);
    expect(rate({ from: 200 }, 'surf', { window: [180, 240] }).reasons).toEqual([]);
    expect(rate({ from: 90 }, 'surf', { window: null }).reasons).toEqual([]);
    // A window through north.
    expect(rate({ from: 10 }, 'surf', { window: [300, 60] }).reasons).toEqual([]);
  });
});
