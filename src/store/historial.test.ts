// The saved searches on the real engine: the launch's identity rules, the home list's hand-over,
// the last-search restore, and the failure report of a deletion.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, removeItem, setItem } from '../platform/session';
import { clearLog, logLines } from '../platform/log';
import type { SqlValue } from '../platform/sqldb';

// Puts the in-memory engine in place of the platform's database module. The call is lifted above
// the imports, which is why the store modules that depend on it are loaded dynamically below.
vi.mock('../platform/sqldb', async (importOriginal) => (await import('./testSqldb')).sqldbEnMemoria(importOriginal));

const { CreaDB } = await import('./CreaDB');
const { Borrar, Mostrar, conectarOperacion, recuperarParametros } = await import('./despacho');
const historial = await import('./historial');
const { ejecutar, esperarCola } = await import('./testDb');
type BusquedaGuardada = import('./historial').BusquedaGuardada;
type SpotGuardado = import('./historial').SpotGuardado;
type Restauracion = import('./historial').Restauracion;

// Stand-ins for the home screen, recording what reached it.
let deporte = 'kite';
const abiertos: string[] = [];
const listas: Array<{ busquedas: BusquedaGuardada[]; spots: SpotGuardado[] }> = [];
/**
 * Keeps the session values as they were during the callback, next to what the callback received,
 * so a test can check the order of the writes as well as their result.
 */
const restauraciones: Array<{ restauracion: Restauracion; centro: string | null; radio: string | null; marca: string | null }> = [];

// Wired at module level because a code takes one operation for the life of the module.
// `deporteActivo` is a function, so the sport is looked up when the launch asks for it.
conectarOperacion('recuperarParametros', 2, (tx) =>
  historial.obtenerHistorial(tx, { deporteActivo: () => deporte, abrirResultado: (perfil) => abiertos.push(perfil) }),
);
conectarOperacion('Mostrar', 5, (tx) => historial.listaSpotGuardados(tx, (busquedas, spots) => listas.push({ busquedas, spots })));
conectarOperacion('Mostrar', 6, (tx) =>
  historial.estadoGuardado(tx, (restauracion) =>
    // What the session holds while the screen is painted: place and radius already, the mark not yet.
    restauraciones.push({ restauracion, centro: getItem('centro'), radio: getItem('radio'), marca: getItem('guardadoestado') }),
  ),
);

const CLAVES_USADAS = ['centro', 'radio', 'guardadoestado', 'historialBusquedasGuardados', 'lugarMiPosicion'];

/**
 * Sorted by `Id` so that expectations can rely on the order, and each row is spread into a plain
 * object for `toEqual`.
 */
async function filas(): Promise<Array<Record<string, SqlValue>>> {
  const rs = await ejecutar('SELECT Id, Nombre, Lat, Lon, Radio, Perfil FROM HistorialBusquedas ORDER BY Id');
  return Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i)! }));
}

/** One search from the home screen: place, radius and sport as the rider left them. */
async function buscar(centro: string, radio: string, perfil: string): Promise<void> {
  setItem('centro', centro);
  setItem('radio', radio);
  deporte = perfil;
  // This only requests the launch; the rows and the opened screen can be checked once the queue
  // has drained.
  recuperarParametros(2);
  await esperarCola();
}

/**
 * Inserts directly, past the identity rules of the launch, so a test can set up rows that
 * searching would not produce, such as two "My position" rows for one sport.
 */
function guardada(nombre: string, lat: string, lon: string, radio: string, perfil: string) {
  return ejecutar('INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES (?,?,?,?,?)', [nombre, lat, lon, radio, perfil]);
}

beforeEach(async () => {
  for (const clave of CLAVES_USADAS) removeItem(clave);
  abiertos.length = 0;
  listas.length = 0;
  restauraciones.length = 0;
  // Tests look at the last log line, which must therefore come from their own actions.
  clearLog();
  // Several tests expect Ids counted from 1. The key has no AUTOINCREMENT, so SQLite gives the
  // highest Id plus one, and 1 in an empty table.
  CreaDB();
  // The listing that `CreaDB` causes is queued, so it has to finish before `listas` is emptied;
  // otherwise it would land in the middle of the test.
  await esperarCola();
  // CreaDB lists the (fresh, empty) home list once; each test asks for what it checks.
  listas.length = 0;
});

describe('search launch', () => {
  it.each([
    {
      caso: 'the same place and sport searched again with another radius keeps one row with the radius searched last',
      busquedas: [
        ['Tarifa#36.01#-5.605', '50', 'kite'],
        ['Tarifa#36.01#-5.605', '25', 'kite'],
      ],
      quedan: [['Tarifa', '36.01', '-5.605', '25', 'kite']],
    },
    {
      caso: 'searched again with radius 10 (a spot item), the row keeps its radius',
      busquedas: [
        ['Tarifa#36.01#-5.605', '50', 'kite'],
        ['Tarifa#36.01#-5.605', '10', 'kite'],
      ],
      quedan: [['Tarifa', '36.01', '-5.605', '50', 'kite']],
    },
    {
      caso: 'the same place for the other sport is a second row',
      busquedas: [
        ['Tarifa#36.01#-5.605', '50', 'kite'],
        ['Tarifa#36.01#-5.605', '30', 'surf'],
      ],
      quedan: [
        ['Tarifa', '36.01', '-5.605', '50', 'kite'],
        ['Tarifa', '36.01', '-5.605', '30', 'surf'],
      ],
    },
    {
      caso: 'another name at the same point is the same search: the stored name stays',
      busquedas: [
        ['Tarifa#36.01#-5.605', '50', 'kite'],
        ['Los Lances#36.01#-5.605', '50', 'kite'],
      ],
      quedan: [['Tarifa', '36.01', '-5.605', '50', 'kite']],
    },
    {
      caso: 'coordinates are compared as texts: more decimals are another place',
      busquedas: [
        ['Tarifa#36.01#-5.605', '50', 'kite'],
        ['Tarifa#36.010#-5.605', '50', 'kite'],
      ],
      quedan: [
        ['Tarifa', '36.01', '-5.605', '50', 'kite'],
        ['Tarifa', '36.010', '-5.605', '50', 'kite'],
      ],
    },
    {
      caso: 'radius 10 (a spot item) is not saved, written either way',
      busquedas: [
        ['Spot#36#-5', '10', 'kite'],
        ['Spot#36#-5', '10.0', 'surf'],
      ],
      quedan: [],
    },
    {
      caso: 'an empty radius reads as 0 and is saved as it is',
      busquedas: [['Somewhere#1#2', '', 'kite']],
      quedan: [['Somewhere', '1', '2', '', 'kite']],
    },
    {
      caso: '"My position" is saved even with radius 10',
      busquedas: [['My position#36.5#-6.2', '10', 'kite']],
      quedan: [['My position', '36.5', '-6.2', '10', 'kite']],
    },
    {
      caso: 'a place name holding "#" is stored whole',
      busquedas: [['Bar #1, Tarifa#36.01#-5.605', '40', 'kite']],
      quedan: [['Bar #1, Tarifa', '36.01', '-5.605', '40', 'kite']],
    },
  ])('$caso', async ({ busquedas, quedan }) => {
    for (const [centro, radio, perfil] of busquedas) await buscar(centro!, radio!, perfil!);
    expect((await filas()).map((f) => [f.Nombre, f.Lat, f.Lon, f.Radio, f.Perfil])).toEqual(quedan);
    // Saved or not, every launch opens the result screen for its own sport.
    expect(abiertos).toEqual(busquedas.map(([, , perfil]) => perfil));
  });

  it('the "My position" row of a sport moves to the new point keeping its id and name, taking the radius', async () => {
    await buscar('Tarifa#36.01#-5.605', '50', 'kite');
    await buscar('My position#36.5#-6.2', '40', 'kite');
    await buscar('My position#1.25#2.5', '100', 'surf');
    const antes = (await filas()).find((f) => f.Nombre === 'My position' && f.Perfil === 'kite')!;
    await buscar('My position#43.3#-2.9', '15', 'kite');
    expect(await filas()).toEqual([
      { Id: 1, Nombre: 'Tarifa', Lat: '36.01', Lon: '-5.605', Radio: '50', Perfil: 'kite' },
      { Id: antes.Id, Nombre: 'My position', Lat: '43.3', Lon: '-2.9', Radio: '15', Perfil: 'kite' },
      { Id: 3, Nombre: 'My position', Lat: '1.25', Lon: '2.5', Radio: '100', Perfil: 'surf' },
    ]);
  });

  it('a search from the position is saved under the place the geocoder found at that very point', async () => {
    // The name found for another point is not this one's: "My position" then.
    setItem('lugarMiPosicion', 'Bolonia#36.08#-5.77');
    await buscar('My position#36.5#-6.2', '40', 'kite');
    setItem('lugarMiPosicion', 'Tarifa#36.0143#-5.6044');
    await buscar('My position#36.0143#-5.6044', '30', 'kite');
    // Searched again there (a few metres on), the row of that name moves and takes the radius.
    setItem('lugarMiPosicion', 'Tarifa#36.0151#-5.6049');
    await buscar('My position#36.0151#-5.6049', '20', 'kite');
    setItem('lugarMiPosicion', 'Zahara de los Atunes#36.13#-5.84');
    await buscar('My position#36.13#-5.84', '25', 'kite');
    expect((await filas()).map((f) => [f.Nombre, f.Lat, f.Lon, f.Radio])).toEqual([
      ['My position', '36.5', '-6.2', '40'],
      ['Tarifa', '36.0151', '-5.6049', '20'],
      ['Zahara de los Atunes', '36.13', '-5.84', '25'],
    ]);
  });

  // A move needs exactly one row to act on. With two there is no telling which one is meant, so
  // both stay and the new point gets its own row.
  it('with two "My position" rows of one sport, a third is added rather than moving both', async () => {
    await guardada('My position', '1', '1', '20', 'kite');
    await guardada('My position', '2', '2', '20', 'kite');
    await buscar('My position#3#3', '30', 'kite');
    expect((await filas()).map((f) => [f.Lat, f.Radio])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '30'],
    ]);
  });

  it('the sport is read when the launch runs, not when it was requested', async () => {
    setItem('centro', 'Tarifa#36.01#-5.605');
    setItem('radio', '50');
    deporte = 'kite';
    recuperarParametros(2);
    // Changed after the request but before the queue runs. An `Accion` or `Id` given to a
    // dispatcher is fixed at the request; the sport of a launch is not.
    deporte = 'surf';
    await esperarCola();
    expect(abiertos).toEqual(['surf']);
    expect((await filas())[0]!.Perfil).toBe('surf');
  });

  it('without a place, or when the lookup fails, nothing is saved and no result screen opens', async () => {
    // `beforeEach` removed `centro`, so this launch has no place to read and must fail through the
    // store's error callback.
    deporte = 'kite';
    recuperarParametros(2);
    await esperarCola();
    expect(logLines().at(-1)).toMatch(/^Error processing SQL: .*"centro" is absent/);
    // With the table gone, the lookup for an already saved search is the statement that fails.
    await ejecutar('DROP TABLE HistorialBusquedas');
    await buscar('Tarifa#36.01#-5.605', '50', 'kite');
    // Covers both failed launches, since `abiertos` has not been emptied between them.
    expect(abiertos).toEqual([]);
    expect(logLines().at(-1)).toMatch(/^Error processing SQL: .*HistorialBusquedas/);
  });
});

describe('home list', () => {
  async function lista() {
    listas.length = 0;
    Mostrar(5);
    await esperarCola();
    // Exactly one delivery: searches and spots come from two queries but reach the screen in a
    // single call.
    expect(listas).toHaveLength(1);
    return listas[0]!;
  }

  it('hands the saved searches over as rows, then gives them with the spot profiles, both in Id order', async () => {
    // A name that looks like markup has to come back character for character, since the store
    // treats it as plain data.
    await guardada('<img src=x onerror=alert(1)>', '36.01', '-5.605', '50', 'kite');
    await guardada('Mundaka', '43.4', '-2.7', '25', 'surf');
    await ejecutar(
      'INSERT INTO PerfilesSpot (perfilSpotId, perfil, Nombre, Lat, Lon, Viento_max, Viento_min, Olas_max, Olas_min, IdMareas) ' +
        "VALUES (77, 'surf', 'La Graviere', '43.6', '-1.4', '20', '5', '3', '1', 12)",
    );
    const { busquedas, spots } = await lista();
    // The Ids are integers in the table and texts here, because the list rows carry every value as
    // text.
    expect(busquedas).toEqual([
      { Id: '1', Nombre: '<img src=x onerror=alert(1)>', Lat: '36.01', Lon: '-5.605', Radio: '50', Perfil: 'kite' },
      { Id: '2', Nombre: 'Mundaka', Lat: '43.4', Lon: '-2.7', Radio: '25', Perfil: 'surf' },
    ]);
    // `IdMareas` 12 arrives as '12'. The `perfilSpotId` 77 must be absent: it is not among the
    // columns the list asks for, and `toEqual` would fail on an extra key.
    expect(spots).toEqual([
      {
        Id: '1',
        Nombre: 'La Graviere',
        Lat: '43.6',
        Lon: '-1.4',
        IdMareas: '12',
        perfil: 'surf',
        Viento_max: '20',
        Viento_min: '5',
        Olas_max: '3',
        Olas_min: '1',
      },
    ]);
    // The hand-over is data: JSON of the rows, never list markup.
    expect(JSON.parse(getItem('historialBusquedasGuardados')!)).toEqual(busquedas);
  });

  it('NULL columns reach the screen as empty texts', async () => {
    // Only the name is given, so SQLite assigns the Id and the other four columns are NULL.
    await ejecutar("INSERT INTO HistorialBusquedas (Nombre) VALUES ('Bare')");
    expect((await lista()).busquedas).toEqual([{ Id: '1', Nombre: 'Bare', Lat: '', Lon: '', Radio: '', Perfil: '' }]);
  });

  it('with no rows, both lists are empty and the hand-over is the empty text', async () => {
    // An old value is put in first, to show that an empty listing overwrites the hand-over instead
    // of leaving it alone.
    setItem('historialBusquedasGuardados', 'left over');
    expect(await lista()).toEqual({ busquedas: [], spots: [] });
    // The empty text, not '[]': the hand-over of no rows is not JSON.
    expect(getItem('historialBusquedasGuardados')).toBe('');
  });

  // The last value is the number of log lines expected. An absent hand-over is a normal state and
  // logs nothing; one that is there but unreadable logs one line.
  it.each([
    ['absent', null, 0],
    ['markup of an older list', '<li id="busqueda1"><a>Search-x</a></li>', 1],
    ['JSON that is not a list', '{"Id":"1"}', 1],
  ])('a hand-over that is %s gives no saved search', (_caso, texto, lineas) => {
    if (texto === null) removeItem('historialBusquedasGuardados');
    else setItem('historialBusquedasGuardados', texto);
    clearLog();
    expect(historial.leerBusquedasEntregadas()).toEqual([]);
    expect(logLines()).toHaveLength(lineas);
  });

  it('a handed-over entry missing a field is left out, the others kept', () => {
    const buena = { Id: '2', Nombre: 'A', Lat: '1', Lon: '2', Radio: '5', Perfil: 'kite' };
    // The first entry lacks most fields and the second is not an object, yet the third is kept.
    // The home list's stored copy is stricter: there one bad row discards the whole copy.
    setItem('historialBusquedasGuardados', JSON.stringify([{ Id: 1, Nombre: 'no fields' }, 'text', buena]));
    expect(historial.leerBusquedasEntregadas()).toEqual([buena]);
  });
});

describe('last-search restore', () => {
  // Returns the whole array, not its first element, so a test can also see that the callback did
  // not run.
  async function restaurar() {
    Mostrar(6);
    await esperarCola();
    return restauraciones;
  }

  it('puts back the saved search with the highest Id, not the one searched last', async () => {
    // The Ids become Tarifa 1, "My position" 2 and Mundaka 3. The last search below updates row 2
    // in place, so Mundaka still has the highest Id.
    await buscar('Tarifa#36.01#-5.605', '50', 'kite');
    await buscar('My position#1#2', '30', 'surf');
    await buscar('Mundaka#43.4#-2.7', '25', 'surf');
    // Moving the "My position" row does not make it the last.
    await buscar('My position#9#9', '80', 'surf');
    expect(await restaurar()).toEqual([
      {
        restauracion: { centro: { nombre: 'Mundaka', lat: '43.4', lng: '-2.7' }, radio: '25', perfil: 'surf' },
        centro: 'Mundaka#43.4#-2.7',
        radio: '25',
        marca: null,
      },
    ]);
    // The snapshot above had no mark yet; it is written after the screen callback has run.
    expect(getItem('guardadoestado')).toBe('guardado');
  });

  it('takes the highest Id whatever order the rows come in', () => {
    // Ids are texts here, and as texts '9' sorts after '12'. Expecting '12' means they have to be
    // compared as numbers.
    const fila = (Id: string) => ({ Id, Nombre: Id, Lat: '', Lon: '', Radio: '', Perfil: '' });
    expect(historial.ultimaBusqueda([fila('9'), fila('12'), fila('3')])?.Id).toBe('12');
    expect(historial.ultimaBusqueda([])).toBeUndefined();
  });

  it.each([
    { caso: 'an empty name stays an empty first field', fila: ['', '36.01', '-5.605', '50', 'kite'], centro: '#36.01#-5.605' },
    { caso: 'no latitude: the record is not written', fila: ['Tarifa', '', '-5.605', '50', 'kite'], centro: 'Before#1#2' },
    { caso: 'no longitude: the record is not written', fila: ['Tarifa', '36.01', '', '50', 'kite'], centro: 'Before#1#2' },
  ])('$caso', async ({ fila, centro }) => {
    // A record from before the restore. If it is still there afterwards, nothing was written over
    // it.
    setItem('centro', 'Before#1#2');
    const [nombre, lat, lon, radio, perfil] = fila as [string, string, string, string, string];
    await guardada(nombre, lat, lon, radio, perfil);
    const [hecha] = await restaurar();
    expect(getItem('centro')).toBe(centro);
    // The callback must agree with the session: it receives a place exactly when the record was
    // written.
    expect(hecha?.restauracion.centro !== undefined).toBe(centro !== 'Before#1#2');
  });

  it('an empty radius and sport leave the radius and the active sport as they were', async () => {
    setItem('radio', '70');
    await ejecutar("INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES ('X', '1', '2', '', NULL)");
    const [hecha] = await restaurar();
    // `toEqual` ignores keys that are undefined, so radius and sport may be missing or undefined
    // here, but not empty texts.
    expect(hecha?.restauracion).toEqual({ centro: { nombre: 'X', lat: '1', lng: '2' } });
    expect(getItem('radio')).toBe('70');
  });

  it('with no saved search nothing is written and the restore stays due', async () => {
    // No delivery at all: with no saved search the screen callback is not called.
    expect(await restaurar()).toEqual([]);
    // The mark must stay absent as well, since its presence would say that the restore has been
    // done.
    for (const clave of ['centro', 'radio', 'guardadoestado']) expect(getItem(clave)).toBeNull();
  });
});

describe('deletion failures', () => {
  it.each([
    [4, 'HistorialBusquedas'],
    [1, 'PerfilesSpot'],
  ])('Borrar(%i) tells its caller when the delete fails, and only then', async (codigo, tabla) => {
    const fallos: number[] = [];
    // This row gets Id 1, which `Borrar(4, 1)` deletes. For code 1 the spot table is empty, and a
    // delete that matches no row still succeeds, so no failure is reported there either.
    await guardada('A', '1', '2', '50', 'kite');
    // The two deletions push different numbers, so the final [2] shows which of them failed and
    // that it reported once.
    Borrar(codigo, 1, () => fallos.push(1));
    await esperarCola();
    expect(fallos).toEqual([]);
    // A missing table makes the delete statement itself fail, which takes the dispatcher down its
    // failure path: the error is logged first, then the caller is told.
    await ejecutar(`DROP TABLE ${tabla}`);
    Borrar(codigo, 1, () => fallos.push(2));
    await esperarCola();
    expect(fallos).toEqual([2]);
    expect(logLines().at(-1)).toMatch(/^Error processing SQL: Codigo: \d+ Mensaje: .*no such table/);
  });
});
