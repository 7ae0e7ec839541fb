// The copies made from the tables, on the real engine: the home list's copy (written by each listing,
// checked when read, dropped and made again by the writes that change its rows) and the filter string
// that a search from home hands to the result screen (built in the launch, taken once), and the one
// kept per sport for a result screen started on its own.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, removeItem, setItem } from '../platform/session';

vi.mock('../platform/sqldb', async (importOriginal) => (await import('./testSqldb')).sqldbEnMemoria(importOriginal));

/** localStorage as the browser gives it, over a map (Node has none); `lleno` makes it refuse every write, as a full one does. */
class AlmacenDePrueba implements Storage {
  private readonly valores = new Map<string, string>();
  lleno = false;
  get length() {
    return this.valores.size;
  }
  clear() {
    this.valores.clear();
  }
  getItem(clave: string) {
    return this.valores.get(clave) ?? null;
  }
  key(i: number) {
    return [...this.valores.keys()][i] ?? null;
  }
  removeItem(clave: string) {
    this.valores.delete(clave);
  }
  setItem(clave: string, valor: string) {
    if (this.lleno) throw new DOMException('full', 'QuotaExceededError');
    this.valores.set(clave, String(valor));
  }
}
const almacen = new AlmacenDePrueba();
vi.stubGlobal('localStorage', almacen);

const { CreaDB } = await import('./CreaDB');
const { Agregar, Borrar, Mostrar, conectarOperacion, recuperarParametros } = await import('./despacho');
const { obtenerPerfilesPorDefecto } = await import('./perfiles');
const { AGREGAR, BORRAR } = await import('./codigos');
const { listaSpotGuardados, obtenerHistorial } = await import('./historial');
const { CLAVE_COPIA_LISTA, VERSION_COPIA_LISTA, leerCopiaListaInicio } = await import('./copiaListaInicio');
const { entregarFiltro, tomarFiltroEntregado } = await import('./entregaFiltro');
const { crearParametros, filtroDeporte } = await import('./parametros');
const { CLAVE_COPIA_FILTRO, FILTRO_SIN_TABLAS, filtroSinBaseDatos } = await import('./copiaFiltro');
const { ENTRADA_GENERAL_POR_DEFECTO } = await import('./cadenaFiltro');
const { ejecutar, esperarCola } = await import('./testDb');

let deporte = 'kite';
/** What the launch had left in the session store at the moment it opened the result screen. */
const abiertos: Array<{ perfil: string; entrega: string | null; copia: string | null }> = [];
conectarOperacion('recuperarParametros', 2, (tx) =>
  obtenerHistorial(tx, {
    deporteActivo: () => deporte,
    abrirResultado: (perfil) => abiertos.push({ perfil, entrega: getItem('filtroEntregado'), copia: almacen.getItem(CLAVE_COPIA_LISTA) }),
  }),
);
conectarOperacion('Mostrar', 5, (tx) => listaSpotGuardados(tx, () => {}));
let consultas = 0;
conectarOperacion('recuperarParametros', 1, (tx) => crearParametros(tx, () => void consultas++));

const nombresCopia = () => {
  const copia = leerCopiaListaInicio();
  return copia && { busquedas: copia.busquedas.map((b) => b.Nombre), spots: copia.spots.map((s) => s.Nombre) };
};

function spot(perfilSpotId: number, nombre: string, perfil = 'kite') {
  return ejecutar(
    'INSERT INTO PerfilesSpot (perfilSpotId, perfil, Nombre, Lat, Lon, IdMareas, Viento_max, Viento_min, Olas_max, Olas_min, ' +
      'Viento_dir_max, Viento_dir_min, Olas_dir_max, Olas_dir_min) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
    [perfilSpotId, perfil, nombre, '36', '-5.6', 3, '30', '12', '2', '0.5', '270', '90', '300', '200'],
  );
}
const busqueda = (nombre: string) =>
  ejecutar("INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES (?, '36', '-5.6', '50', 'kite')", [nombre]);

// The profile writes are wired by the profile documents; what they drop is the dispatcher's, whatever runs.
// The default profiles run for real: whether they drop the filter copies depends on what they write.
for (const codigo of Object.values(AGREGAR))
  conectarOperacion('Agregar', codigo, codigo === AGREGAR.perfilesPorDefecto ? (tx) => obtenerPerfilesPorDefecto(tx) : () => {});

beforeEach(async () => {
  almacen.lleno = false;
  almacen.clear();
  removeItem('filtroEntregado');
  abiertos.length = 0;
  CreaDB();
  await ejecutar('DELETE FROM HistorialBusquedas');
  await ejecutar('DELETE FROM PerfilesSpot');
  await ejecutar('DELETE FROM Perfiles');
  almacen.clear();
});

describe('the home list copy', () => {
  it('each listing writes what it listed, in row order', async () => {
    await busqueda('Tarifa');
    await spot(7, 'Valdevaqueros');
    await spot(8, 'Balneario');
    Mostrar(5);
    await esperarCola();
    expect(nombresCopia()).toEqual({ busquedas: ['Tarifa'], spots: ['Valdevaqueros', 'Balneario'] });
  });

  const fila = { Id: '1', Nombre: 'Tarifa', Lat: '36', Lon: '-5.6', Radio: '50', Perfil: 'kite' };
  it.each([
    { caso: 'not JSON', texto: '{"version":1,' },
    { caso: 'another version', texto: JSON.stringify({ version: VERSION_COPIA_LISTA + 1, busquedas: [fila], spots: [] }) },
    { caso: 'no version', texto: JSON.stringify({ busquedas: [fila], spots: [] }) },
    { caso: 'a row with a number', texto: JSON.stringify({ version: VERSION_COPIA_LISTA, busquedas: [{ ...fila, Id: 1 }], spots: [] }) },
    {
      caso: 'a row without a column',
      texto: JSON.stringify({ version: VERSION_COPIA_LISTA, busquedas: [{ ...fila, Radio: undefined }], spots: [] }),
    },
    { caso: 'spots not a list', texto: JSON.stringify({ version: VERSION_COPIA_LISTA, busquedas: [fila], spots: {} }) },
  ])('a copy that does not hold reads as none: $caso', ({ texto }) => {
    almacen.setItem(CLAVE_COPIA_LISTA, texto);
    expect(leerCopiaListaInicio()).toBeNull();
  });

  it('a full store that refuses the new listing keeps no copy, not the old one', async () => {
    await busqueda('Tarifa');
    Mostrar(5);
    await esperarCola();
    expect(nombresCopia()).toEqual({ busquedas: ['Tarifa'], spots: [] });
    await busqueda('Cadiz');
    almacen.lleno = true;
    Mostrar(5);
    await esperarCola();
    expect(almacen.getItem(CLAVE_COPIA_LISTA)).toBeNull();
  });
});

describe("each write drops the copies made of the tables it changes (the dispatcher's table of writes)", () => {
  const lista = 'home list';
  const entrega = 'filter hand-over';
  const filtro = 'filter copy';
  /** Each copy with a mark of its own, as a read made before the write would have left it. */
  function copiasHechas() {
    almacen.setItem(CLAVE_COPIA_LISTA, 'marca');
    setItem('filtroEntregado', 'marca');
    almacen.setItem(CLAVE_COPIA_FILTRO, 'marca');
  }
  const quedan = () =>
    [
      [lista, almacen.getItem(CLAVE_COPIA_LISTA)],
      [entrega, getItem('filtroEntregado')],
      [filtro, almacen.getItem(CLAVE_COPIA_FILTRO)],
    ]
      .filter(([, valor]) => valor === 'marca')
      .map(([nombre]) => nombre);

  it.each([
    { caso: 'the kite profile saved', escribir: () => Agregar(AGREGAR.perfilKite, 'update'), quedan: [lista] },
    { caso: 'the surf profile saved', escribir: () => Agregar(AGREGAR.perfilSurf, 'update'), quedan: [lista] },
    { caso: 'a spot profile saved', escribir: () => Agregar(AGREGAR.perfilSpot, 'update'), quedan: [] },
    // The default profiles drop the filter copies only when they seed an empty table, not at every home
    // start: "the default profiles of each home start …" below.
    { caso: 'a spot profile deleted', escribir: () => Borrar(BORRAR.spot, 1), quedan: [] },
    { caso: 'the search history deleted', escribir: () => Borrar(BORRAR.historial, 0), quedan: [entrega, filtro] },
    { caso: 'the sport profiles deleted', escribir: () => Borrar(BORRAR.perfiles, 0), quedan: [lista] },
    { caso: 'a saved search deleted', escribir: () => Borrar(BORRAR.busqueda, 1), quedan: [entrega, filtro] },
  ])('$caso: at the request and again once written', async ({ escribir, quedan: esperadas }) => {
    copiasHechas();
    escribir();
    expect(quedan()).toEqual(esperadas);
    // Made again while the write waits in the queue, by a read requested before it.
    copiasHechas();
    await esperarCola();
    await esperarCola();
    expect(quedan()).toEqual(esperadas);
  });
});

describe('writes drop the copies they make wrong', () => {
  it.each([
    {
      caso: 'deleting a spot profile',
      escribir: (ids: Ids) => Borrar(1, ids.spot),
      copia: { busquedas: ['Tarifa'], spots: [] },
      entregaQueda: false,
    },
    {
      caso: 'deleting a saved search',
      escribir: (ids: Ids) => Borrar(4, ids.busqueda),
      copia: { busquedas: [], spots: ['Valdevaqueros'] },
      entregaQueda: true,
    },
    {
      caso: 'deleting the sport profiles',
      escribir: () => Borrar(3, 0),
      copia: { busquedas: ['Tarifa'], spots: ['Valdevaqueros'] },
      entregaQueda: false,
    },
  ])('$caso', async ({ escribir, copia, entregaQueda }) => {
    const ids = { busqueda: Number((await busqueda('Tarifa')).insertId), spot: Number((await spot(7, 'Valdevaqueros')).insertId) };
    Mostrar(5);
    await esperarCola();
    entregarFiltro('kite', { parametros: 'x', sinParametros: false });
    // A listing queued before the write must not leave a copy of the rows the write then changes.
    Mostrar(5);
    escribir(ids);
    const tocaLista = copia.busquedas.length + copia.spots.length < 2;
    if (tocaLista) expect(leerCopiaListaInicio()).toBeNull();
    await esperarCola();
    await esperarCola();
    expect(nombresCopia()).toEqual(copia);
    expect(getItem('filtroEntregado') !== null).toBe(entregaQueda);
    // The filter copy is made of the same tables as the hand-over.
    expect(almacen.getItem(CLAVE_COPIA_FILTRO) !== null).toBe(entregaQueda);
  });
});
type Ids = { busqueda: number; spot: number };

describe('the filter string a search from home hands over', () => {
  async function buscar(centro: string, radio: string, perfil: string): Promise<void> {
    setItem('centro', centro);
    setItem('radio', radio);
    deporte = perfil;
    recuperarParametros(2);
    await esperarCola();
  }

  it('is the string the result screen would build, left before the result screen opens, with the new search in the copy', async () => {
    await spot(7, 'Valdevaqueros');
    await spot(9, 'Waimea', 'surf');
    await ejecutar("INSERT INTO Perfiles (Nombre, Viento_max, Viento_min, Olas_max, Olas_min) VALUES ('kite', '30', '12', '2', '0')");
    await buscar('Tarifa#36.01#-5.605', '50', 'kite');
    const [abierto] = abiertos;
    expect(abierto?.perfil).toBe('kite');
    const esperado = await filtroDeporte('kite');
    expect(esperado).toMatch(/^7_dirwind-kite-min:90,.*olas-kite-min-general:0,/);
    expect(JSON.parse(abierto!.entrega!)).toEqual({ version: 1, perfil: 'kite', parametros: esperado, sinParametros: false });
    expect(JSON.parse(abierto!.copia!).busquedas.map((b: { Nombre: string }) => b.Nombre)).toEqual(['Tarifa']);
    expect(tomarFiltroEntregado('kite')).toEqual({ parametros: esperado, sinParametros: false });
    // Used once.
    expect(tomarFiltroEntregado('kite')).toBeNull();
  });

  it('a sport without a profile hands over the default general entry and says so', async () => {
    await buscar('Tarifa#36.01#-5.605', '50', 'surf');
    expect(tomarFiltroEntregado('surf')).toEqual({ parametros: ENTRADA_GENERAL_POR_DEFECTO, sinParametros: true });
  });

  it.each([
    { caso: 'of another sport', texto: JSON.stringify({ version: 1, perfil: 'surf', parametros: 'p', sinParametros: false }) },
    { caso: 'of another version', texto: JSON.stringify({ version: 2, perfil: 'kite', parametros: 'p', sinParametros: false }) },
    { caso: 'without its flag', texto: JSON.stringify({ version: 1, perfil: 'kite', parametros: 'p' }) },
    { caso: 'not JSON', texto: 'kite' },
  ])('a hand-over $caso is not used, and is gone once read', ({ texto }) => {
    setItem('filtroEntregado', texto);
    expect(tomarFiltroEntregado('kite')).toBeNull();
    expect(getItem('filtroEntregado')).toBeNull();
  });

  it('a known place writes no search: the copy is left as it was', async () => {
    await buscar('Tarifa#36.01#-5.605', '50', 'kite');
    almacen.setItem(CLAVE_COPIA_LISTA, 'kept');
    await buscar('Tarifa#36.01#-5.605', '50', 'kite');
    expect(almacen.getItem(CLAVE_COPIA_LISTA)).toBe('kept');
  });
});

describe('the filter string kept for a result screen started on its own', () => {
  /** The result screen's own build of the string, for `perfil`, as a reload starts it. */
  async function construir(perfil: string): Promise<string> {
    setItem('perfil', perfil);
    removeItem('parametros');
    recuperarParametros(1);
    await esperarCola();
    return getItem('parametros') ?? '';
  }
  /** kvvfs's own mark that the phone's database has been written. */
  const conBaseEnElTelefono = () => almacen.setItem('kvvfs-local-sz', '8192');

  it('is the string the tables last gave, per sport, kept by the result screen and by the hand-over', async () => {
    await spot(7, 'Valdevaqueros');
    await ejecutar("INSERT INTO Perfiles (Nombre, Viento_max, Viento_min, Olas_max, Olas_min) VALUES ('kite', '30', '12', '2', '0')");
    const kite = await construir('kite');
    expect(kite).toMatch(/^7_dirwind-kite-min:90,/);
    entregarFiltro('surf', { parametros: 'surf-string', sinParametros: true });
    conBaseEnElTelefono();
    expect(filtroSinBaseDatos('kite')).toEqual({ parametros: kite, sinParametros: false });
    expect(filtroSinBaseDatos('surf')).toEqual({ parametros: 'surf-string', sinParametros: true });
  });

  it('a write to the sport profiles drops it, and the next build keeps the new string', async () => {
    await construir('kite');
    conBaseEnElTelefono();
    await ejecutar("INSERT INTO Perfiles (Nombre, Viento_max, Viento_min, Olas_max, Olas_min) VALUES ('kite', '30', '12', '2', '0')");
    Borrar(3, 0);
    await esperarCola();
    expect(filtroSinBaseDatos('kite')).toBeNull();
    expect((await construir('kite')).length).toBeGreaterThan(0);
    expect(filtroSinBaseDatos('kite')).toEqual({ parametros: ENTRADA_GENERAL_POR_DEFECTO, sinParametros: true });
  });

  it('a full store that refuses the new string keeps no copy, not the old one', async () => {
    conBaseEnElTelefono();
    await construir('kite');
    expect(filtroSinBaseDatos('kite')).not.toBeNull();
    almacen.lleno = true;
    await ejecutar("INSERT INTO Perfiles (Nombre, Viento_max, Viento_min, Olas_max, Olas_min) VALUES ('kite', '30', '12', '2', '0')");
    await construir('kite');
    expect(filtroSinBaseDatos('kite')).toBeNull();
  });

  it('the default profiles of each home start keep it while the table has rows, and drop it when they seed an empty one', async () => {
    await ejecutar("INSERT INTO Perfiles (Nombre, Viento_max, Viento_min, Olas_max, Olas_min) VALUES ('kite', '30', '12', '2', '0')");
    const kite = await construir('kite');
    conBaseEnElTelefono();
    Agregar(AGREGAR.perfilesPorDefecto, '');
    await esperarCola();
    expect(filtroSinBaseDatos('kite')).toEqual({ parametros: kite, sinParametros: false });
    await ejecutar('DELETE FROM Perfiles');
    await construir('kite');
    Agregar(AGREGAR.perfilesPorDefecto, '');
    await esperarCola();
    expect(filtroSinBaseDatos('kite')).toBeNull();
  });

  it('without a database on the phone the tables are empty: the default string, as the tables would give it', async () => {
    expect(filtroSinBaseDatos('kite')).toEqual(FILTRO_SIN_TABLAS);
    expect({ parametros: await construir('surf'), sinParametros: getItem('sinparametros') === '1' }).toEqual(FILTRO_SIN_TABLAS);
  });

  it.each([
    { caso: 'none kept', texto: null },
    { caso: 'not JSON', texto: '{"version":1' },
    { caso: 'of another version', texto: JSON.stringify({ version: 2, deportes: { kite: { parametros: 'p', sinParametros: false } } }) },
    {
      caso: 'kept for another sport',
      texto: JSON.stringify({ version: 1, deportes: { surf: { parametros: 'p', sinParametros: false } } }),
    },
    { caso: 'without its flag', texto: JSON.stringify({ version: 1, deportes: { kite: { parametros: 'p' } } }) },
    { caso: 'a prototype key', texto: '{"version":1,"deportes":{"__proto__":{"parametros":"p","sinParametros":false}}}' },
  ])('with a database on the phone and a copy $caso, only the database can tell', ({ texto }) => {
    conBaseEnElTelefono();
    if (texto !== null) almacen.setItem(CLAVE_COPIA_FILTRO, texto);
    expect(filtroSinBaseDatos('kite')).toBeNull();
    expect(filtroSinBaseDatos('__proto__')).toBeNull();
  });
});
