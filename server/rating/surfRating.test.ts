// The surf rules on one step: the surf at the beach that every train makes (breaking height, chop,
// how much of a swell wraps in from outside the window), the rider's range against it, the wind by the
// side of the beach it blows from, and a spot without waves; and the same steps for kite, which these
// rules leave as they were. One table, each case a single step changed from a good one.
import { describe, expect, it } from 'vitest';
import type { Sport, Reason } from '../../contract/wire.js';
import { breakingHeight } from './breakingHeight.js';
import { entryFor, parseFilter } from './filter.js';
import { rateSteps, type RatedSeries } from './rating.js';
import { reachOf, surfCoast } from './surfCoast.js';
import { surfSteps, type Train } from './surfHeight.js';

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
  /** The primary swell; null where the source has no value at this step. */
  swell: number | null;
  period: number | null;
  from: number | null;
  /** Further trains: [height, period, direction], a null member where it is absent at this step. */
  more: [number | null, number | null, number | null][];
}
/** A beach facing west: a 1.2 m swell of 12 s from the west (breaking at about 2.1 m), 8 kn from the land. */
const GOOD: Step = { speed: 8, dir: 90, height: 1.4, swell: 1.2, period: 12, from: 270, more: [] };
const FACING_WEST = 270;

const train = (h: number | null, t: number | null, d: number | null): Train => ({ height: [h], period: [t], dir: [d] });

function rate(
  step: Partial<Step>,
  sport: Sport,
  options: { seaward?: number | null; swell?: boolean; window?: [number, number] | null; waves?: boolean } = {},
) {
  const s = { ...GOOD, ...step };
  const { seaward = FACING_WEST, swell = true, waves = true } = options;
  const series: RatedSeries = {
    hours: [14],
    windSpeed: [s.speed],
    windDir: [s.dir],
    gusts: [s.speed + 4],
    waveHeight: waves ? [s.height] : [],
    waveDir: waves ? [s.from ?? 270] : [],
    night: [false],
    ...(swell && waves ? { trains: [train(s.swell, s.period, s.from), ...s.more.map(([h, t, d]) => train(h, t, d))] } : {}),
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

describe('how much of a swell reaches the spot from its direction', () => {
  it.each([
    [270, 1],
    [210, 1],
    [180, Math.SQRT1_2],
    [150, 0],
    [90, 0],
    [10, 0.5],
  ])('a swell from %i° into a window of 210 to 330 keeps %f of its height', (from, share) => {
    expect(reachOf(from, [[210, 330]])).toBeCloseTo(share, 3);
  });

  it('reads the nearest of several sectors, a sector through north, and no window as all of it', () => {
    expect(
      reachOf(100, [
        [300, 20],
        [120, 130],
      ]),
    ).toBeCloseTo(Math.cos(Math.PI / 6), 3);
    expect(reachOf(0, [[300, 60]])).toBe(1);
    expect(reachOf(180, null)).toBe(1);
  });
});

describe('the surf of several trains', () => {
  it('combines the trains that reach the spot by energy, leaving out chop and what cannot reach', () => {
    const two = surfSteps([train(0.7, 10, 270), train(0.7, 10, 250)], [[210, 330]], 1);
    const one = breakingHeight(0.7, 10)!;
    expect(two.height[0]).toBeCloseTo(Math.round(one * Math.SQRT2 * 10) / 10, 5);
    const withChop = surfSteps([train(0.7, 10, 270), train(1, 4, 270), train(2, 14, 90)], [[210, 330]], 1);
    expect(withChop.height[0]).toBeCloseTo(Math.round(one * 10) / 10, 5);
    expect(withChop.chopOnly[0]).toBe(false);
    // The main swell (2 m from behind) is shut out, and what reaches is less than half of what it would make.
    expect(withChop.blocked[0]).toBe(true);
  });

  it('gives no height where no train has a value, and 0 where there are trains of no height', () => {
    expect(surfSteps([train(null, null, null), train(null, 5, 90)], null, 1).height).toEqual([null]);
    expect(surfSteps([train(0, 10, 270)], null, 1).height).toEqual([0]);
  });
});

describe('rating a surf step from its trains', () => {
  it.each<[string, Partial<Step>, Sport, Reason[]]>([
    ['a good surf step', {}, 'surf', []],
    // The same 1.5 m out at sea: chop makes no surf, a groundswell breaks too big for 2.2 m.
    ['1.5 m at 5 s', { swell: 1.5, period: 5 }, 'surf', ['waves-low', 'period-short']],
    ['1.5 m at 8 s (breaks at 1.96 m)', { swell: 1.5, period: 8 }, 'surf', []],
    ['1.5 m at 14 s (breaks at 2.45 m)', { swell: 1.5, period: 14 }, 'surf', ['waves-high']],
    ['a 1.2 m wind swell of 7.5 s on a glassy day (breaks at 1.6 m)', { period: 7.5, speed: 2 }, 'surf', []],
    ['a 1.2 m chop of 5.4 s', { period: 5.4 }, 'surf', ['waves-low', 'period-short']],
    ['a swell from behind the coast', { from: 90 }, 'surf', ['waves-low', 'swell-blocked']],
    ['a swell at the edge of the window (270 − 60)', { from: 210 }, 'surf', []],
    ['a swell 30° outside it wraps in smaller', { from: 180 }, 'surf', []],
    ['a swell 60° outside it', { from: 150 }, 'surf', ['waves-low', 'swell-blocked']],
    ['a blocked main swell beside a secondary that reaches (Bondi)', { swell: 1.5, from: 90, more: [[1.2, 10, 260]] }, 'surf', []],
    ['a wind sea absent at this step', { more: [[null, null, null]] }, 'surf', []],
    ['no value for any train at this step', { swell: null, more: [[null, 4, null]] }, 'surf', ['no-data']],
    ['9 kn onshore', { speed: 9, dir: 270 }, 'surf', ['onshore']],
    ['8 kn onshore, the limit itself', { speed: 8, dir: 270 }, 'surf', []],
    ['12 kn from within 45° of onshore', { speed: 12, dir: 315 }, 'surf', ['onshore']],
    ['16 kn cross-shore', { speed: 16, dir: 0 }, 'surf', ['cross-shore']],
    ['15 kn cross-shore, the limit itself', { speed: 15, dir: 180 }, 'surf', []],
    ['23 kn offshore', { speed: 23, dir: 90 }, 'surf', ['offshore-strong']],
    ['22 kn offshore, the limit itself', { speed: 22, dir: 90 }, 'surf', []],
    // The onshore sector's ends, 45° either side of onshore: a degree past them is cross-shore, good up to its own limit.
    ["12 kn at the onshore sector's south end (270 − 45)", { speed: 12, dir: 225 }, 'surf', ['onshore']],
    ['12 kn a degree past its south end', { speed: 12, dir: 224 }, 'surf', []],
    ['12 kn a degree past its north end', { speed: 12, dir: 316 }, 'surf', []],
    ['a small swell breaking under the range', { swell: 0.4, period: 9 }, 'surf', ['waves-low']],
    // Kite is rated as before: on the combined height, with neither train nor wind side rule.
    ['the 5 s swell, kite', { swell: 1.5, period: 5 }, 'kite', []],
    ['the 14 s swell, kite (combined 1.4 m)', { swell: 1.5, period: 14 }, 'kite', []],
    ['the swell from behind the coast, kite', { from: 90 }, 'kite', []],
    ['20 kn onshore, kite', { speed: 20, dir: 270 }, 'kite', []],
    ['no swell period, kite', { period: null }, 'kite', []],
  ])('%s (%s)', (_name, step, sport, reasons) => {
    const rated = rate(step, sport);
    expect(rated.reasons).toEqual(reasons);
    expect(rated.ok).toBe(reasons.length === 0);
  });

  it('rates a spot without waves as no surf, never good, and a kite search there as before', () => {
    expect(rate({}, 'surf', { waves: false })).toEqual({ ok: false, reasons: ['no-waves'] });
    expect(rate({}, 'kite', { waves: false })).toEqual({ ok: true, reasons: [] });
  });

  it('rates a spot whose source gives no trains on the combined height, without the train rules', () => {
    expect(rate({ period: 5, from: 90, height: 1.4 }, 'surf', { swell: false }).reasons).toEqual([]);
    expect(rate({ height: 0.6 }, 'surf', { swell: false }).reasons).toEqual(['waves-low']);
    // The wind still reads the beach's facing.
    expect(rate({ speed: 20, dir: 270 }, 'surf', { swell: false }).reasons).toEqual(['onshore']);
  });

  it('applies no window and no wind side rule where the facing is unknown', () => {
    expect(rate({ from: 90, speed: 20, dir: 270 }, 'surf', { seaward: null }).reasons).toEqual([]);
    expect(rate({ period: 5 }, 'surf', { seaward: null }).reasons).toEqual(['waves-low', 'period-short']);
  });

  it("takes the catalogue's swell window over the facing, and its unknown as no window", () => {
    // A point whose swell wraps round from the south-west only.
    expect(rate({ from: 330 }, 'surf', { window: [180, 240] }).reasons).toEqual(['waves-low', 'swell-blocked']);
    expect(rate({ from: 200 }, 'surf', { window: [180, 240] }).reasons).toEqual([]);
    expect(rate({ from: 90 }, 'surf', { window: null }).reasons).toEqual([]);
    // A window through north.
    expect(rate({ from: 10 }, 'surf', { window: [300, 60] }).reasons).toEqual([]);
  });
});
