// The shared forecast provider over the memory store, with counting fake providers standing for the
// instances' own: one fetch per set of spots however many searches and instances ask, a hand-over when
// the fetching instance fails, a bounded wait, and going alone when the store is down.
import { describe, expect, it } from 'vitest';
import type { Spot } from '../spots/catalogue.js';
import { ProviderError, STEP_COUNT, type ForecastProvider, type ForecastSeries } from '../forecast/provider.js';
import type { SharedStore } from './sharedStore.js';
import { memoryStore } from '../testing/memoryStore.js';
import { SharedForecastProvider, type SharedForecastOptions } from './sharedForecasts.js';

/**
 * A spot has waves unless told otherwise, so a series without wave heights counts as having a gap
 * for it; pass false to make the same series complete.
 */
const spot = (id: number, olas = true): Spot => ({
  id,
  nombre: `Spot ${id}`,
  lat: 36 + id / 100,
  lng: -5.6,
  idMareas: 0,
  olas,
  tz: 'Europe/Madrid',
});
const SPOTS = [spot(1), spot(2), spot(3)];
const NOW = new Date('2025-06-15T10:20:00Z');

/** A full forecast of STEP_COUNT steps; with `gap`, its fourth step lacks the wind speed. */
function series(id: number, gap = false): ForecastSeries {
  // Steps are three hours apart and Date.UTC carries over midnight: step 4 asks for hour 24 and
  // becomes 00:00 UTC on the 16th, while its local hour is (14 + 12) % 24 = 2. The wind speed
  // depends on the id, so a series handed to the wrong spot fails toEqual.
  const steps = Array.from({ length: STEP_COUNT }, (_, i) => i);
  return {
    times: steps.map((i) => Date.UTC(2025, 5, 15, 12 + 3 * i)),
    hours: steps.map((i) => (14 + 3 * i) % 24),
    days: steps.map(() => 15),
    windSpeed: steps.map((i) => (gap && i === 3 ? null : 10 + id)),
    windDir: steps.map(() => 270),
    gusts: steps.map(() => 18),
    waveHeight: steps.map(() => 1.5),
    waveDir: steps.map(() => 280),
    pressure: steps.map(() => 1013),
  };
}

/** An instance's own provider: counts its calls and the spots in them; each call can be held or failed. */
class CountingProvider implements ForecastProvider {
  readonly name = 'counting';
  calls: number[][] = [];
  delayMs = 0;
  failNext = false;
  /** Spots it has no forecast for (a location without a grid). */
  none = new Set<number>();
  gaps = new Set<number>();
  /** Spots it answers from its own cache after a failed refresh (marked with when their data came). */
  stale = new Set<number>();

  async forecast(spots: readonly Spot[]): Promise<Map<number, ForecastSeries>> {
    this.calls.push(spots.map((s) => s.id));
    if (this.delayMs > 0) await new Promise((done) => setTimeout(done, this.delayMs));
    if (this.failNext) {
      this.failNext = false;
      throw new ProviderError('upstream down');
    }
    return new Map(
      spots
        .filter((s) => !this.none.has(s.id))
        .map((s) => [s.id, { ...series(s.id, this.gaps.has(s.id)), ...(this.stale.has(s.id) ? { asOf: NOW.getTime() - 3_600_000 } : {}) }]),
    );
  }
}

/**
 * The short poll lets waiting instances notice an entry or a free lock within a few milliseconds.
 * With gapTtlMs unset, the provider takes the smaller of 5 minutes and ttlMs, here 5 minutes.
 */
const OPTIONS: SharedForecastOptions = { ttlMs: 30 * 60_000, lockTtlMs: 5000, maxWaitMs: 2000, pollMs: 5 };

/**
 * The instances of one call share a store, but each has its own inner provider and its own kept
 * and pending maps, as separate processes would. The default store is made anew per call, so two
 * calls share entries only when given the same store.
 */
function instances(count: number, store: SharedStore = memoryStore(), options: Partial<SharedForecastOptions> = {}) {
  return Array.from({ length: count }, () => {
    const inner = new CountingProvider();
    return { inner, shared: new SharedForecastProvider(inner, store, { ...OPTIONS, ...options }) };
  });
}
const totalCalls = (list: { inner: CountingProvider }[]) => list.reduce((n, i) => n + i.inner.calls.length, 0);

/** A full forecast but for its last step, every series one short. */
const ONE_STEP_SHORT = Object.fromEntries(
  Object.entries(series(1)).map(([field, values]) => [field, (values as unknown[]).slice(0, STEP_COUNT - 1)]),
) as Partial<ForecastSeries>;

describe('SharedForecastProvider', () => {
  it('keys an entry by provider, spot and first step, the same on every instance at the same time', () => {
    const [a] = instances(1);
    // 12:20 in Madrid (summer): the first step is 14:00 local, 12:00 UTC.
    expect(a!.shared.keyOf(spot(7), NOW)).toBe(`forecast:counting:7:${Date.UTC(2025, 5, 15, 12)}`);
    // 11:59 UTC is still before the 12:00 step, so the key stays. At 12:00 exactly that step is no
    // longer after now, and the key moves on.
    expect(a!.shared.keyOf(spot(7), new Date('2025-06-15T11:59:00Z'))).toBe(a!.shared.keyOf(spot(7), NOW));
    expect(a!.shared.keyOf(spot(7), new Date('2025-06-15T12:00:00Z'))).not.toBe(a!.shared.keyOf(spot(7), NOW));
  });

  it('makes one fetch for concurrent searches on several instances, and later ones read the store', async () => {
    const store = memoryStore();
    const list = instances(4, store);
    // The delay keeps the winning fetch open while the other instances try the locks, fail to get
    // them and start polling.
    list.forEach((i) => (i.inner.delayMs = 30));
    // 4 instances with 5 searches each give 20 answers, so answers[19] below is the last search of
    // the last instance. Within an instance the first search registers its load before it awaits
    // anything, so the other four join it.
    const answers = await Promise.all(list.flatMap(({ shared }) => Array.from({ length: 5 }, () => shared.forecast(SPOTS, NOW))));
    expect(totalCalls(list)).toBe(1);
    expect(list.flatMap((i) => i.inner.calls)).toEqual([[1, 2, 3]]);
    for (const answer of answers) expect([...answer.keys()]).toEqual([1, 2, 3]);
    expect(answers[19]!.get(2)).toEqual(series(2));
    // Within one process the same series object comes back, so the reply made of it can be reused.
    expect((await list[0]!.shared.forecast(SPOTS, NOW)).get(1)).toBe((await list[0]!.shared.forecast(SPOTS, NOW)).get(1));
    // A new instance has nothing kept in its process, so an empty call list proves that the series
    // came from the store.
    const late = instances(1, store);
    await late[0]!.shared.forecast([spot(3), spot(1)], NOW);
    expect(late[0]!.inner.calls).toEqual([]);
  });

  it('fetches only the spots the store lacks', async () => {
    const [a, b] = instances(2);
    await a!.shared.forecast([spot(1)], NOW);
    await b!.shared.forecast(SPOTS, NOW);
    expect(b!.inner.calls).toEqual([[2, 3]]);
  });

  it('never fetches what another instance wrote between its read of the store and its lock', async () => {
    const store = memoryStore();
    let open!: () => void;
    const gate = new Promise<void>((done) => (open = done));
    // B's view of the store: its lock request arrives only once A is done.
    const slowLocks: SharedStore = {
      healthy: true,
      // Reads are not held back, so B finds the store empty before A has written and goes on to
      // ask for the locks.
      getJson: (key) => store.getJson(key),
      setJson: (key, value, ttl) => store.setJson(key, value, ttl),
      lockAll: async (keys, ttl) => (await gate, store.lockAll(keys, ttl)),
      close: () => store.close(),
    };
    const [a] = instances(1, store);
    const [b] = instances(1, slowLocks);
    a!.inner.delayMs = 10;
    const second = b!.shared.forecast(SPOTS, NOW);
    // A's search resolves after its entries are written and its locks released, so once the gate
    // opens B gets the locks at once. Its second read under the locks then finds all three;
    // without that read B would fetch [1, 2, 3] again.
    await a!.shared.forecast(SPOTS, NOW);
    open();
    expect([...(await second).keys()]).toEqual([1, 2, 3]);
    expect(b!.inner.calls).toEqual([]);
  });

  it('hands the fetch over when the instance holding the locks fails', async () => {
    const [a, b] = instances(2);
    a!.inner.delayMs = 40;
    a!.inner.failNext = true;
    const first = a!.shared.forecast(SPOTS, NOW);
    // Gives A time to take the locks, so that B has to poll. A fails at about 40 ms, writes
    // nothing and releases its locks in the finally block, and B's next attempt takes them.
    await new Promise((done) => setTimeout(done, 10));
    const second = b!.shared.forecast(SPOTS, NOW);
    await expect(first).rejects.toThrow('upstream down');
    expect([...(await second).keys()]).toEqual([1, 2, 3]);
    expect(b!.inner.calls).toEqual([[1, 2, 3]]);
  });

  it('waits for another instance at most maxWaitMs, then fetches alone', async () => {
    const store = memoryStore();
    const [a] = instances(1, store, { maxWaitMs: 60 });
    // Uses the provider's own lock name, `lock:` before the entry key. The 60 s life far exceeds
    // the 60 ms wait, so the search ends by its deadline and not by the lock expiring.
    const stuck = await store.lockAll([`lock:${a!.shared.keyOf(spot(1), NOW)}`], 60_000);
    expect(stuck.taken).toBe(true);
    const started = performance.now();
    const answer = await a!.shared.forecast([spot(1)], NOW);
    expect(performance.now() - started).toBeGreaterThanOrEqual(55);
    expect(answer.get(1)).toEqual(series(1));
    expect(a!.inner.calls).toEqual([[1]]);
  });

  it('shares that a spot has no forecast, so no instance waits for it, and leaves it out', async () => {
    // A wait limit of a minute makes a mistaken wait show up clearly in the elapsed time.
    const [a, b] = instances(2, memoryStore(), { maxWaitMs: 60_000 });
    a!.inner.none.add(2);
    expect([...(await a!.shared.forecast(SPOTS, NOW)).keys()]).toEqual([1, 3]);
    const started = performance.now();
    expect([...(await b!.shared.forecast(SPOTS, NOW)).keys()]).toEqual([1, 3]);
    // Had it waited for the spot, it would have taken the whole minute.
    expect(performance.now() - started).toBeLessThan(20_000);
    expect(b!.inner.calls).toEqual([]);
  });

  it('shares a series with a gap for gapTtlMs only, a complete one for ttlMs', async () => {
    let clock = 5_000_000;
    const store = memoryStore(() => clock);
    const [a] = instances(1, store, { clock: () => clock, ttlMs: 60_000, gapTtlMs: 10_000 });
    a!.inner.gaps.add(1);
    await a!.shared.forecast([spot(1), spot(2)], NOW);
    // An entry is out at the very instant it expires: spot 1, with its gap, ends at 5,010,000,
    // which is now, while spot 2 lasts until 5,060,000. So spot 1 alone is asked for again, and
    // after the next 50,000 ms both are due.
    clock += 10_000;
    await a!.shared.forecast([spot(1), spot(2)], NOW);
    expect(a!.inner.calls).toEqual([[1, 2], [1]]);
    clock += 50_000;
    await a!.shared.forecast([spot(1), spot(2)], NOW);
    expect(a!.inner.calls).toEqual([[1, 2], [1], [1, 2]]);
  });

  it.each<[string, Partial<ForecastSeries>, boolean, boolean]>([
    ['waves missing at a spot that has them', { waveHeight: [], waveDir: [] }, true, true],
    ['no waves at a spot without them', { waveHeight: [], waveDir: [] }, false, false],
    [
      'no steps at all (refused, nothing cached)',
      { times: [], hours: [], days: [], windSpeed: [], windDir: [], gusts: [], waveHeight: [], waveDir: [], pressure: [] },
      false,
      true,
    ],
    [
      'fewer steps than a full forecast',
      { times: [0], hours: [2], days: [1], windSpeed: [10], windDir: [90], gusts: [15], waveHeight: [], waveDir: [], pressure: [1010] },
      false,
      true,
    ],
    ['one step short of a full forecast', ONE_STEP_SHORT, true, true],
  ])('shares a series with %s for the short time only when it lacks something', async (_name, change, olas, short) => {
    let clock = 0;
    let calls = 0;
    const inner: ForecastProvider = {
      name: 'partial',
      // The change is laid over a full series, so whatever a row doesn't name stays complete and
      // the row tests one lack at a time.
      forecast: async (spots) => (calls++, new Map(spots.map((s) => [s.id, { ...series(s.id), ...change }]))),
    };
    const shared = new SharedForecastProvider(
      inner,
      memoryStore(() => clock),
      { ...OPTIONS, clock: () => clock, ttlMs: 60_000, gapTtlMs: 1000 },
    );
    await shared.forecast([spot(1, olas)], NOW);
    // Exactly gapTtlMs: a short-lived entry has just expired and causes a second call, while a
    // complete one still has 59,000 ms left.
    clock += 1000;
    await shared.forecast([spot(1, olas)], NOW);
    expect(calls).toBe(short ? 2 : 1);
  });

  it('takes an entry of the store only until its own expiry, even where the store keeps it longer', async () => {
    let clock = 5_000_000;
    const store = memoryStore(() => clock);
    // A store that outlives what it was asked to keep (another instance's longer time, a clock step).
    const lenient: SharedStore = { ...store, setJson: (key, value, ttl) => store.setJson(key, value, ttl * 10) };
    const [a, b] = instances(2, lenient, { clock: () => clock, ttlMs: 60_000 });
    await a!.shared.forecast([spot(1)], NOW);
    // One ms past the entry's expiresAt, while the store was asked to keep it for 600,000 ms. B
    // has nothing kept of its own, so its fetch shows that the instant inside the entry decides.
    clock += 60_001;
    await b!.shared.forecast([spot(1)], NOW);
    expect([a!.inner.calls, b!.inner.calls]).toEqual([[[1]], [[1]]]);
  });

  it('while the store is down, answers what it holds and asks its own provider for the rest', async () => {
    const store = memoryStore();
    const [a] = instances(1, store);
    await a!.shared.forecast([spot(1)], NOW);
    await store.close();
    expect([...(await a!.shared.forecast(SPOTS, NOW)).keys()]).toEqual([1, 2, 3]);
    // Series fetched alone are not put in the process's kept map, so the same search asks for 2
    // and 3 again, while spot 1 still comes from memory.
    await a!.shared.forecast(SPOTS, NOW);
    expect(a!.inner.calls).toEqual([[1], [2, 3], [2, 3]]);
  });

  it('passes the failure of its own provider on, to every search waiting for that fetch', async () => {
    const [a] = instances(1);
    a!.inner.delayMs = 20;
    a!.inner.failNext = true;
    // The second search wants a spot already in the first one's batch, so it joins that load and
    // is rejected with it.
    const results = await Promise.allSettled([a!.shared.forecast(SPOTS, NOW), a!.shared.forecast([spot(2)], NOW)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(a!.inner.calls).toHaveLength(1);
    // Nothing was kept of the failure: the next search fetches again.
    await a!.shared.forecast(SPOTS, NOW);
    expect(a!.inner.calls).toHaveLength(2);
  });

  it('neither shares nor keeps a series its own provider answered stale, so the next search asks again', async () => {
    const [a, b] = instances(2);
    a!.inner.stale.add(2);
    const first = await a!.shared.forecast(SPOTS, NOW);
    expect(first.get(2)?.asOf).toBe(NOW.getTime() - 3_600_000);
    a!.inner.stale.clear();
    // The other instance takes the fresh ones from the store and asks its own provider for the stale one.
    await b!.shared.forecast(SPOTS, NOW);
    expect(b!.inner.calls).toEqual([[2]]);
    // Nor did the first instance keep it: it reads the fresh one the other wrote.
    const again = await a!.shared.forecast(SPOTS, NOW);
    expect(a!.inner.calls).toEqual([[1, 2, 3]]);
    expect(again.get(2)?.asOf).toBeUndefined();
  });
});
