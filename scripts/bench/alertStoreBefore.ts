// The alert store's check queries as they were before the pages were read by an index of region and
// id and the fenced save became one statement, kept here only so the bench can run the check both ways
// on the same machine at the same time. Not used by the server.
import pg from 'pg';
import type { AlertStore } from '../../server/alerts/store.js';

/** The index of the region alone, in place of the one of region and id (the same text on both stores). */
export const INDEX_BEFORE = ['DROP INDEX alerts_by_region_and_id', 'CREATE INDEX alerts_by_region ON alerts (region)'];

/**
 * The PostgreSQL store with its earlier fenced save: a transaction of four statements on a connection
 * of its own (BEGIN, the lock, the windows as two text arrays, COMMIT).
 */
export function postgresBefore(store: AlertStore, url: string): AlertStore {
  const pool = new pg.Pool({ connectionString: url, max: 5 });
  return {
    ...store,
    async saveWindowsHolding(lock, updates) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const { rowCount } = await client.query('UPDATE check_locks SET until_ms = $1 WHERE name = $2 AND holder = $3', [
          lock.untilMs,
          lock.name,
          lock.holder,
        ]);
        if (!rowCount) {
          await client.query('COMMIT');
          return false;
        }
        if (updates.length > 0) {
          await client.query(
            'UPDATE alerts SET known_windows = u.windows FROM unnest($1::text[], $2::text[]) AS u(id, windows) WHERE alerts.id = u.id',
            [updates.map((u) => u.id), updates.map((u) => JSON.stringify(u.windows))],
          );
        }
        await client.query('COMMIT');
        return true;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
      await store.close();
    },
  };
}
