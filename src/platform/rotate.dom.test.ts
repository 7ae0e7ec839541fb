// Turning direction arrows: angles brought into one turn, the element's other transforms kept.
import { describe, expect, it } from 'vitest';
import { normaliseAngle, rotate } from './rotate';

describe('rotate', () => {
  it.each([
    [90, 90],
    [0, 0],
    [360, 0],
    [370, 10],
    [-90, 270],
    [-720, 0],
    [-0, 0],
    [359.5, 359.5],
    [1080.25, 0.25],
  ])('turns by %d degrees as %d', (degrees, expected) => {
    const arrow = document.createElement('span');
    expect(rotate(arrow, degrees)).toBe(expected);
    expect(arrow.style.transform).toBe(`rotate(${expected}deg)`);
    // The style text cannot reveal a negative zero, because a template string writes -0 as "0";
    // the sign has to be checked on the number itself.
    expect(Object.is(normaliseAngle(degrees), -0)).toBe(false);
  });

  it('replaces its own turn and keeps the transforms that place the element, before the turn', () => {
    const arrow = document.createElement('span');
    arrow.style.transform = 'translate(-50%, -50%) scale(1.5)';
    rotate(arrow, 45);
    rotate(arrow, 200);
    rotate(arrow, -30);
    // Each call strips the turn before it, so the angles do not add up: 45 and 200 are gone and
    // -30 is written as 330.
    expect(arrow.style.transform).toBe('translate(-50%, -50%) scale(1.5) rotate(330deg)');
  });

  it('keeps a transform written after its turn, and never takes a turn it did not make', () => {
    const arrow = document.createElement('span');
    // This turn was there before the first rotate() call, when the element is not yet in the
    // turned set, so it is kept as a placing transform.
    arrow.style.transform = 'rotate(10deg)';
    rotate(arrow, 90);
    expect(arrow.style.transform).toBe('rotate(10deg) rotate(90deg)');
    // Overwrites the whole inline transform, including the appended turn. The element is still
    // marked as turned, but ownTurn finds no rotate at the end of scale(2) and removes nothing.
    arrow.style.transform = 'scale(2)';
    rotate(arrow, 180);
    expect(arrow.style.transform).toBe('scale(2) rotate(180deg)');
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    // So small a number is written with an exponent, which ownTurn must match, or the next call
    // would leave two turns.
    rotate(svg, 1e-7);
    rotate(svg, 5);
    expect(svg.style.transform).toBe('rotate(5deg)');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses %d and leaves the element as it was', (degrees) => {
    const arrow = document.createElement('span');
    arrow.style.transform = 'rotate(12deg)';
    // The angle is checked before the style is touched, which is why a refusal leaves the
    // transform intact.
    expect(() => rotate(arrow, degrees)).toThrow(RangeError);
    expect(arrow.style.transform).toBe('rotate(12deg)');
  });
});
