import { describe, expect, it, vi } from 'vitest';
import { logLines } from '../platform/log';

// A platform whose database engine cannot be loaded.
vi.mock('../platform/sqldb', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/sqldb')>();
  return {
    ...real,
    openDatabase: (name: string, version: string, display: string, size: number) =>
      real.openDatabase(name, version, display, size, {
        storage: 'memory',
        loadEngine: () => Promise.reject(new Error('no WebAssembly here')),
      }),
  };
});

const { CreaDB } = await import('./CreaDB');
const { Borrar } = await import('./despacho');
const { baseDatos } = await import('./conexion');

describe('a database that cannot be opened', () => {
  it('touches nothing before it is opened, logs why it failed instead of the success line, and fails every request', async () => {
    Borrar(4, 1);
    expect(logLines().at(-1)).toBe('Error processing SQL: Codigo: 0 Mensaje: the local database is not open');

    CreaDB();
    await baseDatos()!.opened.catch(() => undefined);
    await vi.waitFor(() => expect(logLines().some((line) => line.startsWith('Error processing SQL: Codigo: 1'))).toBe(true));
    const lines = logLines();
    expect(lines).toContain('>>>>>>>>>>>>crear tables>>>>>>>>>>>>>>>>>>>>');
    expect(lines.some((line) => line.includes('no WebAssembly here'))).toBe(true);
    expect(lines).not.toContain('>>>>>>>>>>>>>Operacion completada con exito>>>>>>>>>>>>>>>');
    expect(lines).not.toContain('Operacion completada con exito');
  });
});
