import { describe, expect, it } from 'vitest';
import { compassIndex, compassLetters, directionGap, directionOf, meanDirection, wrapDegrees } from './directions.js';

describe('directions', () => {
  it.each([
    [0, 0],
    [360, 0],
    [370, 10],
    [-10, 350],
    [-90, 270],
    [-360, 0],
    [-725, 355],
    [359.5, 359.5],
  ])('wraps %s° to %s°', (degrees, wrapped) => {
    expect(wrapDegrees(degrees)).toBe(wrapped);
  });

  it('keeps what is not a number as NaN', () => {
    expect([wrapDegrees(Number.NaN), wrapDegrees(Infinity), wrapDegrees(-Infinity)]).toEqual([NaN, NaN, NaN]);
  });

  it.each([
    [10, 350, 20],
    [350, 10, 20],
    [0, 180, 180],
    [90, -90, 180],
    [-45, 45, 90],
    [30, 30, 0],
    [725, 0, 5],
    [200, 20, 180],
    [201, 20, 179],
  ])('%s° and %s° are %s° apart', (a, b, gap) => {
    expect(directionGap(a, b)).toBeCloseTo(gap, 9);
  });

  it.each([
    // East and north parts: a swap of the two reads 20° as 70°.
    [Math.sin((20 * Math.PI) / 180), Math.cos((20 * Math.PI) / 180), 20],
    [1, 0, 90],
    [0, -1, 180],
    [-1, 0, 270],
    [-0.001, 1, 359.94],
  ])('the vector (%s east, %s north) points to %s°', (east, north, direction) => {
    expect(directionOf(east, north)).toBeCloseTo(direction, 1);
  });

  it.each<[(number | null)[], number | null]>([
    [[10, 30], 20],
    [[350, 20], 5],
    [[100, 120, 140], 120],
    [[200, null, 260], 230],
    [[-10, 10], 0],
    [[300], 300],
    [[], null],
    [[null, null], null],
    [[0, 180], null],
    [[90, 210, 330], null],
  ])('the mean of %j is %s', (directions, mean) => {
    const result = meanDirection(directions);
    if (mean === null) expect(result).toBeNull();
    // 359.99... and 0 are the same direction: compare on the circle.
    else expect(directionGap(result!, mean)).toBeCloseTo(0, 6);
  });

  // The boundaries of the points: half a point rounds up (clockwise).
  it.each([
    [0, 0, 8],
    [22.49, 0, 8],
    [22.5, 1, 8],
    [202.5, 5, 8],
    [337.49, 7, 8],
    [337.5, 0, 8],
    [-22.6, 7, 8],
    [11.24, 0, 16],
    [11.25, 1, 16],
    [348.74, 15, 16],
    [348.75, 0, 16],
  ])('%s° is point %i of %i', (degrees, index, points) => {
    expect(compassIndex(degrees, points)).toBe(index);
  });

  it.each([
    [0, 'N'],
    [45, 'NE'],
    [67.5, 'ENE'],
    [200, 'SSW'],
    [247.5, 'WSW'],
    [-90, 'W'],
    [Number.NaN, ''],
    [Infinity, ''],
  ])('%s° has the letters %j', (degrees, letters) => {
    expect(compassLetters(degrees)).toBe(letters);
  });
});
