// The copies made from the tables, on the real engine: the home list's copy (written by each listing,
// checked when read, dropped and made again by the writes that change its rows) and the filter string
// that a search from home hands to the result screen (built in the launch, taken once).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, removeItem, setItem } from '../platform/session';

vi.mock('../platform/sqldb', async (importOriginal) => (await import('./testSqldb')).sqldbEnMemoria(importOriginal));

/** localStorage as the browser gives it, over a map (Node has none). */
class AlmacenDePrueba implements Storage {
  private readonly valores = new Map<string, string>();
  get length() { return this.valores.size; }
  clear() { this.valores.clear(); }
  getItem(clave: string) { return this.valores.get(clave) ?? null; }
  key(i: number) { return [...this.valores.keys()][i] ?? null; }
  removeItem(clave: string) { this.valores.delete(clave); }
  setItem(clave: string, valor: string) { this.valores.set(clave, String(valor)); }
}
const almacen = new AlmacenDePrueba();
vi.stubGlobal('localStorage', almacen);

const { CreaDB } = await import('./CreaDB');
const { Borrar, Mostrar, conectarOperacion, recuperarParametros } = await import('./despacho');
const { listaSpotGuardados, obtenerHistorial } = await import('./historial');
const { CLAVE_COPIA_LISTA, VERSION_COPIA_LISTA, leerCopiaListaInicio } = await import('./copiaListaInicio');
const { entregarFiltro, tomarFiltroEntregado } = await import('./entregaFiltro');
const { filtroDeporte } = await import('./parametros');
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

beforeEach(async () => {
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
    { caso: 'a row without a column', texto: JSON.stringify({ version: VERSION_COPIA_LISTA, busquedas: [{ ...fila, Radio: undefined }], spots: [] }) },
    { caso: 'spots not a list', texto: JSON.stringify({ version: VERSION_COPIA_LISTA, busquedas: [fila], spots: {} }) },
  ])('a copy that does not hold reads as none: $caso', ({ texto }) => {
    almacen.setItem(CLAVE_COPIA_LISTA, texto);
    expect(leerCopiaListaInicio()).toBeNull();
  });
});

describe('writes drop the copies they make wrong', () => {
  it.each([
    { caso: 'deleting a spot profile', escribir: (ids: Ids) => Borrar(1, ids.spot), copia: { busquedas: ['Tarifa'], spots: [] }, entregaQueda: false },
    { caso: 'deleting a saved search', escribir: (ids: Ids) => Borrar(4, ids.busqueda), copia: { busquedas: [], spots: ['Valdevaqueros'] }, entregaQueda: true },
    { caso: 'deleting the sport profiles', escribir: () => Borrar(3, 0), copia: { busquedas: ['Tarifa'], spots: ['Valdevaqueros'] }, entregaQueda: false },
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
