import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, removeItem, setItem } from '../platform/session';

// Each test gets a fresh in-memory database instead of the browser's persistent one.
vi.mock('../platform/sqldb', async (importOriginal) => (await import('./testSqldb')).sqldbEnMemoria(importOriginal));

const { CreaDB } = await import('./CreaDB');
const { Agregar, Mostrar, conectarOperacion } = await import('./despacho');
const perfiles = await import('./perfiles');
const spots = await import('./perfilesSpot');
const { aplicacionIniciada } = await import('../app/manejadores');
const { ejecutar, esperarCola } = await import('./testDb');
const { baseDatos } = await import('./conexion');

/** A recording stand-in for the sport screens and the spot editor of document index. */
const pantalla = {
  activo: 'kite',
  sliders: new Map<string, string>(),
  campos: new Map<string, string>(),
  puestos: [] as string[],
  cambios: [] as string[],
  paginas: [] as string[],
  avisos: [] as string[],
  listas: [] as Array<{ lista: string; items: Array<{ texto: string; direccion: string }> }>,
  borrar: null as null | (() => void),
  borrarVisible: false,
  deporteActivo() {
    return this.activo;
  },
  leerSlider(id: string) {
    return this.sliders.get(id) ?? '';
  },
  ponerSlider(id: string, valor: string) {
    // As a range input does, the editor's wave sliders clamp a value past their scale.
    const tope = id.startsWith('olas-kite-') && valor !== '' && Number(valor) > 10 ? '10' : valor;
    this.sliders.set(id, tope);
    this.puestos.push(id);
  },
  cambiaPerfil(perfil: string) {
    this.cambios.push(perfil);
    this.activo = perfil;
  },
  leerCampo(id: string) {
    return this.campos.get(id) ?? '';
  },
  ponerCampo(id: string, valor: string) {
    this.campos.set(id, valor);
  },
  mostrarBorrar(alBorrar: () => void) {
    this.borrar = alBorrar;
    this.borrarVisible = true;
  },
  ocultarBorrar() {
    this.borrarVisible = false;
  },
  cambioPagina(perfil: string) {
    this.paginas.push(perfil);
  },
  pintarLista(lista: 'preferenciasKite' | 'preferenciasSurf', items: Array<{ texto: string; direccion: string }>) {
    this.listas.push({ lista, items });
  },
  abreAvisoKite() {
    this.avisos.push('avisokite');
  },
  abreAvisoSurf() {
    this.avisos.push('avisosurf');
  },
};

conectarOperacion('Mostrar', 2, (tx) => perfiles.ObtenerPerfil(tx, pantalla));
conectarOperacion('Mostrar', 4, (tx) => spots.listaSpotPerfil(tx, pantalla));
conectarOperacion('Agregar', 2, (tx) => perfiles.ObtenerPerfilKite(tx, pantalla));
conectarOperacion('Agregar', 3, (tx) => perfiles.ObtenerPerfilSurf(tx, pantalla));
conectarOperacion('Agregar', 4, (tx, peticion) => spots.ObtenerPerfilSpot(tx, peticion, pantalla));
conectarOperacion('Agregar', 5, (tx) => perfiles.obtenerPerfilesPorDefecto(tx));

const CLAVES_PENDIENTES = ['dirwind-kite-min1', 'dirwind-kite-max1', 'dirWave-kite-min', 'dirWave-kite-max'];

async function filas(sql: string, args: string[] = []) {
  const rs = await ejecutar(sql, args);
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)!);
}

function perfil(nombre: string, vMax: string, vMin: string, oMax: string, oMin: string) {
  return ejecutar(perfiles.SQL_INSERTA_PERFIL, [nombre, vMax, vMin, oMax, oMin]);
}

function sliders(valores: Record<string, string>) {
  for (const [id, valor] of Object.entries(valores)) pantalla.sliders.set(id, valor);
}

/** The editor as its address fills it for spot `id`. */
function editor(id: string, nombre = `Spot ${id}`) {
  pantalla.campos = new Map([
    ['idSpot', id],
    ['nombreSport', nombre],
    ['lat', '36.01'],
    ['lon', '-5.6'],
    ['idMareas', '77'],
  ]);
}

const SPOT_KITE = { vMax: '28', vMin: '14', oMax: '2', oMin: '', dvMax: '90', dvMin: '', doMax: '200', doMin: '150' };

function spotGuardado(id: string, sport: string, v: Record<string, string> = SPOT_KITE) {
  return ejecutar(
    'INSERT INTO PerfilesSpot (perfilSpotId, perfil, Nombre, Lat, Lon, IdMareas, Viento_max, Viento_min, Olas_max, Olas_min, ' +
      'Viento_dir_max, Viento_dir_min, Olas_dir_max, Olas_dir_min) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
    [id, sport, `Spot ${id}`, '36.01', '-5.6', '77', v.vMax!, v.vMin!, v.oMax!, v.oMin!, v.dvMax!, v.dvMin!, v.doMax!, v.doMin!],
  );
}

const ANTERIOR = {
  'vientos-kite-max': '33',
  'vientos-kite-min': '17',
  'olas-kite-max': '4',
  'olas-kite-min': '1',
  'dirwind-kite-max': '270',
  'dirwind-kite-min': '180',
  'dirWave-kite-max': '300',
  'dirWave-kite-min': '250',
};

beforeEach(async () => {
  Object.assign(pantalla, {
    activo: 'kite',
    sliders: new Map(),
    campos: new Map(),
    puestos: [],
    cambios: [],
    paginas: [],
    avisos: [],
    listas: [],
    borrar: null,
    borrarVisible: false,
  });
  for (const clave of CLAVES_PENDIENTES) removeItem(clave);
  CreaDB();
  await esperarCola();
});

describe('sport profiles', () => {
  it('showing a sport with no profile moves no slider', async () => {
    await perfil('surf', '15', '0', '3', '0.8');
    Mostrar(2);
    await esperarCola();
    expect(pantalla.puestos).toEqual([]);
  });

  it.each([
    ['kite', ['vientos-kite-max-general', 'vientos-kite-min-general', 'olas-kite-max-general']],
    ['surf', ['vientos-surf-max-general', 'vientos-surf-min-general', 'olas-surf-max-general']],
  ])('a stored %s profile with an empty lower wave fills the other three sliders of its screen', async (sport, puestos) => {
    await perfil(sport, '25', '10', '2.5', '');
    pantalla.activo = sport;
    sliders({ [`olas-${sport}-min-general`]: '0.5' });
    Mostrar(2);
    await esperarCola();
    expect(pantalla.puestos).toEqual(puestos);
    expect(pantalla.sliders.get(`olas-${sport}-min-general`)).toBe('0.5');
    expect(pantalla.sliders.get(`vientos-${sport}-max-general`)).toBe('25');
  });

  it.each([
    [2, 'kite'],
    [3, 'surf'],
  ])('two saves (Agregar %i) leave one row holding the second values', async (codigo, sport) => {
    pantalla.activo = sport;
    sliders({
      [`vientos-${sport}-max-general`]: '20',
      [`vientos-${sport}-min-general`]: '8',
      [`olas-${sport}-max-general`]: '1',
      [`olas-${sport}-min-general`]: '0',
    });
    Agregar(codigo, '');
    await esperarCola();
    sliders({ [`vientos-${sport}-max-general`]: '35', [`olas-${sport}-min-general`]: '0.4' });
    Agregar(codigo, '');
    await esperarCola();
    expect(await filas('SELECT Nombre, Viento_max, Viento_min, Olas_max, Olas_min FROM Perfiles')).toEqual([
      { Nombre: sport, Viento_max: '35', Viento_min: '8', Olas_max: '1', Olas_min: '0.4' },
    ]);
  });

  it.each([
    [2, 'kite', 'surf'],
    [3, 'surf', 'kite'],
  ])('Agregar %i stores the %s row only, with the %s tab active and both rows stored', async (codigo, sport, otro) => {
    await perfil('kite', '30', '12', '3', '0');
    await perfil('surf', '15', '0', '3', '0.8');
    pantalla.activo = otro;
    sliders({
      [`vientos-${sport}-max-general`]: '22',
      [`vientos-${sport}-min-general`]: '6',
      [`olas-${sport}-max-general`]: '3.5',
      [`olas-${sport}-min-general`]: '1.2',
    });
    Agregar(codigo, '');
    await esperarCola();
    const guardadas = { kite: ['30', '12', '3', '0'], surf: ['15', '0', '3', '0.8'], [sport]: ['22', '6', '3.5', '1.2'] };
    expect(await filas('SELECT Nombre, Viento_max, Viento_min, Olas_max, Olas_min FROM Perfiles ORDER BY Nombre')).toEqual(
      (['kite', 'surf'] as const).map((n) => {
        const [Viento_max, Viento_min, Olas_max, Olas_min] = guardadas[n]!;
        return { Nombre: n, Viento_max, Viento_min, Olas_max, Olas_min };
      }),
    );
  });

  it('the surf save makes surf active, whatever was active; the kite save changes no tab', async () => {
    pantalla.activo = 'kite';
    Agregar(3, '');
    await esperarCola();
    expect(pantalla.cambios).toEqual(['surf']);
    pantalla.cambios = [];
    Agregar(2, '');
    await esperarCola();
    expect(pantalla.cambios).toEqual([]);
    expect(pantalla.activo).toBe('surf');
  });

  it("the first start seeds surf then kite with the sport screens' first values", async () => {
    aplicacionIniciada();
    await esperarCola();
    expect(await filas('SELECT Nombre, Viento_max, Viento_min, Olas_max, Olas_min FROM Perfiles ORDER BY perfilId')).toEqual([
      { Nombre: 'surf', Viento_max: '15', Viento_min: '0', Olas_max: '3', Olas_min: '0.8' },
      { Nombre: 'kite', Viento_max: '30', Viento_min: '12', Olas_max: '3', Olas_min: '0' },
    ]);
  });

  it('seeding with one sport stored adds nothing, not even the missing sport', async () => {
    await perfil('kite', '22', '11', '', '');
    Agregar(5, '');
    await esperarCola();
    expect(await filas('SELECT Nombre, Viento_max FROM Perfiles')).toEqual([{ Nombre: 'kite', Viento_max: '22' }]);
  });
});

const COLUMNAS_EDITADAS =
  'SELECT Nombre, perfil, perfilSpotId, Lat, Lon, IdMareas, Viento_max, Viento_min, Olas_max, Olas_min, ' +
  'Viento_dir_max, Viento_dir_min, Olas_dir_max, Olas_dir_min FROM PerfilesSpot ORDER BY Id';

describe('spot profiles', () => {
  it("the first opening stores the rider's ranges with sectors all round, not the spot shown before, and leaving stores the edits", async () => {
    await perfil('kite', '30', '12', '3', '0');
    editor('512', 'Valdevaqueros');
    sliders(ANTERIOR);
    Agregar(4, 'inserta');
    await esperarCola();
    const guardada = {
      Nombre: 'Valdevaqueros',
      perfil: 'kite',
      perfilSpotId: 512,
      Lat: '36.01',
      Lon: '-5.6',
      IdMareas: 77,
      Viento_max: '30',
      Viento_min: '12',
      Olas_max: '3',
      Olas_min: '0',
      Viento_dir_max: '360',
      Viento_dir_min: '0',
      Olas_dir_max: '360',
      Olas_dir_min: '0',
    };
    expect(await filas(COLUMNAS_EDITADAS)).toEqual([guardada]);
    expect(Object.fromEntries(pantalla.sliders)).toMatchObject({
      'vientos-kite-min': '12',
      'vientos-kite-max': '30',
      'olas-kite-min': '0',
      'olas-kite-max': '3',
      'dirwind-kite-min': '0',
      'dirwind-kite-max': '360',
      'dirWave-kite-min': '0',
      'dirWave-kite-max': '360',
    });
    expect(pantalla.borrarVisible).toBe(false);
    expect(pantalla.campos.get('nombreSpot')).toBe('Valdevaqueros');

    sliders({ 'vientos-kite-min': '16', 'dirwind-kite-min': '300', 'dirwind-kite-max': '60' });
    Agregar(4, 'update');
    await esperarCola();
    expect(await filas(COLUMNAS_EDITADAS)).toEqual([{ ...guardada, Viento_min: '16', Viento_dir_min: '300', Viento_dir_max: '60' }]);
  });

  it.each([
    ['surf', [['surf', '15', '0', '3', '0.8']], { Viento_max: '15', Viento_min: '0', Olas_max: '3', Olas_min: '0.8' }],
    // Without a sport profile the search rates by the default ranges, and so does the new spot.
    ['kite', [['surf', '15', '0', '3', '0.8']], { Viento_max: '20', Viento_min: '0', Olas_max: '10', Olas_min: '0' }],
  ] as const)('a new %s spot starts from the ranges its sport is searched with', async (sport, perfilesGuardados, rangos) => {
    for (const fila of perfilesGuardados) await perfil(...fila);
    pantalla.activo = sport;
    editor('40');
    Agregar(4, 'inserta');
    await esperarCola();
    expect(await filas('SELECT perfil, Viento_max, Viento_min, Olas_max, Olas_min FROM PerfilesSpot')).toEqual([
      { perfil: sport, ...rangos },
    ]);
  });

  it('opening and leaving without a change keeps what is stored, even what no slider can show', async () => {
    // An open upper wind, a wave bound off the slider's scale, an open wind sector end.
    await perfil('kite', '', '12', '12', '0.5');
    editor('512');
    Agregar(4, 'inserta');
    await esperarCola();
    Agregar(4, 'update');
    await esperarCola();
    const guardada = await filas(COLUMNAS_EDITADAS);
    expect(guardada).toMatchObject([{ Viento_max: '', Viento_min: '12', Olas_max: '12', Olas_min: '0.5' }]);

    // Shown again from the row (a new load of the editor): still nothing moved, still nothing changed.
    pantalla.sliders = new Map([['vientos-kite-max', '20']]);
    Agregar(4, 'inserta');
    await esperarCola();
    Agregar(4, 'update');
    await esperarCola();
    expect(await filas(COLUMNAS_EDITADAS)).toEqual(guardada);

    // A slider the rider moves is stored, whatever its end held before.
    sliders({ 'vientos-kite-max': '25' });
    Agregar(4, 'update');
    await esperarCola();
    expect(await filas(COLUMNAS_EDITADAS)).toMatchObject([{ Viento_max: '25', Olas_max: '12' }]);
  });

  it("a spot opened and left unchanged sends the general entry's ranges and hours with every direction", async () => {
    const { leerFiltro } = await import('./parametros');
    const filtro = () =>
      new Promise<string>((resolve) => {
        baseDatos()!.transaction((tx) => leerFiltro(tx, 'kite', (f) => resolve(f.parametros)));
      });
    await perfil('kite', '30', '12', '', '0.5');
    const antes = await filtro();
    editor('512');
    Agregar(4, 'inserta');
    await esperarCola();
    Agregar(4, 'update');
    await esperarCola();
    const despues = await filtro();
    // The browser test of the finder shows the server then rates the spot's steps as before.
    const general = antes.replace(/-general/g, '');
    expect(despues).toBe(`512_dirwind-kite-min:0,dirwind-kite-max:360,dirWave-kite-min:0,dirWave-kite-max:360,${general},${antes}`);
  });

  it('a stored spot shows its values, pending selector directions first, and uses the pending keys up', async () => {
    await spotGuardado('12', 'kite');
    editor('12');
    sliders(ANTERIOR);
    setItem('dirwind-kite-min1', '300');
    setItem('dirwind-kite-max1', '45');
    Agregar(4, 'inserta');
    await esperarCola();
    expect(Object.fromEntries(pantalla.sliders)).toEqual({
      'dirwind-kite-min': '300',
      'dirwind-kite-max': '45',
      'dirWave-kite-min': '150',
      'dirWave-kite-max': '200',
      'olas-kite-min': '1',
      'olas-kite-max': '2',
      'vientos-kite-min': '14',
      'vientos-kite-max': '28',
    });
    expect(CLAVES_PENDIENTES.map((clave) => getItem(clave))).toEqual([null, null, null, null]);
    expect(pantalla.borrarVisible).toBe(true);
    expect(pantalla.campos.get('perfil')).toBe('kite');
    expect(await filas('SELECT Id FROM PerfilesSpot')).toHaveLength(1);
  });

  it('with no stored row, the pending directions wait in the session store', async () => {
    editor('99');
    setItem('dirWave-kite-max', '210');
    Agregar(4, 'inserta');
    await esperarCola();
    expect(getItem('dirWave-kite-max')).toBe('210');
  });

  it("one spot gets a kite and a surf profile, and each update touches the active sport's row only", async () => {
    editor('7');
    Agregar(4, 'inserta');
    await esperarCola();
    pantalla.activo = 'surf';
    Agregar(4, 'inserta');
    await esperarCola();
    sliders({ 'olas-kite-min': '1.2' });
    Agregar(4, 'update');
    await esperarCola();
    expect(await filas('SELECT perfil, Olas_min FROM PerfilesSpot WHERE perfilSpotId = ? ORDER BY Id', ['7'])).toEqual([
      { perfil: 'kite', Olas_min: '0' },
      { perfil: 'surf', Olas_min: '1.2' },
    ]);
  });

  it('an update never changes the stored name', async () => {
    await spotGuardado('12', 'kite');
    editor('12', 'Renamed in the address');
    Agregar(4, 'update');
    await esperarCola();
    expect(await filas('SELECT Nombre, Viento_max FROM PerfilesSpot')).toEqual([{ Nombre: 'Spot 12', Viento_max: '' }]);
  });

  it('the delete button removes the row and shows its sport; the update on leaving finds nothing to bring back', async () => {
    await spotGuardado('12', 'surf');
    await spotGuardado('12', 'kite');
    pantalla.activo = 'surf';
    editor('12');
    Agregar(4, 'inserta');
    await esperarCola();
    pantalla.borrar!();
    Agregar(4, 'update');
    await esperarCola();
    expect(pantalla.paginas).toEqual(['surf']);
    expect(await filas('SELECT perfil FROM PerfilesSpot')).toEqual([{ perfil: 'kite' }]);
  });

  it('an action other than inserta or update writes nothing', async () => {
    editor('5');
    Agregar(4, 'edit');
    await esperarCola();
    expect(await filas('SELECT Id FROM PerfilesSpot')).toEqual([]);
  });
});

describe('spot lists of the sport screens', () => {
  it("lists the active sport's spots in row order, each linking to its editor", async () => {
    await spotGuardado('3', 'kite');
    await spotGuardado('4', 'surf');
    await ejecutar(
      "INSERT INTO PerfilesSpot (perfilSpotId, perfil, Nombre, Lat, Lon, IdMareas) VALUES ('9', 'kite', 'Punta #1, Paloma', '1', '2', NULL)",
    );
    Mostrar(4);
    await esperarCola();
    expect(pantalla.listas).toHaveLength(1);
    const [{ lista, items }] = pantalla.listas as [(typeof pantalla.listas)[number]];
    expect(lista).toBe('preferenciasKite');
    expect(items.map((item) => item.texto)).toEqual(['Spot 3', 'Punta #1, Paloma']);
    const direccion = new URL(items[1]!.direccion.replace('#preferenciaPerfil2', ''), 'http://x/');
    expect(items[1]!.direccion).toMatch(/^index\.html#preferenciaPerfil2\?/);
    expect(Object.fromEntries(direccion.searchParams)).toEqual({
      idSpot: '9',
      nombreSport: 'Punta #1, Paloma',
      Lat: '1',
      Lon: '2',
      idMareas: '',
      operacion: 'edit',
    });
    expect(pantalla.avisos).toEqual([]);
  });

  it.each([
    ['kite', 'preferenciasKite', 'avisokite'],
    ['surf', 'preferenciasSurf', 'avisosurf'],
  ])('a %s screen without spot profiles shows an empty list and its popup', async (sport, lista, aviso) => {
    pantalla.activo = sport;
    Mostrar(4);
    await esperarCola();
    expect(pantalla.listas).toEqual([{ lista, items: [] }]);
    expect(pantalla.avisos).toEqual([aviso]);
  });
});
