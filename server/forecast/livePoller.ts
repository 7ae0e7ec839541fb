// The live readings a server holds for its region: each source polled at most once per its interval
// (liveSources.ts), whatever the number of riders and searches, and only while searches ask (a server
// nobody asks polls nothing). Every search reads the same readings from memory, as it reads the
// forecast cache; a poll under way is shared, and a search waits for it only briefly. A source that
// fails or answers what its documentation does not describe gives nothing new: its last readings stay
// and age (the app reads an hour-old reading as old), and one over three hours old is dropped.
import type { Spot } from '../spots/catalogue.js';
import { nearestReading, type LiveReading, type LiveSource } from './liveReading.js';
import { SOURCES } from './liveSources.js';

export type NearReading = { reading: LiveReading; km: number } | null;

export interface LiveService {
  /** The nearest reading of each spot (null: none near), by spot id. Never rejects. */
  near(spots: readonly Spot[], waitMs?: number): Promise<Map<number, NearReading>>;
  /** Changes whenever the readings change, so a reply kept ready is not sent stale. */
  version(): number;
}

/** No live readings: the replies carry no `ahora` member and the screens show the forecast as before. */
export const NO_LIVE: LiveService = { near: async () => new Map(), version: () => 0 };

export type LiveBases = Partial<Record<LiveSource, string>>;

/**
 * Where the instances of a region share their polls (shared/'s store, in Redis with REDIS_URL): the
 * readings of each source and a short lock, so one instance polls a source per interval for them all.
 * Never throws: an entry it cannot read is absent, a lock it cannot take is not taken.
 */
export interface LiveShare {
  getJson<T>(key: string): Promise<T | null>;
  setJson(key: string, value: unknown, ttlMs: number): Promise<void>;
  lockAll(keys: readonly string[], ttlMs: number): Promise<{ readonly taken: boolean; release(): Promise<void> }>;
}

interface SharedPoll {
  polledAt: number;
  readings: LiveReading[];
}

export interface LivePollerOptions {
  /** The base address of each source to read; a source left out is not read. */
  bases: LiveBases;
  /** The region's box [minLat, minLng, maxLat, maxLng], for the sources asked by area. */
  box: readonly [number, number, number, number];
  clock?: () => number;
  log?: (line: string) => void;
  timeoutMs?: number;
  maxBytes?: number;
  /** The store the region's instances share their polls through; absent, this process polls for itself. */
  share?: LiveShare;
  /** Names the region in the shared keys (its box by default). */
  region?: string;
}

const MAX_AGE_MS = 3 * 3_600_000;

/** The region's box from its spots, a little wider than they reach so a station just outside counts. */
export function boxOf(spots: readonly Spot[]): [number, number, number, number] {
  if (spots.length === 0) return [-90, -180, 90, 180];
  const lats = spots.map((s) => s.lat);
  const lngs = spots.map((s) => s.lng);
  const clampLat = (v: number) => Math.max(-90, Math.min(90, v));
  const clampLng = (v: number) => Math.max(-180, Math.min(180, v));
  return [
    clampLat(Math.min(...lats) - 0.3),
    clampLng(Math.min(...lngs) - 0.3),
    clampLat(Math.max(...lats) + 0.3),
    clampLng(Math.max(...lngs) + 0.3),
  ];
}

interface SourceState {
  readings: LiveReading[];
  lastPollMs: number;
  polling: Promise<void> | null;
}

export class LivePoller implements LiveService {
  /** Polls sent, by source (the bench reads them). */
  readonly polls: Record<LiveSource, number> = { ndbc: 0, pioupiou: 0, metar: 0 };
  private bases: LiveBases;
  private readonly state = new Map<LiveSource, SourceState>();
  private changes = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly clock: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: LivePollerOptions) {
    this.bases = { ...options.bases };
    this.clock = options.clock ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  /** Points the sources elsewhere (the stand-ins of this very server, once it knows its port). */
  setBases(bases: LiveBases): void {
    this.bases = { ...bases };
  }

  version(): number {
    return this.changes;
  }

  async near(spots: readonly Spot[], waitMs = 1500): Promise<Map<number, NearReading>> {
    // No source to read (LIVE off, or the stand-ins before the server listens): say nothing, not "none near".
    if (Object.keys(this.bases).length === 0) return new Map();
    const polls: Promise<void>[] = [];
    for (const [source, base] of Object.entries(this.bases) as [LiveSource, string][]) {
      const state = this.stateOf(source);
      if (!state.polling && this.clock() - state.lastPollMs >= SOURCES[source].intervalMs) {
        // One poll at a time: each may spend a thread of the runtime's small pool on a name lookup, and
        // several lookups of hosts that do not answer would hold up the replies' compression behind them.
        const run = this.queue.then(() => this.poll(source, base, state));
        this.queue = run;
        state.polling = run;
      }
      if (state.polling) polls.push(state.polling);
    }
    if (polls.length > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([Promise.all(polls), new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
      clearTimeout(timer);
    }
    const now = this.clock();
    const all = [...this.state.values()]
      .flatMap((s) => s.readings)
      .filter((r) => now - r.observedMs <= MAX_AGE_MS && r.observedMs <= now + 5 * 60_000);
    const found = new Map<number, NearReading>();
    for (const spot of spots) found.set(spot.id, nearestReading(all, spot.lat, spot.lng));
    return found;
  }

  private stateOf(source: LiveSource): SourceState {
    let state = this.state.get(source);
    if (!state) {
      state = { readings: [], lastPollMs: -Infinity, polling: null };
      this.state.set(source, state);
    }
    return state;
  }

  private async poll(source: LiveSource, base: string, state: SourceState): Promise<void> {
    const share = this.options.share;
    if (!share) return this.pollUpstream(source, base, state);
    const key = `live:${source}:${this.options.region ?? this.options.box.join(',')}`;
    const interval = SOURCES[source].intervalMs;
    try {
      // Another instance of the region may have polled this interval already: its readings serve.
      const known = await share.getJson<SharedPoll>(key);
      if (known && this.clock() - known.polledAt < interval && Array.isArray(known.readings)) {
        this.takeShared(state, known);
        return;
      }
      const lock = await share.lockAll([`lock:${key}`], (this.options.timeoutMs ?? 8000) + 1000);
      if (!lock.taken) {
        // The instance holding the lock is polling now: what it wrote last serves, and the next search looks again.
        if (known && Array.isArray(known.readings)) this.takeShared(state, known);
        return;
      }
      try {
        await this.pollUpstream(source, base, state);
        await share.setJson(key, { polledAt: state.lastPollMs, readings: state.readings } satisfies SharedPoll, 3 * 3_600_000);
      } finally {
        await lock.release();
      }
    } catch {
      // The store never throws; a reading of it that does is this process's own poll.
      await this.pollUpstream(source, base, state);
    }
  }

  private takeShared(state: SourceState, known: SharedPoll): void {
    state.lastPollMs = known.polledAt;
    if (known.readings !== state.readings && known.readings.length > 0) {
      state.readings = known.readings;
      this.changes++;
    }
  }

  private async pollUpstream(source: LiveSource, base: string, state: SourceState): Promise<void> {
    const definition = SOURCES[source];
    state.lastPollMs = this.clock();
    this.polls[source]++;
    try {
      const body = await fetchBody(
        definition.address(base, this.options.box),
        definition.kind,
        this.options.timeoutMs ?? 8000,
        this.options.maxBytes ?? 8 * 1024 * 1024,
      );
      const readings = definition.read(body);
      if (readings.length === 0) throw new Error('the reply holds no reading it documents');
      state.readings = readings;
      this.changes++;
    } catch (error) {
      // The query is left out of the line: the address is the source's, with no key, but a box is enough said.
      this.log(`live readings of ${source} (${base}) left as they were: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      state.polling = null;
    }
  }
}

async function fetchBody(url: string, kind: 'json' | 'text', timeoutMs: number, maxBytes: number): Promise<unknown> {
  const reply = await fetch(url, {
    signal: AbortSignal.timeout(timeoutMs),
    redirect: 'error',
    // The aviation weather service asks every client to name itself.
    headers: { 'user-agent': 'Brisquel forecast server (live wind readings)', accept: kind === 'json' ? 'application/json' : 'text/plain' },
  });
  if (!reply.ok) {
    await reply.body?.cancel().catch(() => undefined);
    throw new Error(`answered ${reply.status}`);
  }
  const declared = Number(reply.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await reply.body?.cancel().catch(() => undefined);
    throw new Error(`sent a reply larger than ${maxBytes} bytes`);
  }
  const text = await reply.text();
  if (text.length > maxBytes) throw new Error(`sent a reply larger than ${maxBytes} bytes`);
  if (kind === 'text') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error('sent a reply that is not JSON');
  }
}
