// The database layer as the store's tests mock it: the real engine, kept in memory, since Node has no
// localStorage for the browser's storage. Its own module, importing nothing at run time, because a mock's
// factory runs while the module it replaces is still being loaded.
import type * as Sqldb from '../platform/sqldb';
import type { OpenDatabaseOptions } from '../platform/sqldb';

/**
 * `vi.mock('../platform/sqldb', (original) => sqldbEnMemoria(original))` inside a dynamic import;
 * `extra` is read at each opening, so a test can change what the next one gets (an engine that fails).
 */
export async function sqldbEnMemoria(
  importOriginal: <T>() => Promise<T>,
  extra: () => OpenDatabaseOptions = () => ({}),
): Promise<typeof Sqldb> {
  const real = await importOriginal<typeof Sqldb>();
  return {
    ...real,
    openDatabase: (name: string, version: string, display: string, size: number) =>
      real.openDatabase(name, version, display, size, { storage: 'memory', ...extra() }),
  };
}
