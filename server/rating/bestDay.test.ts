// The stars a search orders by, read from the reason bits, against the app's rule over the flags and
// reasons the reply writes: the same stars and true steps for any steps, days and reasons.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { REASONS, spotRatingOf } from '../../contract/wire.js';
import { bestDayOf } from './bestDay.js';
import { reasonsOf } from './rating.js';

describe('bestDayOf', () => {
  it("gives the app's stars and true steps of the best day, or of the whole forecast without a day per step", () => {
    // Few reasons, so true steps, night and missing data all come up often.
    const mask = fc.oneof(
      fc.constant(0),
      fc.constant(1 << REASONS.indexOf('night')),
      fc.constant(1 << REASONS.indexOf('no-data')),
      fc.integer({ min: 0, max: (1 << REASONS.length) - 1 }),
    );
    const steps = fc.array(fc.tuple(mask, fc.integer({ min: 1, max: 4 })), { maxLength: 40 });
    fc.assert(
      fc.property(steps, fc.boolean(), (list, dayless) => {
        const masks = list.map(([m]) => m);
        const days = dayless ? list.slice(1).map(([, d]) => d) : list.map(([, d]) => d);
        const app = spotRatingOf(
          masks.map((m) => m === 0),
          masks.map((m) => [...reasonsOf(m)]),
          days,
        );
        expect(bestDayOf(masks, days)).toEqual({ stars: app.estrellas, good: app.buenos });
      }),
      { numRuns: 2000 },
    );
  });
});
