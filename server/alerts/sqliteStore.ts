// The alert store on SQLite (better-sqlite3): one file, the default. Several processes of one machine
// (WORKERS) may share the file: every write that reads first (the 20-alert limit, the lock) runs in an
// IMMEDIATE transaction, which takes the write lock before it reads, and a process that meets another's
// lock waits for it (busy_timeout). The file is opened at the first call, not when the store is made,
// and opened again after a fault of the file (storeFaults.ts), so a folder that cannot be written at
// start or a disk that fills up stops the alerts for a while and never the server.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { loadMigrations, MIGRATIONS_TABLE, statementsOf } from './migrations.js';
import { ALERT_COLUMNS, alertOfRow, INSERT_COLUMNS, insertValues, type AlertRow, type AlertStore } from './store.js';
import { isStoreOutage } from './storeFaults.js';
import { sameHash } from './tokens.js';

type Db = InstanceType<typeof Database>;

function openFile(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // Another process holding the write lock is waited for, not failed on.
    db.pragma('busy_timeout = 5000');
    // A rollback journal, not WAL: WAL's index is a file mapped into memory, and a write to a mapped
    // page that the disk cannot take (a full disk, a file made immutable) kills the process with
    // SIGBUS, which nothing can catch. With a journal the same write fails with an error. A file left in
    // WAL by an older start is switched back when no other process holds it (the mode is kept in the
    // file); while one does, this opening goes on in WAL as the file is.
    try {
      db.pragma('journal_mode = DELETE');
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

// Prepared once the tables exist (after migrate), once per opening of the file.
function prepare(db: Db) {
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
    (held: { name: string; holder: string; untilMs: number }, updates: readonly { id: string; windows: unknown }[]) => {
      if (extend.run(held.untilMs, held.name, held.holder).changes === 0) return false;
      for (const { id, windows } of updates) setWindows.run(JSON.stringify(windows), id);
      return true;
    },
  );
  return { add, tokenOf, removeOne, removeAll, byRegion, every, saveAll, lock, unlock, pageOfRegion, pageOfAll, saveHolding };
}

export function sqliteStore(file: string): AlertStore {
  let db: Db | null = null;
  let prepared: ReturnType<typeof prepare> | null = null;

  /** Runs `work` on the open file; a fault of the file closes it, so the next call opens it anew. */
  function use<T>(work: (db: Db) => T): T {
    try {
      return work((db ??= openFile(file)));
    } catch (error) {
      if (isStoreOutage(error) && file !== ':memory:') {
        try {
          db?.close();
        } catch {
          // Closing a file that failed may fail too; it is let go either way.
        }
        db = null;
        prepared = null;
      }
      throw error;
    }
  }
  const q = <T>(work: (statements: ReturnType<typeof prepare>) => T): T => use((open) => work((prepared ??= prepare(open))));

  return {
    kind: 'sqlite',
    async migrate() {
      use((open) => {
        open.exec(MIGRATIONS_TABLE);
        const applied = new Set(
          open
            .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
            .all()
            .map((r) => r.version),
        );
        for (const migration of loadMigrations()) {
          if (applied.has(migration.version)) continue;
          open
            .transaction(() => {
              // Another process may have applied it while this one waited for the write lock.
              if (open.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(migration.version)) return;
              for (const statement of statementsOf(migration.sql)) open.exec(statement);
              open.prepare('INSERT INTO schema_migrations (version, applied_ms) VALUES (?, ?)').run(migration.version, Date.now());
            })
            .immediate();
        }
      });
    },
    async add(alert, limit) {
      return q((s) => s.add.immediate(insertValues(alert), alert.subscription.endpoint, limit));
    },
    async remove(id, tokenHash) {
      return q((s) => {
        const row = s.tokenOf.get(id);
        if (!row) return 'unknown';
        if (!sameHash(row.token_hash, tokenHash)) return 'wrong-token';
        return s.removeOne.run(id, row.token_hash).changes > 0 ? 'removed' : 'unknown';
      });
    },
    async removeSubscription(endpoint) {
      return q((s) => s.removeAll.run(endpoint).changes);
    },
    async alerts(region) {
      return q((s) => (region === null ? s.every.all() : s.byRegion.all(region)).map(alertOfRow));
    },
    async saveWindows(updates) {
      q((s) => s.saveAll.immediate(updates));
    },
    async alertsPage(region, afterId, limit) {
      const after = afterId ?? '';
      return q((s) => (region === null ? s.pageOfAll.all(after, limit) : s.pageOfRegion.all(region, after, limit)).map(alertOfRow));
    },
    async saveWindowsHolding(lock, updates) {
      return q((s) => s.saveHolding.immediate(lock, updates));
    },
    async takeLock(name, holder, nowMs, untilMs) {
      return q((s) => s.lock.run(name, holder, untilMs, nowMs).changes > 0);
    },
    async releaseLock(name, holder) {
      q((s) => s.unlock.run(name, holder));
    },
    async close() {
      if (db?.open) db.close();
      db = null;
      prepared = null;
    },
  };
}
