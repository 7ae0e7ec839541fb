// A forecast provider that shares its series with every instance through a SharedStore, so that a
// spot costs one upstream call per model run however many instances are asked for it. Per spot the
// store holds `forecast:<provider>:<spot id>:<first step instant>`: the first step after now is the
// same on every instance at the same time, so instances agree on the entry without talking to each
// other. Spots the store lacks are fetched by one instance: within a process the searches that want
// the same spots wait for the one fetch already under way; across processes the instance that takes
// all their locks asks the inner provider (one call per batch) and writes the series, while the
// others poll the store until they appear, for at most maxWaitMs, and then go alone for what is
// still missing. A spot the inner provider has no forecast for is shared as such, so nobody waits for
// it, and a series with gaps is shared for a short time only, so that the gap is asked for again soon.
// When the store is down every search goes straight to the inner provider, whose own cache still
// spares the upstream.
import type { Spot } from '../spots/catalogue.js';
import { stepTimes } from '../forecast/localTime.js';
import { STEP_COUNT, type ForecastProvider, type ForecastSeries } from '../forecast/provider.js';
import type { SharedStore } from './sharedStore.js';

export interface SharedForecastOptions {
  /** How long a written series is shared, ms (the inner provider's own cache time is a good choice). */
  ttlMs: number;
  /** How long a series with a missing value, or no forecast at all, is shared, ms (default: 5 minutes or ttlMs). */
  gapTtlMs?: number;
  /** How long the locks of a fetch hold at most, ms: longer than a fetch may take, so nobody joins it twice. */
  lockTtlMs: number;
  /** How long an instance waits for another's fetch before it fetches alone, ms. */
  maxWaitMs: number;
  /** Clock of the entries' expiry, ms. */
  clock?: () => number;
  /** How often a waiting instance looks for the entries, ms. */
  pollMs?: number;
  /** Most series kept in the process (beside the store), oldest first out. */
  keepLimit?: number;
}

/** What the store holds for a spot: the series (null: the provider has none) and the instant after which it is not to be used. */
interface SharedEntry {
  expiresAt: number;
  series: ForecastSeries | null;
}

type Found = Map<string, ForecastSeries | null>;

const SERIES_FIELDS = ['times', 'hours', 'days', 'windSpeed', 'windDir', 'gusts', 'waveHeight', 'waveDir', 'pressure'] as const;

/** An entry as this code writes it; anything else (another version, a stray key) reads as absent. */
function isEntry(value: unknown): value is SharedEntry {
  if (!value || typeof value !== 'object') return false;
  const { expiresAt, series } = value as Partial<SharedEntry>;
  if (typeof expiresAt !== 'number' || series === undefined || typeof series !== 'object') return false;
  return series === null || SERIES_FIELDS.every((field) => Array.isArray((series as unknown as Record<string, unknown>)[field]));
}

interface Wanted {
  spot: Spot;
  key: string;
}

/** Something the source lacked: a step short of the full forecast, a null anywhere, or no waves at a spot that has them. */
function hasGap(spot: Spot, series: ForecastSeries): boolean {
  if (series.times.length < STEP_COUNT || (spot.olas && series.waveHeight.length === 0)) return true;
  return SERIES_FIELDS.some((field) => (series[field] as readonly unknown[]).includes(null));
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export class SharedForecastProvider implements ForecastProvider {
  readonly name: string;
  private readonly settings: Required<SharedForecastOptions>;
  /**
   * The series this process has seen, by key. A search gets the same series object for as long as its
   * entry holds, which the routes rely on to reuse the reply they made of it (forecast/replyCache.ts).
   */
  private readonly kept = new Map<string, SharedEntry>();
  /** Fetches under way in this process, by key. */
  private readonly pending = new Map<string, Promise<Found>>();

  constructor(
    private readonly inner: ForecastProvider,
    private readonly store: SharedStore,
    options: SharedForecastOptions,
  ) {
    this.name = inner.name;
    this.settings = { clock: Date.now, pollMs: 50, keepLimit: 5000, gapTtlMs: Math.min(5 * 60_000, options.ttlMs), ...options };
  }

  /** The store key of a spot's series at `now`. */
  keyOf(spot: Spot, now: Date): string {
    const first = stepTimes(spot.tz, now, 1)[0]?.utcMs;
    return `forecast:${this.inner.name}:${spot.id}:${first}`;
  }

  async forecast(spots: readonly Spot[], now: Date): Promise<Map<number, ForecastSeries>> {
    const storeUp = this.store.healthy;
    const clock = this.settings.clock();
    const found = new Map<number, ForecastSeries | null>();
    const waits = new Map<string, Promise<Found>>();
    const toLoad: Wanted[] = [];
    const alone: Spot[] = [];
    const keys = new Map<number, string>();
    for (const spot of spots) {
      if (keys.has(spot.id)) continue;
      const key = this.keyOf(spot, now);
      keys.set(spot.id, key);
      const kept = this.kept.get(key);
      if (kept && kept.expiresAt > clock) found.set(spot.id, kept.series);
      else if (!storeUp) alone.push(spot);
      else if (this.pending.has(key)) waits.set(key, this.pending.get(key)!);
      else toLoad.push({ spot, key });
    }
    if (toLoad.length > 0) {
      const load = this.load(toLoad, now).finally(() => {
        for (const { key } of toLoad) if (this.pending.get(key) === load) this.pending.delete(key);
      });
      for (const { key } of toLoad) {
        this.pending.set(key, load);
        waits.set(key, load);
      }
    }
    // The store is down: what this process holds still answers, its own provider (and its cache) the rest.
    const [own, ...fetches] = await Promise.all([
      alone.length > 0 ? this.inner.forecast(alone, now) : undefined,
      ...new Set(waits.values()),
    ]);
    if (own) for (const [id, series] of own) found.set(id, series);
    const loaded: Found = new Map();
    for (const results of fetches) for (const [key, series] of results) loaded.set(key, series);

    // Spots in the order asked; one the provider has no forecast for is left out, as the provider leaves it.
    const result = new Map<number, ForecastSeries>();
    for (const spot of spots) {
      const series = found.has(spot.id) ? found.get(spot.id) : loaded.get(keys.get(spot.id)!);
      if (series) result.set(spot.id, series);
    }
    return result;
  }

  /** The series of `wanted`, from the store, from another instance's fetch, or from the inner provider. */
  private async load(wanted: Wanted[], now: Date): Promise<Found> {
    const got: Found = new Map();
    let missing = await this.readStore(wanted, got);
    const deadline = performance.now() + this.settings.maxWaitMs;
    while (missing.length > 0 && this.store.healthy) {
      const lock = await this.store.lockAll(
        missing.map(({ key }) => `lock:${key}`),
        this.settings.lockTtlMs,
      );
      if (lock.taken) {
        try {
          // Another instance may have written them between the read and the lock: never fetch twice.
          missing = await this.readStore(missing, got);
          if (missing.length > 0) await this.fetch(missing, now, got);
        } finally {
          await lock.release();
        }
        return got;
      }
      if (performance.now() >= deadline) break;
      await sleep(this.settings.pollMs);
      missing = await this.readStore(missing, got);
    }
    // The store went away, or the instance holding the locks took too long: this one goes alone.
    if (missing.length > 0) await this.fetch(missing, now, got);
    return got;
  }

  /** Reads what the store holds of `wanted` into `got`; returns the rest. */
  private async readStore(wanted: Wanted[], got: Found): Promise<Wanted[]> {
    const entries = await Promise.all(wanted.map(({ key }) => this.store.getJson<unknown>(key)));
    const clock = this.settings.clock();
    return wanted.filter(({ key }, i) => {
      const entry = entries[i];
      if (!isEntry(entry) || entry.expiresAt <= clock) return true;
      got.set(key, this.keep(key, entry).series);
      return false;
    });
  }

  /** Asks the inner provider for `wanted` in one call and shares what it gives. */
  private async fetch(wanted: Wanted[], now: Date, got: Found): Promise<void> {
    const series = await this.inner.forecast(
      wanted.map(({ spot }) => spot),
      now,
    );
    const clock = this.settings.clock();
    await Promise.all(
      wanted.map(({ spot, key }) => {
        const one = series.get(spot.id) ?? null;
        // A series the inner provider answered stale (its refresh failed) is not shared nor kept: shared,
        // every instance would serve it for a whole period after the upstream came back.
        if (one?.asOf !== undefined) {
          got.set(key, one);
          return Promise.resolve();
        }
        const ttlMs = one === null || hasGap(spot, one) ? this.settings.gapTtlMs : this.settings.ttlMs;
        const entry = this.keep(key, { expiresAt: clock + ttlMs, series: one });
        got.set(key, one);
        return this.store.setJson(key, entry, ttlMs);
      }),
    );
  }

  private keep(key: string, entry: SharedEntry): SharedEntry {
    this.kept.delete(key);
    this.kept.set(key, entry);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.settings.keepLimit) break;
      this.kept.delete(oldest);
    }
    return entry;
  }
}
