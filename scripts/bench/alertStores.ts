// The alert store's two queries of a check on PostgreSQL, at 10,000 and 100,000 alerts of one region:
// reading the region's alerts, and saving the windows the check found for every one of them, in the
// form the store sends now (one JSON text) and in the earlier one (two text arrays), so their growth
// from 10,000 to 100,000 can be read against the ×10 of the alerts. The rows are put in with one
// statement, not through the store's add (whose per-phone lock is not what is measured).
import pg from 'pg';
import { postgresStore } from '../../server/alerts/postgresStore.js';
import { startPostgres } from '../../server/testing/postgresServer.js';
import type { BenchSection } from './sections.js';

const FILTER =
  'olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:12,vientos-kite-max-general:35,02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';

export const alertStores: BenchSection = {
  title: 'Alert stores: the check queries at 10,000 and 100,000 alerts (PostgreSQL)',
  async run() {
    const db = await startPostgres();
    const store = postgresStore(db.url);
    const pool = new pg.Pool({ connectionString: db.url });
    try {
      await store.migrate();
      const figures = new Map<string, number[]>();
      const time = async (name: string, work: () => Promise<unknown>) => {
        const t0 = performance.now();
        await work();
        figures.set(name, [...(figures.get(name) ?? []), performance.now() - t0]);
      };
      const sizes = [10_000, 100_000];
      for (const n of sizes) {
        await pool.query('DELETE FROM alerts');
        const ids = Array.from({ length: n }, (_, i) => `bench${String(i).padStart(11, '0')}`);
        await pool.query(
          `INSERT INTO alerts (id, token_hash, endpoint, key_p256dh, key_auth, place, lat, lng, radius_km, sport, filter, language, region, known_windows, created_ms)
           SELECT u.id, 'h', 'https://fcm.googleapis.com/fcm/send/bench-' || (u.n / 5), 'p', 'a', 'Tarifa', 36.01, -5.6, 50, 'kite', $2, 'en', 1, '[]', u.n
           FROM unnest($1::text[]) WITH ORDINALITY AS u(id, n)`,
          [ids, FILTER],
        );
        await pool.query('VACUUM ANALYZE alerts');
        const windows = [
          { spot: 8, from: 1_767_261_600_000, to: 1_767_283_200_000 },
          { spot: 5, from: 1_767_348_000_000, to: 1_767_369_600_000 },
        ];
        let alerts: Awaited<ReturnType<typeof store.alerts>> = [];
        await time('read the region (alerts)', async () => (alerts = await store.alerts(1)));
        await time('save every window, one JSON text (now)', () => store.saveWindows(alerts.map((a) => ({ id: a.id, windows }))));
        await time('save every window, two text arrays (before)', () =>
          pool.query(
            'UPDATE alerts SET known_windows = u.windows FROM unnest($1::text[], $2::text[]) AS u(id, windows) WHERE alerts.id = u.id',
            [alerts.map((a) => a.id), alerts.map(() => JSON.stringify(windows))],
          ),
        );
      }
      for (const [name, [small, large]] of figures) {
        console.log(
          `${name.padEnd(46)} ${sizes[0]!.toLocaleString('en-US')}: ${small!.toFixed(0)} ms, ${sizes[1]!.toLocaleString('en-US')}: ${large!.toFixed(0)} ms (×${(large! / small!).toFixed(1)})`,
        );
      }
    } finally {
      await pool.end();
      await store.close();
      await db.stop();
    }
  },
};
