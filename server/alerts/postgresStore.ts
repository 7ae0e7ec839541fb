// The alert store on PostgreSQL (DATABASE_URL), for several instances on several machines. The
// 20-alert limit is checked and written in one transaction under an advisory lock on the
// subscription, so two instances cannot both add the 20th; migrations run under an advisory lock of
// their own, so instances that start together apply each migration once.
import pg from 'pg';
import { loadMigrations, MIGRATIONS_TABLE, statementsOf } from './migrations.js';
import { ALERT_COLUMNS, alertOfRow, INSERT_COLUMNS, insertValues, type AlertRow, type AlertStore } from './store.js';
import { sameHash } from './tokens.js';

// Any fixed number: the key of the migrations' advisory lock.
const MIGRATION_LOCK = 2_505_001;

export function postgresStore(connectionString: string, options: { maxConnections?: number } = {}): AlertStore {
  const pool = new pg.Pool({ connectionString, max: options.maxConnections ?? 5, connectionTimeoutMillis: 5000 });
  // An idle connection that the server drops is not a crash of this process; the next query opens another.
  pool.on('error', () => undefined);

  async function inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  const placeholders = INSERT_COLUMNS.split(',')
    .map((_, i) => `$${i + 1}`)
    .join(', ');

  return {
    kind: 'postgresql',
    async migrate() {
      await inTransaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await client.query(MIGRATIONS_TABLE);
        const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
        const applied = new Set(rows.map((r) => Number(r.version)));
        for (const migration of loadMigrations()) {
          if (applied.has(migration.version)) continue;
          for (const statement of statementsOf(migration.sql)) await client.query(statement);
          await client.query('INSERT INTO schema_migrations (version, applied_ms) VALUES ($1, $2)', [migration.version, Date.now()]);
        }
      });
    },
    async add(alert, limit) {
      return inTransaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [alert.subscription.endpoint]);
        const { rows } = await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM alerts WHERE endpoint = $1', [
          alert.subscription.endpoint,
        ]);
        if (Number(rows[0]!.n) >= limit) return 'full';
        await client.query(`INSERT INTO alerts (${INSERT_COLUMNS}) VALUES (${placeholders})`, insertValues(alert));
        return 'added';
      });
    },
    async remove(id, tokenHash) {
      const { rows } = await pool.query<{ token_hash: string }>('SELECT token_hash FROM alerts WHERE id = $1', [id]);
      const row = rows[0];
      if (!row) return 'unknown';
      if (!sameHash(row.token_hash, tokenHash)) return 'wrong-token';
      const { rowCount } = await pool.query('DELETE FROM alerts WHERE id = $1 AND token_hash = $2', [id, row.token_hash]);
      return rowCount ? 'removed' : 'unknown';
    },
    async removeSubscription(endpoint) {
      const { rowCount } = await pool.query('DELETE FROM alerts WHERE endpoint = $1', [endpoint]);
      return rowCount ?? 0;
    },
    async alerts(region) {
      const { rows } =
        region === null
          ? await pool.query<AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts ORDER BY created_ms, id`)
          : await pool.query<AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts WHERE region = $1 ORDER BY created_ms, id`, [region]);
      return rows.map(alertOfRow);
    },
    async saveWindows(updates) {
      if (updates.length === 0) return;
      // One statement for the lot: a check of thousands of alerts is not thousands of round trips. The
      // rows travel as one JSON text (a parameter, never part of the statement): two text arrays of
      // 100,000 items cost the driver about a second to write out and the server to read back.
      await pool.query(
        'UPDATE alerts SET known_windows = u.windows FROM json_to_recordset($1::json) AS u(id text, windows text) WHERE alerts.id = u.id',
        [JSON.stringify(updates.map((u) => ({ id: u.id, windows: JSON.stringify(u.windows) })))],
      );
    },
    async takeLock(name, holder, nowMs, untilMs) {
      const { rowCount } = await pool.query(
        'INSERT INTO check_locks (name, holder, until_ms) VALUES ($1, $2, $3) ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until_ms = excluded.until_ms WHERE check_locks.until_ms < $4 OR check_locks.holder = excluded.holder',
        [name, holder, untilMs, nowMs],
      );
      return (rowCount ?? 0) > 0;
    },
    async releaseLock(name, holder) {
      await pool.query('DELETE FROM check_locks WHERE name = $1 AND holder = $2', [name, holder]);
    },
    async close() {
      await pool.end();
    },
  };
}
