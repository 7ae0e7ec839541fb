// The alert store on PostgreSQL (DATABASE_URL), for several instances on several machines. The
// 20-alert limit is checked and written in one transaction under an advisory lock on the
// subscription, so two instances cannot both add the 20th; migrations run under an advisory lock of
// their own, so instances that start together apply each migration once. A dropped connection never
// ends the process: its query fails, and storeFaults.ts makes that an outage of the alerts.
import pg from 'pg';
import { loadMigrations, MIGRATIONS_TABLE, statementsOf } from './migrations.js';
import { ALERT_COLUMNS, alertOfRow, INSERT_COLUMNS, insertValues, type AlertRow, type AlertStore, type AlertWindow } from './store.js';
import { isStoreOutage } from './storeFaults.js';
import { sameHash } from './tokens.js';

// Any fixed number: the key of the migrations' advisory lock.
const MIGRATION_LOCK = 2_505_001;

/**
 * Windows of many alerts as one JSON text (a parameter, never part of a statement): two text arrays of
 * 100,000 items cost the driver about a second to write out and the server to read back.
 */
const windowsText = (updates: readonly { id: string; windows: readonly AlertWindow[] }[]) =>
  JSON.stringify(updates.map((u) => ({ id: u.id, windows: JSON.stringify(u.windows) })));

export interface PostgresStoreOptions {
  maxConnections?: number;
  /** How long a query may wait for the server's answer (default 20 s). */
  queryTimeoutMs?: number;
}

export function postgresStore(connectionString: string, options: PostgresStoreOptions = {}): AlertStore {
  const queryTimeoutMs = options.queryTimeoutMs ?? 20_000;
  const pool = new pg.Pool({
    connectionString,
    max: options.maxConnections ?? 5,
    connectionTimeoutMillis: 5000,
    // A statement that runs long is ended by the server; a server that stops answering at all (frozen,
    // or cut off by the network without a reset) by the client a little later. Either way the query
    // fails and the alerts answer 503, rather than a request and its connection being held for good.
    statement_timeout: Math.round(queryTimeoutMs * 0.75),
    query_timeout: queryTimeoutMs,
    keepAlive: true,
  });
  // A connection that the server drops is not a crash of this process: the pool's event covers one
  // that is idle, and each connection's own event one that is checked out (a query in flight when the
  // server stops), which would otherwise be an unhandled 'error' event. The query in flight fails by
  // itself; the pool opens another connection for the next one.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));

  async function inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    // A connection that failed under the transaction is closed, not handed to the next caller.
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      if (isStoreOutage(error)) broken = error as Error;
      else await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release(broken);
    }
  }

  const placeholders = INSERT_COLUMNS.split(',')
    .map((_, i) => `$${i + 1}`)
    .join(', ');

  return {
    kind: 'postgresql',
    async migrate() {
      // A connection of its own, without the calls' time limits: a migration may take long (an index
      // over many rows), and so may the wait for another instance's; an hour bounds one that hangs.
      const client = new pg.Client({ connectionString, connectionTimeoutMillis: 5000, keepAlive: true, query_timeout: 60 * 60_000 });
      client.on('error', () => undefined);
      await client.connect();
      try {
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await client.query(MIGRATIONS_TABLE);
        const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
        const applied = new Set(rows.map((r) => Number(r.version)));
        for (const migration of loadMigrations()) {
          if (applied.has(migration.version)) continue;
          for (const statement of statementsOf(migration.sql)) await client.query(statement);
          await client.query('INSERT INTO schema_migrations (version, applied_ms) VALUES ($1, $2)', [migration.version, Date.now()]);
        }
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        await client.end().catch(() => undefined);
      }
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
      // One statement for the lot: a check of thousands of alerts is not thousands of round trips.
      await pool.query(
        'UPDATE alerts SET known_windows = u.windows FROM json_to_recordset($1::json) AS u(id text, windows text) WHERE alerts.id = u.id',
        [windowsText(updates)],
      );
    },
    async alertsPage(region, afterId, limit) {
      const after = afterId ?? '';
      const { rows } =
        region === null
          ? await pool.query<AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts WHERE id > $1 ORDER BY id LIMIT $2`, [after, limit])
          : await pool.query<AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts WHERE region = $1 AND id > $2 ORDER BY id LIMIT $3`, [
              region,
              after,
              limit,
            ]);
      return rows.map(alertOfRow);
    },
    async saveWindowsHolding(lock, updates) {
      // One statement, so one round trip a batch rather than four (BEGIN, the lock, the windows, COMMIT)
      // and no connection held between them: the lock's row is updated first and stays locked until the
      // statement commits, so no other instance takes it over in between, and the windows are written
      // only when that update found the lock still this holder's (a statement's WITH parts all run to the
      // end, read or not).
      const { rows } = await pool.query<{ held: boolean }>(
        `WITH held AS (UPDATE check_locks SET until_ms = $1 WHERE name = $2 AND holder = $3 RETURNING 1),
         saved AS (UPDATE alerts SET known_windows = u.windows FROM json_to_recordset($4::json) AS u(id text, windows text)
                   WHERE alerts.id = u.id AND EXISTS (SELECT 1 FROM held) RETURNING 1)
         SELECT EXISTS (SELECT 1 FROM held) AS held`,
        [lock.untilMs, lock.name, lock.holder, windowsText(updates)],
      );
      return rows[0]!.held;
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
