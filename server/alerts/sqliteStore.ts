// The alert store on SQLite (better-sqlite3): one file, the default. Several processes of one machine
// (WORKERS) may share the file: WAL lets readers go on while one writes, and every write that reads
// first (the 20-alert limit, the lock) runs in an IMMEDIATE transaction, which takes the write lock
// before it reads.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { loadMigrations, MIGRATIONS_TABLE, statementsOf } from './migrations.js';
import { ALERT_COLUMNS, alertOfRow, INSERT_COLUMNS, insertValues, type AlertRow, type AlertStore } from './store.js';
import { sameHash } from './tokens.js';

export function sqliteStore(file: string): AlertStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Another process holding the write lock is waited for, not failed on.
  db.pragma('busy_timeout = 5000');
  // Prepared once the tables exist (after migrate).
  const prepare = () => {
    const placeholders = INSERT_COLUMNS.split(',')
      .map(() => '?')
      .join(', ');
    const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM alerts WHERE endpoint = ?');
    const insert = db.prepare(`INSERT INTO alerts (${INSERT_COLUMNS}) VALUES (${placeholders})`);
    const add = db.transaction((values: unknown[], endpoint: string, limit: number) => {
      if (count.get(endpoint)!.n >= limit) return 'full' as const;
      insert.run(...values);
      return 'added' as const;
    });
    const tokenOf = db.prepare<[string], { token_hash: string }>('SELECT token_hash FROM alerts WHERE id = ?');
    const removeOne = db.prepare('DELETE FROM alerts WHERE id = ? AND token_hash = ?');
    const removeAll = db.prepare('DELETE FROM alerts WHERE endpoint = ?');
    const byRegion = db.prepare<[number], AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts WHERE region = ? ORDER BY created_ms, id`);
    const every = db.prepare<[], AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts ORDER BY created_ms, id`);
    const setWindows = db.prepare('UPDATE alerts SET known_windows = ? WHERE id = ?');
    const saveAll = db.transaction((updates: readonly { id: string; windows: unknown }[]) => {
      for (const { id, windows } of updates) setWindows.run(JSON.stringify(windows), id);
    });
    const lock = db.prepare(
      'INSERT INTO check_locks (name, holder, until_ms) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until_ms = excluded.until_ms WHERE check_locks.until_ms < ? OR check_locks.holder = excluded.holder',
    );
    const unlock = db.prepare('DELETE FROM check_locks WHERE name = ? AND holder = ?');
    const pageOfRegion = db.prepare<[number, string, number], AlertRow>(
      `SELECT ${ALERT_COLUMNS} FROM alerts WHERE region = ? AND id > ? ORDER BY id LIMIT ?`,
    );
    const pageOfAll = db.prepare<[string, number], AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts WHERE id > ? ORDER BY id LIMIT ?`);
    const extend = db.prepare('UPDATE check_locks SET until_ms = ? WHERE name = ? AND holder = ?');
    const saveHolding = db.transaction(
      (lock: { name: string; holder: string; untilMs: number }, updates: readonly { id: string; windows: unknown }[]) => {
        if (extend.run(lock.untilMs, lock.name, lock.holder).changes === 0) return false;
        for (const { id, windows } of updates) setWindows.run(JSON.stringify(windows), id);
        return true;
      },
    );
    return { add, tokenOf, removeOne, removeAll, byRegion, every, saveAll, lock, unlock, pageOfRegion, pageOfAll, saveHolding };
  };
  let prepared: ReturnType<typeof prepare> | null = null;
  const q = () => (prepared ??= prepare());

  return {
    kind: 'sqlite',
    async migrate() {
      db.exec(MIGRATIONS_TABLE);
      const applied = new Set(
        db
          .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
          .all()
          .map((r) => r.version),
      );
      for (const migration of loadMigrations()) {
        if (applied.has(migration.version)) continue;
        db.transaction(() => {
          // Another process may have applied it while this one waited for the write lock.
          if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(migration.version)) return;
          for (const statement of statementsOf(migration.sql)) db.exec(statement);
          db.prepare('INSERT INTO schema_migrations (version, applied_ms) VALUES (?, ?)').run(migration.version, Date.now());
        }).immediate();
      }
    },
    async add(alert, limit) {
      return q().add.immediate(insertValues(alert), alert.subscription.endpoint, limit);
    },
    async remove(id, tokenHash) {
      const row = q().tokenOf.get(id);
      if (!row) return 'unknown';
      if (!sameHash(row.token_hash, tokenHash)) return 'wrong-token';
      return q().removeOne.run(id, row.token_hash).changes > 0 ? 'removed' : 'unknown';
    },
    async removeSubscription(endpoint) {
      return q().removeAll.run(endpoint).changes;
    },
    async alerts(region) {
      return (region === null ? q().every.all() : q().byRegion.all(region)).map(alertOfRow);
    },
    async saveWindows(updates) {
      q().saveAll.immediate(updates);
    },
    async alertsPage(region, afterId, limit) {
      const after = afterId ?? '';
      return (region === null ? q().pageOfAll.all(after, limit) : q().pageOfRegion.all(region, after, limit)).map(alertOfRow);
    },
    async saveWindowsHolding(lock, updates) {
      return q().saveHolding.immediate(lock, updates);
    },
    async takeLock(name, holder, nowMs, untilMs) {
      return q().lock.run(name, holder, untilMs, nowMs).changes > 0;
    },
    async releaseLock(name, holder) {
      q().unlock.run(name, holder);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
