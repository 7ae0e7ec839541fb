// The reply's per-search parts written as bytes against JSON.stringify of the same values: the flags,
// the reasons of each step and the ensemble's shares, at the lengths measured beforehand.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { REASONS } from '../../contract/wire.js';
import { reasonsOf } from '../rating/rating.js';
import { flagsLength, reasonsLength, sharesLength, writeFlags, writeReasons, writeShares } from './replyBytes.js';

function written<T>(values: T[], length: (v: T[]) => number, write: (into: Buffer, at: number, v: T[]) => number): string {
  const into = Buffer.alloc(length(values) + 4, '#');
  const end = write(into, 2, values);
  expect(end - 2).toBe(length(values));
  // Nothing written outside its place.
  expect(into.subarray(0, 2).toString() + into.subarray(end).toString()).toBe('####');
  return into.subarray(2, end).toString('utf8');
}

describe('the reply bytes', () => {
  it('write the flags, reasons and shares as JSON.stringify writes them', () => {
    const share = fc.oneof(
      fc.constant(null),
      fc.integer({ min: 0, max: 100 }).map((k) => Math.round((k / 100) * 100) / 100),
      // Any count of members: the share is rounded as the reading rounds it.
      fc
        .tuple(fc.integer({ min: 0, max: 51 }), fc.integer({ min: 1, max: 51 }))
        .map(([a, n]) => Math.round((Math.min(a, n) / n) * 100) / 100),
      fc.double({ min: 0, max: 1, noNaN: true }),
    );
    fc.assert(
      fc.property(
        fc.array(fc.boolean(), { maxLength: 60 }),
        fc.array(fc.integer({ min: 0, max: (1 << REASONS.length) - 1 }), { maxLength: 60 }),
        fc.array(share, { maxLength: 60 }),
        (flags, masks, shares) => {
          expect(written(flags, flagsLength, writeFlags)).toBe(JSON.stringify(flags));
          expect(written(masks, reasonsLength, writeReasons)).toBe(JSON.stringify(masks.map(reasonsOf)));
          expect(written(shares, sharesLength, writeShares)).toBe(JSON.stringify(shares));
        },
      ),
      { numRuns: 500 },
    );
  });
});
