// The filter string parser and the step rating: entries, open bounds, sectors through north, hour
// flags, and what is refused. Random texts never make the parser fail in any other way than FilterError.
import { assert, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FilterError, entryFor, parseFilter } from './filter.js';
import { inSector, rateSteps, type RatedSeries } from './rating.js';

/**
 * Starts with a comma so that it can follow the last bound of an entry directly; a test that needs
 * other hours passes its own text of the same shape.
 */
const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
/**
 * Bounds are passed as text, so '' writes a key with nothing after its colon, which the parser
 * reads as an open bound (null).
 */
const general = (olasMin: string, olasMax: string, vMin: string, vMax: string, hours = HOURS) =>
  `olas-kite-min-general:${olasMin},olas-kite-max-general:${olasMax},vientos-kite-min-general:${vMin},vientos-kite-max-general:${vMax}${hours}`;
/**
 * Only the first key carries the spot id; the keys after it belong to that spot until another
 * entry begins. The closing comma lets entries be joined by plain concatenation, and bounds left
 * out are written empty.
 */
const spotEntry = (
  id: number,
  p: { dw?: [string, string]; dv?: [string, string]; o?: [string, string]; v?: [string, string] },
  hours = HOURS,
) =>
  `${id}_dirwind-kite-min:${p.dw?.[0] ?? ''},dirwind-kite-max:${p.dw?.[1] ?? ''},dirWave-kite-min:${p.dv?.[0] ?? ''},dirWave-kite-max:${p.dv?.[1] ?? ''},` +
  `olas-kite-min:${p.o?.[0] ?? ''},olas-kite-max:${p.o?.[1] ?? ''},vientos-kite-min:${p.v?.[0] ?? ''},vientos-kite-max:${p.v?.[1] ?? ''}${hours},`;

describe('parseFilter', () => {
  it('reads spot entries, then the general entry, as the app writes them', () => {
    const f = parseFilter(
      spotEntry(12, { dw: ['300', '60'], v: ['15', '30'] }) + spotEntry(40, { o: ['1', ''] }) + general('0', '10', '0', '20'),
    );
    const s12 = f.spots.get(12);
    assert(s12, 'spot 12 has its own entry');
    // A lower bound above the upper one is kept as written, neither swapped nor refused: 300 to 60
    // is the sector through north, which inSector resolves later.
    expect(s12.windDirection).toEqual({ min: 300, max: 60 });
    expect(s12.windSpeed).toEqual({ min: 15, max: 30 });
    expect(s12.waveHeight).toEqual({ min: null, max: null });
    // Compares numbers explicitly because the default sort compares as text and would put 11
    // before 2.
    expect([...s12.hoursOn].sort((a, b) => a - b)).toEqual([2, 5, 8, 11, 14, 17, 20, 23]);
    expect(f.spots.get(40)?.waveHeight).toEqual({ min: 1, max: null });
    expect(f.general?.windSpeed).toEqual({ min: 0, max: 20 });
    expect(f.general?.waveHeight).toEqual({ min: 0, max: 10 });
    // toBe checks identity: spot 12 gets its own entry object, and spot 99, which has none, falls
    // back to the general one.
    expect(entryFor(f, 12)).toBe(s12);
    expect(entryFor(f, 99)).toBe(f.general);
  });

  it.each([null, '', '   '])('gives no entry at all for %j', (text) => {
    const f = parseFilter(text);
    expect(f.general).toBeNull();
    expect(f.spots.size).toBe(0);
  });

  it('keeps the first entry of a spot named twice', () => {
    const f = parseFilter(spotEntry(7, { v: ['10', '20'] }) + spotEntry(7, { v: ['30', '40'] }) + general('', '', '', ''));
    expect(f.spots.get(7)?.windSpeed).toEqual({ min: 10, max: 20 });
  });

  // "abc" would be refused as a bound in a spot entry; here it must pass, because a spot key
  // inside the general entry is skipped before its value is read as a number.
  it('ignores unknown keys and spot keys inside the general entry', () => {
    const f = parseFilter(general('0', '10', '5', '20') + ',color:blue,dirwind-kite-min:abc,surf-min-general:7');
    expect(f.general?.windSpeed).toEqual({ min: 5, max: 20 });
    expect(f.general?.windDirection).toEqual({ min: null, max: null });
  });

  // Number() alone would accept two of these, reading "0x10" as 16 and "Infinity" as a number, so
  // they hold the parser to plain decimal notation.
  it.each([
    ['vientos-kite-min-general:fast', /vientos-kite-min-general of the general entry is not a number: "fast"/],
    [spotEntry(7, { dw: ['north', '90'] }), /dirwind-kite-min of the entry of spot "7" is not a number/],
    ['olas-kite-max-general:0x10', /not a number: "0x10"/],
    ['vientos-kite-max-general:Infinity', /not a number/],
    ['olas-kite-min-general:1,garbage', /item "garbage" has no ":"/],
  ])('refuses %j', (text, message) => {
    expect(() => parseFilter(text)).toThrow(FilterError);
    expect(() => parseFilter(text)).toThrow(message);
  });

  it('never fails other than with a FilterError, whatever the text', () => {
    // Pieces of the real grammar, joined at random, get past the first checks far more often than
    // arbitrary strings do, for instance as an id prefix without a key or a key without a value.
    const token = fc.constantFrom(
      '12_',
      'x_',
      'dirwind-kite-min',
      'dirWave-kite-max',
      'olas-kite-min-general',
      'vientos-kite-max',
      '02h',
      '23h',
      ':',
      ',',
      'on',
      'off',
      '5',
      '-3.5',
      'abc',
      ' ',
      '_',
      '',
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(token, { maxLength: 40 }).map((t) => t.join('')),
        ),
        (text) => {
          // A text that happens to parse passes as well; only an error of another class fails the
          // property, and fast-check then shrinks the text to a small example.
          try {
            parseFilter(text);
          } catch (error) {
            expect(error).toBeInstanceOf(FilterError);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('inSector', () => {
  // Both bounds are inclusive and null leaves a side open. With min above max the sector wraps:
  // 330 and 10 are inside 300..60, 180 is not. 0..360 is the full circle rather than a single
  // direction, and north given as 0 also counts as 360, so it lies in 300..360.
  it.each([
    // [direction, min, max, inside]
    [180, 0, 360, true],
    [0, 0, 360, true],
    [359, null, null, true],
    [330, 300, 60, true],
    [10, 300, 60, true],
    [0, 300, 60, true],
    [180, 300, 60, false],
    [299, 300, 60, false],
    [61, 300, 60, false],
    [90, 45, 135, true],
    [45, 45, 135, true],
    [135, 45, 135, true],
    [136, 45, 135, false],
    [300, 300, 60, true],
    [60, 300, 60, true],
    [0, 300, 360, true],
    [10, -20, 20, true],
    [100, 90, null, true],
    [80, 90, null, false],
  ] as const)('direction %d in %s..%s is %s', (d, min, max, inside) => {
    expect(inSector(d, { min, max })).toBe(inside);
  });
});

describe('rateSteps', () => {
  // Parallel arrays: index i is the same step in each, so the expected flags below read in the
  // order of hours. Night is false throughout, which leaves the filter alone to decide.
  const series: RatedSeries = {
    hours: [2, 5, 8, 11, 14, 17, 20, 23],
    windSpeed: [5, 10, 15, 20, 25, 30, 35, 40],
    windDir: [0, 45, 90, 180, 270, 330, 10, 300],
    waveHeight: [0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4],
    waveDir: [270, 270, 270, 270, 90, 90, 90, 90],
    gusts: [8, 14, 20, 26, 32, 38, 44, 50],
    night: Array(8).fill(false),
  };
  const rate = (text: string | null, id = 1, s = series) => rateSteps(entryFor(parseFilter(text), id), s).flags;

  it('rates by wind and wave ranges, bounds included, empty bounds open', () => {
    // Winds run from 5 to 40 in steps of 5, so 15..30 keeps indexes 2 to 5, with 15 and 30
    // themselves included.
    expect(rate(general('', '', '15', '30'))).toEqual([false, false, true, true, true, true, false, false]);
    expect(rate(general('1', '2', '', ''))).toEqual([false, true, true, true, false, false, false, false]);
    expect(rate(general('', '', '', ''))).toEqual(Array(8).fill(true));
    // All waves fit 0..10 but no wind reaches 50: a step needs both ranges to hold.
    expect(rate(general('0', '10', '50', '60'))).toEqual(Array(8).fill(false));
  });

  it('ignores wave bounds and sectors for a spot without a wave forecast', () => {
    // Empty wave arrays stand for a spot without a wave forecast. With the full series, waves of
    // 3..4 and winds of 15..30 would meet only at 17h (3 m, 30); here the wave bounds drop out and
    // the wind alone gives four steps.
    const lake = { ...series, waveHeight: [], waveDir: [] };
    expect(rate(general('3', '4', '15', '30'), 1, lake)).toEqual([false, false, true, true, true, true, false, false]);
    expect(rate(spotEntry(1, { dv: ['0', '10'] }), 1, lake)).toEqual(Array(8).fill(true));
  });

  it('takes wind and wave sectors from spot entries, through north when lower > upper', () => {
    // Directions 0, 45, 330, 10 and 300 lie in the sector through north; 90, 180 and 270 do not.
    expect(rate(spotEntry(1, { dw: ['300', '60'] }))).toEqual([true, true, false, false, false, true, true, true]);
    expect(rate(spotEntry(1, { dw: ['0', '360'] }))).toEqual(Array(8).fill(true));
    expect(rate(spotEntry(1, { dv: ['180', '360'] }))).toEqual([true, true, true, true, false, false, false, false]);
  });

  it('rates only the hours whose flag is on', () => {
    // An hour that is not named counts as off, just like 05h:off, so 08h, 11h, 20h and 23h are
    // false although all bounds are open.
    const hours = ',02h:on,05h:off,14h:on,17h:on';
    expect(rate(general('', '', '', '', hours))).toEqual([true, false, false, false, true, true, false, false]);
  });

  it('uses a spot entry for its own spot only, the general entry for the others', () => {
    // The two entries are not combined: spot 1 needs 30 or more and ignores the general maximum of
    // 12, which together would leave no step at all.
    const text = spotEntry(1, { v: ['30', ''] }) + general('', '', '', '12');
    expect(rate(text, 1)).toEqual([false, false, false, false, false, true, true, true]);
    expect(rate(text, 2)).toEqual([true, true, false, false, false, false, false, false]);
  });

  // Having no entry differs from having an entry with open bounds: the first rates all steps
  // false, the second, as in the all-empty general entry above, rates them true.
  it('rates nothing true without a filter, or with spot entries only for another spot', () => {
    expect(rate(null)).toEqual(Array(8).fill(false));
    expect(rate('')).toEqual(Array(8).fill(false));
    expect(rate(spotEntry(5, {}), 1)).toEqual(Array(8).fill(false));
  });
});
