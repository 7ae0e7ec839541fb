// The wedge's sweep and path: a sector through north must sweep clockwise across north, never the long way round.
import { describe, expect, it } from 'vitest';
import { barrido, caminoCuña } from './cuna';

describe('barrido', () => {
  it.each([
    [300, 60, 120],
    [40, 120, 80],
    [0, 360, 360],
    [90, 90, 0],
    [350, 10, 20],
    [10, 350, 340],
  ])('%d to %d sweeps %d degrees clockwise', (a, b, esperado) => {
    expect(barrido(a, b)).toBe(esperado);
  });

  it('refuses a sector that is not made of numbers', () => {
    expect(() => barrido(Number.NaN, 10)).toThrow(RangeError);
  });
});

describe('caminoCuña', () => {
  it('draws 300 to 60 from the north-west across the top to the north-east, as a short arc', () => {
    // centre (100,100), radius 100: 300° is up-left, 60° up-right.
    expect(caminoCuña(300, 60, 100, 100, 100)).toBe('M 100 100 L 13.397 50 A 100 100 0 0 1 186.603 50 Z');
  });

  it('takes the large arc past a half turn, and a whole disc for 0 to 360', () => {
    expect(caminoCuña(90, 0, 100, 100, 100)).toMatch(/A 100 100 0 1 1 100 0 Z$/);
    expect(caminoCuña(0, 360, 100, 100, 100)).not.toContain('L');
  });
});
