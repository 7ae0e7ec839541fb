// The all-or-nothing rule of SharedStore.lockAll, as cases run against every store (the memory one in
// its unit test, Redis in the shared cache's test), so both keep the same rule.
import { describe, expect, it } from 'vitest';
import type { SharedStore } from '../shared/sharedStore.js';

interface LockCase {
  name: string;
  /** Lock sets taken first, in order (each expected to be taken). */
  held: string[][];
  asked: string[];
  taken: boolean;
  /** Keys that must still be free afterwards (nothing of a refused request is kept). */
  free: string[];
}

const CASES: LockCase[] = [
  { name: 'free keys are all taken', held: [], asked: ['b', 'a'], taken: true, free: ['c'] },
  { name: 'a set apart from a held one is taken', held: [['a', 'b']], asked: ['c', 'd'], taken: true, free: [] },
  {
    name: 'one held key refuses the whole set and takes none of it',
    held: [['b']],
    asked: ['a', 'b', 'c'],
    taken: false,
    free: ['a', 'c'],
  },
  { name: 'overlapping sets: the second is refused whole', held: [['a', 'b']], asked: ['b', 'c'], taken: false, free: ['c'] },
  { name: 'a key asked twice in one request is taken once', held: [], asked: ['a', 'a', 'b'], taken: true, free: [] },
];

export function describeLockRule(storeName: string, makeStore: () => Promise<SharedStore>, prefix = () => ''): void {
  describe(`${storeName}: lockAll takes every lock or none`, () => {
    it.each(CASES)('$name', async ({ held, asked, taken, free }) => {
      const store = await makeStore();
      const p = prefix();
      const keys = (list: string[]) => list.map((k) => `${p}${k}`);
      for (const set of held) expect((await store.lockAll(keys(set), 10_000)).taken).toBe(true);
      const lock = await store.lockAll(keys(asked), 10_000);
      expect(lock.taken).toBe(taken);
      for (const key of free) {
        const probe = await store.lockAll(keys([key]), 10_000);
        expect(probe.taken, `${key} should have been left free`).toBe(true);
      }
      // Taken keys stay held until released, and then are free again.
      if (taken) {
        expect((await store.lockAll(keys([asked[0]!]), 10_000)).taken).toBe(false);
        await lock.release();
        expect((await store.lockAll(keys(asked), 10_000)).taken).toBe(true);
      }
    });

    it('a release lets go only of the keys that lock holds', async () => {
      const store = await makeStore();
      const p = prefix();
      const first = await store.lockAll([`${p}a`], 10_000);
      const refused = await store.lockAll([`${p}a`, `${p}b`], 10_000);
      expect(refused.taken).toBe(false);
      // Releasing a refused lock frees nothing that another holds.
      await refused.release();
      expect((await store.lockAll([`${p}a`], 10_000)).taken).toBe(false);
      await first.release();
      await first.release();
      expect((await store.lockAll([`${p}a`, `${p}b`], 10_000)).taken).toBe(true);
    });

    it('refuses a lock without a time to live rather than hold it for ever', async () => {
      const store = await makeStore();
      for (const ttl of [0, -5, Number.NaN, Number.POSITIVE_INFINITY])
        expect((await store.lockAll([`${prefix()}t`], ttl)).taken).toBe(false);
    });
  });
}
