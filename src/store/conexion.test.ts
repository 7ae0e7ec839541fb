import { describe, expect, it, vi } from 'vitest';

// Each test loads the store afresh (its handle and waiting requests are the document's own).
// A platform whose database engine loads only when the test says so, or never.
let engine: 'memory' | 'broken' = 'memory';
vi.mock('../platform/sqldb', async (importOriginal) =>
  (await import('./testSqldb')).sqldbEnMemoria(importOriginal, () =>
    engine === 'broken' ? { loadEngine: () => Promise.reject(new Error('no WebAssembly here')) } : {},
  ),
);

describe('requests made before the document opens its database', () => {
  it('wait for the opening and run after the tables exist, in request order', async () => {
    vi.resetModules();
    engine = 'memory';
    const { conectarOperacion, Mostrar, Agregar } = await import('./despacho');
    const { CreaDB } = await import('./CreaDB');
    const { baseDatos } = await import('./conexion');
    const { logLines } = await import('../platform/log');
    const vistos: string[] = [];
    conectarOperacion('Mostrar', 6, (tx) =>
      tx.executeSql('SELECT COUNT(*) AS n FROM HistorialBusquedas', [], (_tx, rs) => vistos.push(`Mostrar 6: ${rs.rows.item(0)?.n}`)),
    );
    conectarOperacion('Agregar', 2, (_tx, { Accion }) => vistos.push(`Agregar 2: ${Accion}`));
    Mostrar(6);
    Agregar(2, 'first');
    expect(baseDatos()).toBeNull();
    CreaDB();
    await vi.waitFor(() => expect(vistos).toEqual(['Mostrar 6: 0', 'Agregar 2: first']));
    expect(logLines().filter((line) => line.startsWith('Error processing SQL'))).toEqual([]);
  });
});

describe('a database that cannot be opened', () => {
  it('touches nothing, logs why it failed instead of the success line, and fails every request, waiting or later', async () => {
    vi.resetModules();
    engine = 'broken';
    const { CreaDB } = await import('./CreaDB');
    const { Borrar } = await import('./despacho');
    const { baseDatos } = await import('./conexion');
    const { logLines } = await import('../platform/log');
    const antes = logLines().length;
    Borrar(4, 1);
    expect(logLines().length).toBe(antes);
    CreaDB();
    await baseDatos()!.opened.catch(() => undefined);
    await vi.waitFor(() =>
      expect(logLines().filter((line) => line.startsWith('Error processing SQL: Codigo: 1')).length).toBeGreaterThanOrEqual(2),
    );
    const lines = logLines().slice(antes);
    expect(lines).toContain('>>>>>>>>>>>>crear tables>>>>>>>>>>>>>>>>>>>>');
    expect(lines.some((line) => line.includes('no WebAssembly here'))).toBe(true);
    expect(lines).not.toContain('>>>>>>>>>>>>>Operacion completada con exito>>>>>>>>>>>>>>>');
    expect(lines).not.toContain('Operacion completada con exito');
  });
});
