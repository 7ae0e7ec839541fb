// The sport screens on markup holding their ids: what each page show and save control asks of the
// store, the finder sport, and the screen functions the profile operations fill the page through.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const pedidos: string[] = [];
// The active sport at each display request: the operation reads it when its query runs.
const activosAlPedir: string[] = [];
vi.mock('../store/despacho', () => ({
  Mostrar: (n: number) => {
    activosAlPedir.push(document.querySelector<HTMLInputElement>('.active input')?.value ?? '');
    pedidos.push(`Mostrar ${n}`);
  },
  Agregar: (n: number) => pedidos.push(`Agregar ${n}`),
}));

const { useBrowsing } = await import('../platform/address');
const { changePage, startPages } = await import('../platform/pages');
const { MuestraPerfil, AlmacenarPerfilKite } = await import('../store/perfiles');
const { mostrarListaSpotKite } = await import('../store/perfilesSpot');
const { abreAvisoKite, abreAvisoSurf } = await import('./operacionesPerfiles');
const pantallas = await import('./pantallaPerfiles');
const { finderSport } = pantallas;
// The home document's own functions, as its entry module hands them in; the finder asks nothing here.
const { cambiaPerfil, deporteActivo } = await import('../home/deporte');
const { alPrepararSelectorVientos, cambioPagina } = await import('../home/documento');
const inicio = { deporteActivo, cambiaPerfil, cambioPagina, alPrepararSelectorVientos };
const pantallaPerfiles = () => pantallas.pantallaPerfiles(inicio);
const conectarPantallasDeporte = () =>
  pantallas.conectarPantallasDeporte(inicio, {
    pideSpots: async () => [],
    propios: () => [],
    marcaPropio: () => document.createElement('span'),
  });

const rango = (sport: string, magnitud: string, min: string, max: string, tope: string) => `
  <div class="rangeslider">
    <input type="range" id="${magnitud}-${sport}-min-general" min="0" max="${tope}" step="0.1" value="${min}">
    <input type="range" id="${magnitud}-${sport}-max-general" min="0" max="${tope}" step="0.1" value="${max}">
  </div>`;
const FIXTURE = `
  <section class="page" id="menu">
    <div class="active" id="kitetab"><input value="kite"></div><div id="surftab"><input value="surf"></div>
  </section>
  <section class="page" id="kite">${rango('kite', 'vientos', '12', '30', '50')}${rango('kite', 'olas', '0', '3', '8')}
    <a id="guardarKite" href="#">Save</a><ul class="listview" id="preferenciasKite"></ul></section>
  <section class="page" id="surf">${rango('surf', 'vientos', '0', '15', '50')}${rango('surf', 'olas', '0.8', '3', '8')}
    <a id="guardarSurf" href="#">Save</a><ul class="listview" id="preferenciasSurf"></ul></section>
  <section class="page" id="kitesurf"><a id="addPreferenciaPlaya" href="#">Add</a></section>
  <section class="page" id="preferenciaPerfil"><ul class="posiciones"></ul></section>
  <dialog id="avisokite"><a href="#" data-rel="close">Accept</a></dialog>
  <dialog id="avisosurf"><a href="#" data-rel="close">Accept</a></dialog>`;

/** A result set as the store hands it over. */
const resultado = (filas: Array<Record<string, unknown>>) =>
  ({ rows: { length: filas.length, item: (i: number) => filas[i] }, rowsAffected: 0, insertId: undefined }) as never;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
const valor = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

beforeAll(() => {
  document.body.innerHTML = FIXTURE;
  useBrowsing({ currentAddress: () => 'http://app.test/index.html', assign: () => {}, replace: () => {}, reloadAt: () => {} });
  conectarPantallasDeporte();
  startPages();
});
beforeEach(() => {
  pedidos.length = 0;
});

describe('page shows and saves', () => {
  it('surf shown first loads sliders then list and leaves the finder sport empty; kite then sets it', async () => {
    changePage('surf');
    await vi.waitFor(() => expect(pedidos).toEqual(['Mostrar 3', 'Mostrar 4']));
    expect(finderSport()).toBe('');
    changePage('kite');
    await vi.waitFor(() => expect(pedidos).toEqual(['Mostrar 3', 'Mostrar 4', 'Mostrar 3', 'Mostrar 4']));
    expect(finderSport()).toBe('kite');
  });

  it.each([
    ['kite', 'surf'],
    ['surf', 'kite'],
    ['kite', 'kite'],
  ])('with %s active, the %s screen makes its own sport active before it asks for its profile and spots', async (desde, pagina) => {
    pantallaPerfiles().cambiaPerfil(desde);
    changePage('menu');
    pedidos.length = 0;
    activosAlPedir.length = 0;
    changePage(pagina);
    await vi.waitFor(() => expect(pedidos).toContain('Mostrar 4'));
    expect(activosAlPedir).toEqual([pagina, pagina]);
    expect(document.getElementById(`${pagina}tab`)!.classList.contains('active')).toBe(true);
  });

  it('kitesurf points its link at the spot search with the sport of the address, or an empty one', async () => {
    const enlace = () => document.getElementById('addPreferenciaPlaya')!.getAttribute('href');
    changePage('kitesurf', { params: { perfil: 'surf' } });
    await vi.waitFor(() => expect(enlace()).toBe('preferenciaPerfil.html?perfil=surf'));
    changePage('kite');
    await vi.waitFor(() => expect(pedidos).toContain('Mostrar 4'));
    changePage('kitesurf');
    await vi.waitFor(() => expect(enlace()).toBe('preferenciaPerfil.html?perfil='));
  });

  it.each([
    ['guardarKite', 'Agregar 2'],
    ['guardarSurf', 'Agregar 3'],
  ])('%s asks for %s and nothing else', (id, pedido) => {
    click(document.getElementById(id)!);
    expect(pedidos).toEqual([pedido]);
  });
});

describe('screen functions under the real operations', () => {
  it('a stored profile moves the sliders of its sport only, an empty value leaves its slider', () => {
    MuestraPerfil(resultado([{ Nombre: 'surf', Viento_max: '22', Viento_min: '4', Olas_max: '2.5', Olas_min: '' }]), pantallaPerfiles());
    expect(['vientos-surf-min-general', 'vientos-surf-max-general', 'olas-surf-min-general', 'olas-surf-max-general'].map(valor)).toEqual([
      '4',
      '22',
      '0.8',
      '2.5',
    ]);
    expect(valor('vientos-kite-min-general')).toBe('12');
  });

  it('the kite save reads the kite sliders as the rider set them', () => {
    const sentencias: unknown[][] = [];
    const tx = { executeSql: (_sql: string, args: unknown[]) => sentencias.push(args) } as never;
    (document.getElementById('vientos-kite-min-general') as HTMLInputElement).value = '15';
    AlmacenarPerfilKite(tx, resultado([]), pantallaPerfiles());
    expect(sentencias).toEqual([['kite', '30', '15', '3', '0']]);
  });

  it('the spot list is replaced at each showing, names stay text, and an empty list opens the popup', () => {
    const fila = (Id: string, Nombre: string) => ({
      Id,
      perfilSpotId: `9${Id}`,
      perfil: 'kite',
      Nombre,
      Lat: '36',
      Lon: '-5.6',
      IdMareas: '4',
      Viento_max: '25',
      Viento_min: '14',
      Olas_max: '2',
      Olas_min: '0',
      Viento_dir_max: '120',
      Viento_dir_min: '60',
      Olas_dir_max: '360',
      Olas_dir_min: '0',
    });
    changePage('kite');
    const pantalla = { ...pantallaPerfiles(), abreAvisoKite, abreAvisoSurf };
    mostrarListaSpotKite({} as never, resultado([fila('2', '<b>Valdevaqueros</b>'), fila('1', 'Balneario')]), pantalla);
    mostrarListaSpotKite({} as never, resultado([fila('2', '<b>Valdevaqueros</b>'), fila('1', 'Balneario')]), pantalla);
    const enlaces = Array.from(document.querySelectorAll('#preferenciasKite a'));
    expect(enlaces.map((a) => a.textContent)).toEqual(['Balneario', '<b>Valdevaqueros</b>']);
    expect(document.querySelector('#preferenciasKite b')).toBeNull();
    expect(enlaces[0]!.getAttribute('href')).toContain('idSpot=91');
    expect((document.getElementById('avisokite') as HTMLDialogElement).open).toBe(false);
    mostrarListaSpotKite({} as never, resultado([]), pantalla);
    expect(document.querySelectorAll('#preferenciasKite li')).toHaveLength(0);
    expect((document.getElementById('avisokite') as HTMLDialogElement).open).toBe(true);
    (document.getElementById('avisokite') as HTMLDialogElement).close();
  });

  // The listing answers after the screen appeared: a rider who already moved on gets no popup of the
  // screen left behind, which would catch every tap on the next one.
  it('an empty listing that answers after the rider left the sport screen opens nothing', () => {
    const pantalla = { ...pantallaPerfiles(), abreAvisoKite, abreAvisoSurf };
    changePage('kite');
    changePage('preferenciaPerfil');
    mostrarListaSpotKite({} as never, resultado([]), pantalla);
    expect(document.querySelector('dialog[open]')).toBeNull();
  });

  // Only a sport screen has a spot list: with no sport active, an empty listing paints and opens nothing.
  it.each([
    ['kite', ['preferenciasKite'], ['kite']],
    ['surf', ['preferenciasSurf'], ['surf']],
    ['', [], []],
  ])('an empty listing with the sport %j paints %j and opens the notice of %j', (deporte, pintadas, avisos) => {
    const listas: string[] = [];
    const abiertos: string[] = [];
    const pantalla = {
      ...pantallaPerfiles(),
      deporteActivo: () => deporte,
      pintarLista: (lista: string) => void listas.push(lista),
      abreAvisoKite: () => void abiertos.push('kite'),
      abreAvisoSurf: () => void abiertos.push('surf'),
    };
    mostrarListaSpotKite({} as never, resultado([]), pantalla);
    expect(listas).toEqual(pintadas);
    expect(abiertos).toEqual(avisos);
  });
});
