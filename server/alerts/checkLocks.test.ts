// Each good spell pushed once whatever fails, on the real stores (a SQLite file and a PostgreSQL
// started here): a check longer than its lock keeps it, so a second instance skips; a check paused
// past its lock, whose region another instance took over, writes and sends nothing more; a server of
// every region and a regional one share the region's lock; and a store that fails mid-check leaves the
// next check to push the rest, repeating none. Lock times run on a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Spot } from '../spots/catalogue.js';
import { SpotIndex } from '../spots/spotIndex.js';
import { handMadeForecast } from '../testing/handMadeForecast.js';
import { startPostgres } from '../testing/postgresServer.js';
import type { CheckCollaborators } from './checker.js';
import { OffshoreTable } from '../spots/offshore.js';
import { postgresStore } from './postgresStore.js';
import type { PushSender } from './pushSender.js';
import { watchRefreshes } from './refreshWatch.js';
import { scheduleChecks } from './schedule.js';
import { sqliteStore } from './sqliteStore.js';
import type { AlertStore, NewAlert } from './store.js';

const SPOT: Spot = { id: 7, nombre: 'Valdevaqueros', lat: 36.07, lng: -5.69, idMareas: 0, olas: false, tz: 'Europe/Madrid', offshore: [] };
const NOW = new Date('2026-06-20T04:00:00Z');
const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTER = `olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:15,vientos-kite-max-general:30${HOURS}`;
const LOCK_MS = 1000;

const alertOf = (i: number, region = 1): NewAlert => ({
  id: `lockcase${String(i).padStart(8, '0')}`,
  tokenHash: 'h',
  subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/${i}`, keys: { p256dh: 'p', auth: 'a' } },
  place: 'Tarifa',
  lat: 36.05,
  lng: -5.65,
  radiusKm: 20,
  sport: 'kite',
  filter: FILTER,
  language: 'en',
  region,
  createdMs: i,
});

interface StoreCase {
  name: string;
  open(): Promise<{ store: AlertStore; breakTable(): Promise<void>; mendTable(): Promise<void>; done(): Promise<void> }>;
}

const STORES: StoreCase[] = [
  {
    name: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'brisquel-locks-'));
      const file = join(dir, 'alerts.sqlite');
      const store = sqliteStore(file);
      // Another connection to the file, as another process would hold.
      const other = () => new Database(file);
      const exec = async (sql: string) => {
        const db = other();
        db.exec(sql);
        db.close();
      };
      return {
        store,
        breakTable: () => exec('ALTER TABLE alerts RENAME TO alerts_away'),
        mendTable: () => exec('ALTER TABLE alerts_away RENAME TO alerts'),
        done: async () => {
          await store.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    async open() {
      const server = await startPostgres();
      const store = postgresStore(server.url);
      const exec = async (sql: string) => {
        const client = new pg.Client({ connectionString: server.url });
        await client.connect();
        try {
          await client.query(sql);
          // Every connection of the store dropped as well, as in a restart of the server.
          await client.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = current_database()',
          );
        } finally {
          await client.end();
        }
      };
      return {
        store,
        breakTable: () => exec('ALTER TABLE alerts RENAME TO alerts_away'),
        mendTable: () => exec('ALTER TABLE alerts_away RENAME TO alerts'),
        done: async () => {
          await store.close();
          await server.stop();
        },
      };
    },
  },
];

describe.each(STORES)('the check on $name', (maker) => {
  let opened: Awaited<ReturnType<StoreCase['open']>>;
  let store: AlertStore;
  let clock = 0;
  /** Pushes by endpoint, over every instance. */
  let pushes: Map<string, number>;

  beforeAll(async () => {
    opened = await maker.open();
    store = opened.store;
    await store.migrate();
  }, 60_000);
  afterAll(() => opened?.done());
  beforeEach(async () => {
    for (const alert of await store.alerts(null)) await store.removeSubscription(alert.subscription.endpoint);
    pushes = new Map();
    clock = 1_000_000;
  });

  /** An instance with its own sender; `during(n)` runs before the instance's n-th push answers. */
  function instance(region: number | null, during: (n: number) => Promise<void> = async () => undefined) {
    let n = 0;
    const sender: PushSender = {
      send: async (target) => {
        await during(++n);
        pushes.set(target.endpoint, (pushes.get(target.endpoint) ?? 0) + 1);
        return 'sent';
      },
    };
    const provider = watchRefreshes({
      name: 'hand-made',
      forecast: async (spots, at) => new Map(spots.map((s) => [s.id, handMadeForecast(s, at, { 7: { '2026-06-20': [11, 14] } })])),
    });
    const c: CheckCollaborators & { provider: typeof provider } = {
      store,
      index: new SpotIndex([SPOT]),
      provider,
      sender,
      offshore: () => OffshoreTable.EMPTY,
      now: () => NOW,
      log: () => undefined,
      pageSize: 1,
    };
    return scheduleChecks(c, region, { start: false, lockMs: LOCK_MS, clock: () => clock, renewEveryMs: 3_600_000 });
  }

  const onceEach = (count: number) =>
    expect(Object.fromEntries(pushes)).toEqual(
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`https://fcm.googleapis.com/fcm/send/${i}`, 1])),
    );

  it('keeps its lock through a check longer than it, so a second instance skips', async () => {
    for (let i = 0; i < 4; i++) await store.add(alertOf(i), 20);
    let second: unknown = 'not asked';
    const other = instance(1);
    const first = instance(1, async (n) => {
      // Each push takes 60 % of the lock's time: by the third, an unrenewed lock would have lapsed.
      clock += 0.6 * LOCK_MS;
      if (n === 3) second = await other.tick();
    });
    expect(await first.tick()).toMatchObject({ notified: 4, unfinished: false });
    expect(second).toBeNull();
    onceEach(4);
  });

  it('writes and sends nothing more once it was paused past its lock and another instance took over', async () => {
    for (let i = 0; i < 4; i++) await store.add(alertOf(i), 20);
    // The second instance, once it holds the lock, stays in its first push until let go.
    let reached: () => void = () => undefined;
    const inPush = new Promise<void>((resolve) => (reached = resolve));
    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const other = instance(1, async (n) => {
      if (n !== 1) return;
      reached();
      await gate;
    });
    let second: Promise<unknown> = Promise.resolve(null);
    const first = instance(1, async (n) => {
      if (n !== 1) return;
      clock += 5 * LOCK_MS;
      second = other.tick();
      await inPush;
    });
    expect(await first.tick()).toMatchObject({ notified: 1, unfinished: true });
    letGo();
    expect(await second).toMatchObject({ notified: 3 });
    onceEach(4);
  });

  it('shares one lock per region between a server of every region and a regional one', async () => {
    await store.add(alertOf(0, 1), 20);
    await store.add(alertOf(1, 2), 20);
    const regional = instance(1);
    let second: unknown = 'not asked';
    const everywhere = instance(null, async (n) => {
      if (n === 1) second = await regional.tick();
    });
    expect(await everywhere.tick()).toMatchObject({ alerts: 2, notified: 2 });
    expect(second).toBeNull();
    onceEach(2);
  });

  it('leaves the rest to the next check when its store fails mid-check, repeating no push', async () => {
    for (let i = 0; i < 4; i++) await store.add(alertOf(i), 20);
    const first = instance(1, async (n) => {
      if (n === 2) await opened.breakTable();
    });
    expect(await first.tick()).toBeNull();
    expect(pushes.size).toBe(2);
    await opened.mendTable();
    // The next check comes minutes later, once the store answers again: a pooled connection the
    // outage cut may still fail the first query after the mend.
    await expect
      .poll(() =>
        store.alerts(null).then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    expect(await first.tick()).toMatchObject({ notified: 2 });
    onceEach(4);
  });
});
