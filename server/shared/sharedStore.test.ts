// The memory store: entries as copies with a time to live, and locks that expire and are taken all or none.
import { describe, expect, it } from 'vitest';
import { describeLockRule } from '../testing/lockRule.js';
import { memoryStore } from '../testing/memoryStore.js';

// A factory is passed rather than one store, so the shared lock suite can build a new store
// whenever it calls it.
describeLockRule('memory store', async () => memoryStore());

describe('memory store', () => {
  it('gives each reader its own copy of a JSON entry', async () => {
    const store = memoryStore();
    const value = { series: [1, null, 3] };
    await store.setJson('k', value, 1000);
    // This push comes after the write, so a store that kept the reference would return four items
    // below.
    value.series.push(4);
    const read = await store.getJson<{ series: (number | null)[] }>('k');
    expect(read).toEqual({ series: [1, null, 3] });
    read!.series.length = 0;
    expect(await store.getJson('k')).toEqual({ series: [1, null, 3] });
    expect(await store.getJson('absent')).toBeNull();
  });

  it('forgets entries and locks when their time is up', async () => {
    let now = 1_000_000;
    const store = memoryStore(() => now);
    await store.setJson('k', 'v', 500);
    const lock = await store.lockAll(['l'], 200);
    // One millisecond short of the lock's 200, the key must still be held. The refused attempt
    // below must not renew the lock either, or it would not be free at 200.
    now += 199;
    expect(await store.getJson('k')).toBe('v');
    expect((await store.lockAll(['l'], 200)).taken).toBe(false);
    now += 1;
    expect((await store.lockAll(['l'], 200)).taken).toBe(true);
    // The first holder's late release does not free the lock its successor holds now.
    await lock.release();
    expect((await store.lockAll(['l'], 200)).taken).toBe(false);
    // 199 + 1 + 300 makes exactly 500 ms since the write, so an entry is already gone at its time
    // to live, not one tick later.
    now += 300;
    expect(await store.getJson('k')).toBeNull();
  });

  it('drops what it cannot keep: no time to live, or a value JSON cannot write', async () => {
    const store = memoryStore();
    await store.setJson('zero', 'v', 0);
    await store.setJson('nan', 'v', Number.NaN);
    // JSON.stringify gives undefined here, not text, so there is nothing to store.
    await store.setJson('undefined', undefined, 1000);
    for (const key of ['zero', 'nan', 'undefined']) expect(await store.getJson(key)).toBeNull();
  });

  it('once closed, is unhealthy and answers as empty', async () => {
    const store = memoryStore();
    await store.setJson('k', 1, 1000);
    await store.close();
    expect(store.healthy).toBe(false);
    expect(await store.getJson('k')).toBeNull();
    // Nobody ever locked this key, so the refusal comes from the closed store and not from another
    // holder.
    expect((await store.lockAll(['l'], 1000)).taken).toBe(false);
  });
});
