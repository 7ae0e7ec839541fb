// The alert store's queries of a check on PostgreSQL, at 10,000 and 100,000 alerts of region 1 beside
// 50,000 of regions 2 and 3 and a tenth as many of region 4: reading a region a page at a time in id
// order, as the check does, and saving windows for every alert of region 1 in the check's batches
// under its lock, each in the form the store uses now and in the one before (alertStoreBefore.ts), so
// their growth from 10,000 to 100,000 can be read against the ×10 of the alerts; and saving every
// window at once (saveWindows). The earlier index (the region alone) is put back for its lines and
// taken away again. The rows are put in with one statement, not through the store's add (whose
// per-phone lock is not what is measured), with ids drawn as the server draws them, so the regions
// interleave in id order.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { postgresStore } from '../../server/alerts/postgresStore.js';
import type { AlertStore, StoredAlert } from '../../server/alerts/store.js';
import { startPostgres } from '../../server/testing/postgresServer.js';
import { postgresBefore } from './alertStoreBefore.js';
import type { BenchSection } from './sections.js';

const FILTER =
  'olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:12,vientos-kite-max-general:35,02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const NEIGHBOURS = 50_000;
const SMALL_REGION = 4;
const PAGE = 500;
/** A check records its pushes in batches of 64 (its lanes), each through its lock. */
const BATCH = 64;
const LOCK = 'alert-check-1';

const idOf = (tag: string, i: number) => createHash('sha256').update(`${tag}-${i}`).digest('base64url').slice(0, 16);

export const alertStores: BenchSection = {
  title: 'Alert stores: the check queries at 10,000 and 100,000 alerts (PostgreSQL)',
  async run() {
    const db = await startPostgres();
    const store = postgresStore(db.url);
    const before = postgresBefore(postgresStore(db.url), db.url);
    const pool = new pg.Pool({ connectionString: db.url });
    try {
      await store.migrate();
      const figures = new Map<string, number[]>();
      const time = async (name: string, work: () => Promise<unknown>) => {
        const t0 = performance.now();
        await work();
        figures.set(name, [...(figures.get(name) ?? []), performance.now() - t0]);
      };
      const insert = (ids: string[], regions: number[]) =>
        pool.query(
          `INSERT INTO alerts (id, token_hash, endpoint, key_p256dh, key_auth, place, lat, lng, radius_km, sport, filter, language, region, known_windows, created_ms)
           SELECT u.id, 'h', 'https://fcm.googleapis.com/fcm/send/bench-' || u.id, 'p', 'a', 'Tarifa', 36.01, -5.6, 50, 'kite', $3, 'en', u.region, '[]', u.n
           FROM unnest($1::text[], $2::int[]) WITH ORDINALITY AS u(id, region, n)`,
          [ids, regions, FILTER],
        );
      const readPages = async (region = 1) => {
        const read: StoredAlert[] = [];
        for (let after: string | null = null; ;) {
          const page = await store.alertsPage(region, after, PAGE);
          read.push(...page);
          if (page.length < PAGE) return read;
          after = page.at(-1)!.id;
        }
      };
      const sizes = [10_000, 100_000];
      for (const n of sizes) {
        await pool.query('DELETE FROM alerts');
        await insert(
          Array.from({ length: NEIGHBOURS }, (_, i) => idOf('neighbour', i)),
          Array.from({ length: NEIGHBOURS }, (_, i) => 2 + (i % 2)),
        );
        // A small region, a tenth of region 1 at each size: the earlier index read and sorted all of
        // its later alerts for every page.
        await insert(
          Array.from({ length: n / 10 }, (_, i) => idOf('small', i)),
          Array.from({ length: n / 10 }, () => SMALL_REGION),
        );
        await insert(
          Array.from({ length: n }, (_, i) => idOf('bench', i)),
          Array.from({ length: n }, () => 1),
        );
        await pool.query('VACUUM ANALYZE alerts');
        const windows = [
          { spot: 8, from: 1_767_261_600_000, to: 1_767_283_200_000, day: '2026-01-01' },
          { spot: 5, from: 1_767_348_000_000, to: 1_767_369_600_000, day: '2026-01-02' },
        ];
        let alerts: StoredAlert[] = [];
        await time('read the region by pages, index of region and id (now)', async () => (alerts = await readPages()));
        await time('read a region a tenth as big by pages, index of region and id (now)', () => readPages(SMALL_REGION));
        await pool.query('DROP INDEX alerts_by_region_and_id');
        await pool.query('CREATE INDEX alerts_by_region ON alerts (region)');
        await pool.query('ANALYZE alerts');
        await time('read the region by pages, index of the region (before)', () => readPages());
        await time('read a region a tenth as big by pages, index of the region (before)', () => readPages(SMALL_REGION));
        await pool.query('DROP INDEX alerts_by_region');
        await pool.query('CREATE INDEX alerts_by_region_and_id ON alerts (region, id)');
        await pool.query('ANALYZE alerts');
        if (alerts.length !== n) throw new Error(`the pages held ${alerts.length} alerts of ${n}`);
        // Each save on a table vacuumed after the last, so none pays for another's dead rows.
        const batches = Array.from({ length: Math.ceil(alerts.length / BATCH) }, (_, i) =>
          alerts.slice(i * BATCH, (i + 1) * BATCH).map((a) => ({ id: a.id, windows })),
        );
        const fenced = async (saving: AlertStore) => {
          await saving.takeLock(LOCK, 'bench', 0, Number.MAX_SAFE_INTEGER);
          for (const batch of batches)
            await saving.saveWindowsHolding({ name: LOCK, holder: 'bench', untilMs: Number.MAX_SAFE_INTEGER }, batch);
          await saving.releaseLock(LOCK, 'bench');
        };
        await pool.query('VACUUM alerts');
        await time(`the check's saves under its lock, ${BATCH} alerts each, one statement (now)`, () => fenced(store));
        await pool.query('VACUUM alerts');
        await time(`the check's saves under its lock, ${BATCH} alerts each, four statements (before)`, () => fenced(before));
        await pool.query('VACUUM alerts');
        await time('every window at once, one JSON text (saveWindows)', () =>
          store.saveWindows(alerts.map((a) => ({ id: a.id, windows }))),
        );
      }
      for (const [name, [small, large]] of figures) {
        console.log(
          `${name.padEnd(80)} ${sizes[0]!.toLocaleString('en-US')}: ${small!.toFixed(0)} ms, ${sizes[1]!.toLocaleString('en-US')}: ${large!.toFixed(0)} ms (×${(large! / small!).toFixed(1)})`,
        );
      }
    } finally {
      await pool.end();
      await store.close();
      await before.close();
      await db.stop();
    }
  },
};
