// The alerts' schema as numbered migrations: migrations/NNN_name.sql, applied in order, each once,
// recorded in schema_migrations. Both stores run the same files; a new change is a new file with the
// next number, never an edit of one already shipped.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FOLDER = join(import.meta.dirname, 'migrations');
const FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export const MIGRATIONS_TABLE = 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_ms BIGINT NOT NULL)';

/** The migrations of the folder in version order; a gap or a number given twice is a fault of the build. */
export function loadMigrations(folder: string = FOLDER): Migration[] {
  const migrations = readdirSync(folder)
    .map((file) => ({ file, match: FILE.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), name: match[2]!, sql: readFileSync(join(folder, file), 'utf8') }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, i) => {
    if (migration.version !== i + 1)
      throw new Error(`alert migrations must be numbered 1, 2, 3 ... without gaps: found ${migration.version} at place ${i + 1}`);
  });
  return migrations;
}

/** The statements of a migration file (split at semicolons that end a line; the files hold no others). */
export function statementsOf(sql: string): string[] {
  return sql
    .split(/;\s*$/m)
    .map((part) => part.replace(/^\s*--.*$/gm, '').trim())
    .filter(Boolean);
}
