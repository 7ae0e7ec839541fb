/*
 * Runs the store's dispatchers, deletes and filter-string building against an in-memory database
 * and checks the rows, log lines and strings that come out. A dispatcher call only queues its
 * work, so a test makes the request, awaits `esperarCola`, and then reads the result. Searches are
 * captured in the module-level `consultas`, which outlives a single test and has to be emptied
 * before a search is counted. The session keys and the log are shared state as well, reset before
 * each test together with the creation of the tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, removeItem, setItem } from '../platform/session';
import { clearLog, logLines } from '../platform/log';

// Each test gets a fresh in-memory database instead of the browser's persistent one.
vi.mock('../platform/sqldb', async (importOriginal) => (await import('./testSqldb')).sqldbEnMemoria(importOriginal));

/**
 * The store modules are loaded with `await import` after the mock above is registered, so the
 * `sqldb` they pick up is the in-memory one.
 */
const { CreaDB } = await import('./CreaDB');
const { Borrar, Mostrar, conectarOperacion, recuperarParametros } = await import('./despacho');
const { crearParametros, filtroDeporte } = await import('./parametros');
const { ejecutar, esperarCola } = await import('./testDb');

// The filter string is read at the moment the forecast search would take it: the search is the
// continuation the result document wires into code 1.
const consultas: Array<{ parametros: string | null; sinparametros: string | null }> = [];
// Wired once at load and not in `beforeEach`, because a code accepts a single operation and a
// second call for code 1 throws.
conectarOperacion('recuperarParametros', 1, (tx) =>
  crearParametros(tx, () => consultas.push({ parametros: getItem('parametros'), sinparametros: getItem('sinparametros') })),
);

/**
 * Starts with a comma and ends without one, so it can be appended straight to the last slider pair
 * of any entry.
 */
const HORAS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
/**
 * The general entry expected when the sport has no row in Perfiles: waves 0 to 10, wind 0 to 20.
 */
const POR_DEFECTO = `olas-kite-min-general:0,olas-kite-max-general:10,vientos-kite-min-general:0,vientos-kite-max-general:20${HORAS}`;

/**
 * Takes min before max and wind before waves, the reverse of the min/max order in the store's own
 * insert. An empty string is stored as it is and later shows up as an empty value in the filter
 * string.
 */
function perfil(nombre: string, vMin: string, vMax: string, oMin: string, oMax: string) {
  return ejecutar('INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES (?,?,?,?,?)', [
    nombre,
    vMin,
    vMax,
    oMin,
    oMax,
  ]);
}

/**
 * `id` becomes `perfilSpotId`, the prefix of the spot's filter entry. The row's own `Id`, which
 * `Borrar` takes, is left to the database and counts up from 1 in insertion order. Keys missing
 * from `valores` are stored as empty strings.
 */
function perfilSpot(id: string, sport: string, valores: Partial<Record<string, string>> = {}) {
  const v = (k: string) => valores[k] ?? '';
  return ejecutar(
    'INSERT INTO PerfilesSpot (perfilSpotId, perfil, Nombre, Viento_min, Viento_max, Olas_min, Olas_max, ' +
      'Viento_dir_min, Viento_dir_max, Olas_dir_min, Olas_dir_max) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    [id, sport, `Spot ${id}`, v('vMin'), v('vMax'), v('oMin'), v('oMax'), v('dvMin'), v('dvMax'), v('doMin'), v('doMax')],
  );
}

/**
 * Runs one search for `sport` through the dispatcher and returns the session values captured at
 * the moment it would start. It throws unless exactly one search was made, so tests that expect
 * none call `recuperarParametros` themselves.
 */
async function filtroPara(sport: string) {
  setItem('perfil', sport);
  consultas.length = 0;
  recuperarParametros(1);
  await esperarCola();
  const [consulta] = consultas;
  if (!consulta || consultas.length !== 1) throw new Error(`expected one search, got ${consultas.length}`);
  return consulta;
}

beforeEach(async () => {
  for (const key of ['perfil', 'parametros', 'sinparametros']) removeItem(key);
  // Cleared before `CreaDB`, so the log begins with the start lines that the first test reads from
  // index 0. Waiting for the queue afterwards guarantees that the tables exist when a test inserts
  // its rows.
  clearLog();
  CreaDB();
  await esperarCola();
});

afterEach(() => vi.restoreAllMocks());

describe('database start', () => {
  it('logs its start lines and creates the three tables', async () => {
    expect(logLines().slice(0, 4)).toEqual([
      '>>>>>>>>>>>>crear tables>>>>>>>>>>>>>>>>>>>>',
      // This test document wires no home list: the listing that follows every start is said to do nothing.
      'Mostrar(5) has no operation in this document',
      '>>>>>>>>>>>>>Operacion completada con exito>>>>>>>>>>>>>>>',
      'Operacion completada con exito',
    ]);
    const tablas = await ejecutar("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(Array.from({ length: tablas.rows.length }, (_, i) => tablas.rows.item(i)!.name)).toEqual([
      'HistorialBusquedas',
      'Perfiles',
      'PerfilesSpot',
    ]);
  });

  it('keeps rows when the tables are created again', async () => {
    await perfil('kite', '12', '25', '0', '2');
    const { CreaTablas } = await import('./esquema');
    const { baseDatos } = await import('./conexion');
    // The tables already exist from `beforeEach`, so this is the second creation. The error
    // callback rejects the promise, which makes a failing statement fail the test instead of
    // leaving it waiting.
    await new Promise<void>((resolve, reject) => baseDatos()!.transaction(CreaTablas, (e) => reject(new Error(e.message)), resolve));
    expect((await ejecutar('SELECT * FROM Perfiles')).rows.length).toBe(1);
  });

  it('logs a failing statement with its code and message', async () => {
    const { errorCB } = await import('./callbacks');
    const { baseDatos } = await import('./conexion');
    // The statement has no error callback of its own, so its failure ends the transaction and
    // reaches `errorCB`.
    baseDatos()!.transaction((tx) => tx.executeSql('SELECT * FROM NoSuchTable'), errorCB);
    await esperarCola();
    expect(logLines().at(-1)).toMatch(/^Error processing SQL: Codigo: \d+ Mensaje: .*NoSuchTable/);
  });
});

describe('dispatchers', () => {
  it('a code outside its table requests nothing and logs a line naming it', async () => {
    const antes = logLines().length;
    Mostrar(99);
    Borrar(0, 1);
    recuperarParametros(7);
    await esperarCola();
    expect(logLines().slice(antes)).toEqual([
      'Mostrar(99) has no operation in this document',
      'Borrar(0) has no operation in this document',
      'recuperarParametros(7) has no operation in this document',
    ]);
  });

  it.each([
    [1, 'PerfilesSpot', 'only the spot profile with that id'],
    [4, 'HistorialBusquedas', 'only the saved search with that id'],
  ])('Borrar(%i, id) removes %s row by id', async (codigo, tabla) => {
    // Both tables get rows with Ids 1 and 2 whichever code is under test, so deleting Id 1 must
    // leave exactly Id 2.
    await perfilSpot('1', 'kite');
    await perfilSpot('2', 'kite');
    await ejecutar("INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES ('a','1','2','50','kite')");
    await ejecutar("INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES ('b','1','2','50','kite')");
    Borrar(codigo, 1);
    await esperarCola();
    const filas = await ejecutar(`SELECT Id FROM ${tabla}`);
    expect(filas.rows.length).toBe(1);
    expect(filas.rows.item(0)!.Id).toBe(2);
    expect(logLines().at(-1)).toBe('Operacion completada con exito');
  });

  it('bulk deletes empty the saved searches and the sport profiles, never the spot profiles', async () => {
    await perfil('kite', '1', '2', '3', '4');
    await perfilSpot('1', 'kite');
    await ejecutar("INSERT INTO HistorialBusquedas (Nombre) VALUES ('a')");
    // No row has Id 0, so the tables could not end up empty if these codes deleted by id.
    Borrar(2, 0);
    Borrar(3, 0);
    await esperarCola();
    for (const [tabla, filas] of [
      ['HistorialBusquedas', 0],
      ['Perfiles', 0],
      ['PerfilesSpot', 1],
    ] as const) {
      expect((await ejecutar(`SELECT * FROM ${tabla}`)).rows.length).toBe(filas);
    }
  });

  it('each request keeps its own row id, even when a later one is made before it runs', async () => {
    await perfilSpot('1', 'kite');
    await perfilSpot('2', 'kite');
    await perfilSpot('3', 'kite');
    // Both requests are made before either runs. If they shared one id, row 3 would be deleted
    // twice and rows 1 and 2 would remain; with separate ids only row 2 is left.
    Borrar(1, 1);
    Borrar(1, 3);
    await esperarCola();
    const filas = await ejecutar('SELECT Id FROM PerfilesSpot');
    expect(filas.rows.item(0)!.Id).toBe(2);
    expect(filas.rows.length).toBe(1);
  });
});

describe('filter string', () => {
  it('without any profile is the default entry and flags the missing sport profile', async () => {
    expect(await filtroPara('kite')).toEqual({ parametros: POR_DEFECTO, sinparametros: '1' });
  });

  it('with spot profiles but no sport profile: the spot entries, then the default entry', async () => {
    // The wind direction runs from 300 to 60, and a minimum above its maximum must reach the
    // string unchanged, neither swapped nor clamped.
    await perfilSpot('101', 'kite', {
      dvMin: '300',
      dvMax: '60',
      doMin: '0',
      doMax: '360',
      oMin: '0.5',
      oMax: '2',
      vMin: '14',
      vMax: '30',
    });
    const { parametros, sinparametros } = await filtroPara('kite');
    expect(parametros).toBe(
      `101_dirwind-kite-min:300,dirwind-kite-max:60,dirWave-kite-min:0,dirWave-kite-max:360,olas-kite-min:0.5,` +
        `olas-kite-max:2,vientos-kite-min:14,vientos-kite-max:30${HORAS},${POR_DEFECTO}`,
    );
    expect(sinparametros).toBe('1');
  });

  it('with a sport profile alone: the general entry alone, no flag', async () => {
    await perfil('kite', '12', '25', '0', '1.5');
    expect(await filtroPara('kite')).toEqual({
      parametros: `olas-kite-min-general:0,olas-kite-max-general:1.5,vientos-kite-min-general:12,vientos-kite-max-general:25${HORAS}`,
      sinparametros: null,
    });
  });

  it('two spot profiles follow each other in row order, then the general entry', async () => {
    // The empty wave limits must stay empty in the general entry: the defaults 0 and 10 stand in
    // for a missing row, not for a blank column.
    await perfil('kite', '12', '25', '', '');
    // Spot 7 is inserted before spot 3, so an order by `perfilSpotId` would put 3 first and fail
    // the comparison below.
    await perfilSpot('7', 'kite');
    await perfilSpot('3', 'kite');
    const { parametros } = await filtroPara('kite');
    const vacia = `_dirwind-kite-min:,dirwind-kite-max:,dirWave-kite-min:,dirWave-kite-max:,olas-kite-min:,olas-kite-max:,vientos-kite-min:,vientos-kite-max:${HORAS},`;
    expect(parametros).toBe(
      `7${vacia}3${vacia}olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:12,vientos-kite-max-general:25${HORAS}`,
    );
    expect(parametros!.endsWith('23h:on')).toBe(true);
  });

  it('a surf search uses the surf profile under the same keys, and leaves out kite spot profiles', async () => {
    await perfil('kite', '12', '25', '0', '1');
    await perfil('surf', '0', '15', '1.2', '3');
    await perfilSpot('5', 'kite');
    const { parametros } = await filtroPara('surf');
    expect(parametros).toBe(
      `olas-kite-min-general:1.2,olas-kite-max-general:3,vientos-kite-min-general:0,vientos-kite-max-general:15${HORAS}`,
    );
  });

  it('a sport that is neither kite nor surf gives its spot entries alone', async () => {
    await perfil('windsurf', '10', '20', '0', '1');
    await perfilSpot('9', 'windsurf', { vMin: '10' });
    const { parametros, sinparametros } = await filtroPara('windsurf');
    // The stored windsurf row adds no general entry, so the string stops at the comma that closes
    // the spot entry.
    expect(parametros).toMatch(/^9_dirwind-kite-min:.*vientos-kite-min:10,.*23h:on,$/);
    expect(sinparametros).toBeNull();
  });

  it('replaces a filter string left over in the session store', async () => {
    setItem('parametros', 'left over');
    await perfil('kite', '1', '2', '3', '4');
    expect((await filtroPara('kite')).parametros).not.toContain('left over');
  });

  it('a failing query starts no search', async () => {
    // With the table gone the profile query fails, and the error must be logged without the search
    // continuation being called.
    await ejecutar('DROP TABLE Perfiles');
    setItem('perfil', 'kite');
    consultas.length = 0;
    recuperarParametros(1);
    await esperarCola();
    expect(consultas).toHaveLength(0);
    expect(logLines().at(-1)).toMatch(/^Error processing SQL/);
  });
});

describe('the filter string of a sport read on its own (a detail screen with no forecast cached)', () => {
  // The third element of each case is a function because its rows can only be inserted once
  // `beforeEach` has created the tables.
  it.each([
    ['no profile at all', 'kite', async () => undefined],
    [
      'spot profiles, no sport profile',
      'kite',
      async () => {
        await perfilSpot('101', 'kite', { dvMin: '300', dvMax: '60', vMin: '14', vMax: '30' });
      },
    ],
    [
      'a sport profile and two spot profiles',
      'kite',
      async () => {
        await perfil('kite', '12', '25', '', '');
        await perfilSpot('7', 'kite', { oMin: '0.5' });
        await perfilSpot('3', 'kite');
      },
    ],
    [
      'surf, beside kite profiles',
      'surf',
      async () => {
        await perfil('kite', '12', '25', '0', '1');
        await perfil('surf', '0', '15', '1.2', '3');
        await perfilSpot('5', 'kite');
        await perfilSpot('6', 'surf', { oMin: '1' });
      },
    ],
  ])('with %s it is what the search sends, and no session key changes', async (_case, sport, filas) => {
    await filas();
    const { parametros } = await filtroPara(sport);
    // Clearing the keys the search used proves two things: `filtroDeporte` takes the sport from
    // its argument, and it writes none of the keys itself.
    for (const key of ['perfil', 'parametros', 'sinparametros']) removeItem(key);
    expect(await filtroDeporte(sport)).toBe(parametros);
    expect(['perfil', 'parametros', 'sinparametros'].map((key) => getItem(key))).toEqual([null, null, null]);
  });

  it('a damaged row rejects with the reason', async () => {
    // `x'00ff'` is an SQL blob literal. Read directly, the damaged column rejects the promise;
    // through the dispatcher the same row ends as a log line, as tested further down.
    await ejecutar("INSERT INTO PerfilesSpot (perfilSpotId, perfil, Viento_min) VALUES (1, 'kite', x'00ff')");
    await expect(filtroDeporte('kite')).rejects.toThrow(/binary data in column Viento_min/);
  });
});

describe('stored rows that cannot be read', () => {
  it('a spot profile holding binary data starts no search and logs which column is damaged', async () => {
    await ejecutar("INSERT INTO PerfilesSpot (perfilSpotId, perfil, Viento_min) VALUES (1, 'kite', x'00ff')");
    setItem('perfil', 'kite');
    consultas.length = 0;
    recuperarParametros(1);
    await esperarCola();
    expect(consultas).toHaveLength(0);
    expect(logLines().at(-1)).toMatch(/^Error processing SQL: Codigo: \d+ Mensaje: .*binary data in column Viento_min/);
  });

  it('a whole number too large for a double travels as its exact text', async () => {
    // This is 2^53 + 1, which a double rounds to 9007199254740992, so the final 3 survives only if
    // the value never passes through a JavaScript number.
    await ejecutar("INSERT INTO PerfilesSpot (perfilSpotId, perfil) VALUES (9007199254740993, 'kite')");
    expect((await filtroPara('kite')).parametros).toMatch(/^9007199254740993_dirwind/);
  });
});

describe('operations wired by a document', () => {
  it('a code takes one operation', () => {
    // Code 1 is already taken by the wiring at the top, so this second call has to throw.
    expect(() => conectarOperacion('recuperarParametros', 1, () => undefined)).toThrow(/already has an operation/);
  });
});
