// The home list's items, the delete confirmation with its codes, the notice for an empty list, and
// the restore's screen, on fixture markup holding the ids the home document gives them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const borrados: Array<{ codigo: number; id: number; alFallar: (() => void) | undefined }> = [];
vi.mock('../store/despacho', () => ({
  Borrar: (codigo: number, id: number, alFallar?: () => void) => borrados.push({ codigo, id, alFallar }),
}));

const { readParams, useBrowsing } = await import('../platform/address');
const { changePage, isPopupOpen, isShown, startPages } = await import('../platform/pages');
const { itemBusqueda, itemSpot, pintarListaDesdeCopia, pintarListaInicio } = await import('./listaInicio');
const { CLAVE_COPIA_LISTA, guardarCopiaListaInicio } = await import('../store/copiaListaInicio');
const { abrePopup, conectarConfirmacion, ocultaFila, olvidarBorradoPendiente } = await import('./borradoInicio');
const { restaurarBusqueda } = await import('./restaurarBusqueda');

const FIXTURE = `
  <section class="page" id="historialPlayas"><ul class="listview" id="historialBusquedasGuardados"></ul></section>
  <section class="page" id="menu"><input type="range" id="radio-fill" min="5" max="300" value="50"></section>
  <section class="page" id="preferenciaPerfil"></section>
  <dialog id="purchase">
    <a id="cancelarBorrado" href="#" data-rel="close">Cancel</a>
    <a id="confirmarBorrado" href="#" data-rel="close">Delete</a>
  </dialog>
  <dialog id="aviso"><a href="#" data-rel="close">Accept</a></dialog>`;

const busqueda = (Id: string, Nombre: string, extra: Partial<Record<string, string>> = {}) => ({
  Id,
  Nombre,
  Lat: '36.01',
  Lon: '-5.605',
  Radio: '50',
  Perfil: 'kite',
  ...extra,
});
const spot = {
  Id: '3',
  Nombre: 'La Graviere',
  Lat: '43.6',
  Lon: '-1.4',
  IdMareas: '12',
  perfil: 'surf',
  Viento_max: '20',
  Viento_min: '5',
  Olas_max: '3',
  Olas_min: '1',
};

const lista = () => document.getElementById('historialBusquedasGuardados')!;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));

let controles: AbortController;
beforeEach(() => {
  document.body.innerHTML = FIXTURE;
  borrados.length = 0;
  olvidarBorradoPendiente();
  useBrowsing({ currentAddress: () => 'http://app.test/index.html', assign: () => {}, replace: () => {}, reloadAt: () => {} });
  startPages();
  controles = new AbortController();
});
afterEach(() => {
  controles.abort();
  useBrowsing();
  vi.useRealTimers();
});

describe('home list items', () => {
  it('a saved search: id, sport image, heading, radius, delete text, and a fresh load of menu with its place', () => {
    const item = itemBusqueda(busqueda('7', 'Tarifa, cadiz, spain', { Radio: '25', Perfil: 'surf' }));
    const [enlace, borrar] = Array.from(item.querySelectorAll('a'));
    expect(item.id).toBe('busqueda7');
    expect(item.querySelector('img')!.getAttribute('src')).toBe('img/surf.png');
    expect(item.querySelector('h3')!.textContent).toBe('Search-Tarifa, cadiz, spain');
    expect(item.querySelector('p')!.textContent).toBe('25 km');
    expect(borrar!.textContent).toBe('Borrar búsqueda');
    expect(enlace!.getAttribute('rel')).toContain('external');
    const href = enlace!.getAttribute('href')!;
    expect(href.startsWith('index.html#menu?')).toBe(true);
    expect(readParams(href)).toEqual([
      ['nombreGeo', 'Tarifa, cadiz, spain'],
      ['Lat', '36.01'],
      ['Lon', '-5.605'],
      ['Radio', '25'],
      ['Perfil', 'surf'],
    ]);
  });

  it('a spot: leading blank in its heading, upper value first in both pairs, radius 10 and no sport in its link', () => {
    const item = itemSpot(spot);
    expect(item.id).toBe('spot3');
    expect(item.querySelector('img')!.getAttribute('src')).toBe('img/surf.png');
    expect(item.querySelector('h3')!.textContent).toBe(' Spot-La Graviere');
    expect(item.querySelector('p')!.textContent).toBe(' Vientos (20-5) , Olas (3-1)');
    expect(item.querySelectorAll('a')[1]!.textContent).toBe('Borrar búsqueda');
    expect(readParams(item.querySelector('a')!.getAttribute('href')!)).toEqual([
      ['nombreGeo', 'La Graviere'],
      ['Lat', '43.6'],
      ['Lon', '-1.4'],
      ['IdMareas', '12'],
      ['Radio', '10'],
    ]);
  });

  it('a name holding markup, "&" or "#" is shown as text and travels whole in the link', () => {
    const nombre = '<img src=x onerror="window.__hit=1">&amp; Bar #1';
    const item = itemBusqueda(busqueda('1', nombre));
    expect(item.querySelector('h3')!.textContent).toBe(`Search-${nombre}`);
    expect(item.querySelectorAll('img')).toHaveLength(1);
    expect(readParams(item.querySelector('a')!.getAttribute('href')!)[0]).toEqual(['nombreGeo', nombre]);
  });

  it('a stored sport cannot point the image outside img/', () => {
    expect(
      itemBusqueda(busqueda('1', 'x', { Perfil: '../../evil' }))
        .querySelector('img')!
        .getAttribute('src'),
    ).toBe('img/..%2F..%2Fevil.png');
  });

  it('the list holds the saved searches, then the spots, and replaces what it held', () => {
    lista().innerHTML = '<li id="old">old</li>';
    pintarListaInicio([busqueda('2', 'B'), busqueda('1', 'A')], [spot]);
    expect(Array.from(lista().children, (li) => li.id)).toEqual(['busqueda2', 'busqueda1', 'spot3']);
    expect(isPopupOpen('aviso')).toBe(false);
  });

  it('with neither saved searches nor spots the list is emptied and the notice opens', () => {
    lista().innerHTML = '<li id="old">old</li>';
    pintarListaInicio([], []);
    expect(lista().children).toHaveLength(0);
    expect(isPopupOpen('aviso')).toBe(true);
  });

  // An address naming another screen (the spot finder after adding a spot) opens the document there;
  // the empty listing that answers later must not put the home notice over that screen.
  it('an empty listing that answers while the spot finder is shown empties the list and opens nothing', () => {
    lista().innerHTML = '<li id="old">old</li>';
    changePage('preferenciaPerfil');
    pintarListaInicio([], []);
    expect(lista().children).toHaveLength(0);
    expect(isPopupOpen('aviso')).toBe(false);
    changePage('historialPlayas');
  });

  it('a document without the list shows nothing', () => {
    document.body.innerHTML = '<dialog id="aviso"></dialog>';
    expect(() => pintarListaInicio([], [])).not.toThrow();
  });
});

describe('painted from the copy, confirmed by the tables', () => {
  const ids = () => Array.from(lista().children, (li) => li.id);
  beforeEach(() => localStorage.removeItem(CLAVE_COPIA_LISTA));

  it('the copy paints the list; the same rows from the tables touch nothing and open no notice', () => {
    guardarCopiaListaInicio({ busquedas: [busqueda('1', 'A')], spots: [spot] });
    pintarListaDesdeCopia();
    expect(ids()).toEqual(['busqueda1', 'spot3']);
    const antes = Array.from(lista().children);
    const cambios: MutationRecord[] = [];
    const observador = new MutationObserver((registros) => cambios.push(...registros));
    observador.observe(lista(), { childList: true, subtree: true, attributes: true });
    pintarListaInicio([busqueda('1', 'A')], [spot]);
    expect(cambios.concat(observador.takeRecords())).toEqual([]);
    expect(Array.from(lista().children)).toEqual(antes);
    expect(isPopupOpen('aviso')).toBe(false);
  });

  it('a row gone or changed in the tables is corrected; unchanged items keep their element', () => {
    guardarCopiaListaInicio({ busquedas: [busqueda('1', 'A'), busqueda('2', 'B')], spots: [spot] });
    pintarListaDesdeCopia();
    const [a, , s] = Array.from(lista().children);
    pintarListaInicio([busqueda('1', 'A')], [{ ...spot, Viento_max: '25' }]);
    expect(ids()).toEqual(['busqueda1', 'spot3']);
    expect(lista().children[0]).toBe(a);
    expect(lista().children[1]).not.toBe(s);
    expect(lista().querySelector('#spot3 p')!.textContent).toContain('Vientos (25-5)');
  });

  it('tables emptied since the copy: the list is emptied and the notice opens', () => {
    guardarCopiaListaInicio({ busquedas: [busqueda('1', 'A')], spots: [] });
    pintarListaDesdeCopia();
    pintarListaInicio([], []);
    expect(ids()).toEqual([]);
    expect(isPopupOpen('aviso')).toBe(true);
  });

  it.each([
    { caso: 'no copy', texto: null },
    { caso: 'an empty copy (the notice waits for the tables)', texto: JSON.stringify({ version: 1, busquedas: [], spots: [] }) },
    { caso: 'a damaged copy', texto: JSON.stringify({ version: 1, busquedas: [{ Id: 1 }], spots: [] }) },
  ])('$caso paints nothing', ({ texto }) => {
    if (texto !== null) localStorage.setItem(CLAVE_COPIA_LISTA, texto);
    pintarListaDesdeCopia();
    expect(ids()).toEqual([]);
    expect(isPopupOpen('aviso')).toBe(false);
  });
});

describe('deletion', () => {
  function listaPintada() {
    pintarListaInicio([busqueda('7', 'Tarifa')], [spot]);
    conectarConfirmacion(document, controles.signal);
  }

  it.each([
    ['busqueda7', 4, 7],
    ['spot3', 1, 3],
  ])('confirming the delete of %s fades it out within 200 ms and asks Borrar(%i, %i)', async (itemId, codigo, id) => {
    vi.useFakeTimers();
    listaPintada();
    click(document.getElementById(itemId)!.querySelectorAll('a')[1]!);
    expect(isPopupOpen('purchase')).toBe(true);
    expect(borrados).toEqual([]);
    click(document.getElementById('confirmarBorrado')!);
    expect(isPopupOpen('purchase')).toBe(false);
    expect(borrados.map(({ codigo: c, id: i }) => [c, i])).toEqual([[codigo, id]]);
    vi.advanceTimersByTime(200);
    expect(isShown(itemId)).toBe(false);
  });

  it('cancelling closes the confirmation and deletes nothing', () => {
    listaPintada();
    click(document.getElementById('busqueda7')!.querySelectorAll('a')[1]!);
    click(document.getElementById('cancelarBorrado')!);
    expect(isPopupOpen('purchase')).toBe(false);
    expect(borrados).toEqual([]);
    expect(isShown('busqueda7')).toBe(true);
  });

  it('a deletion the store could not carry out brings its item back', () => {
    vi.useFakeTimers();
    listaPintada();
    abrePopup(1, '7');
    ocultaFila();
    vi.advanceTimersByTime(200);
    expect(isShown('busqueda7')).toBe(false);
    borrados[0]!.alFallar!();
    vi.advanceTimersByTime(200);
    expect(isShown('busqueda7')).toBe(true);
    expect(isShown('spot3')).toBe(true);
  });

  it.each([
    ['without any abrePopup in this load', undefined],
    ['for a kind that is neither 1 nor 2', 3],
  ])('confirming %s does nothing', (_caso, op) => {
    listaPintada();
    if (op !== undefined) abrePopup(op, 7);
    ocultaFila();
    expect(borrados).toEqual([]);
    expect(isShown('busqueda7')).toBe(true);
  });
});

describe('restore on screen', () => {
  const pantalla = () => {
    const hechos: string[] = [];
    return { hechos, cambiaPerfil: (p: string) => hechos.push(`perfil ${p}`), repintarMapa: () => hechos.push('mapa') };
  };

  it('sets the slider, then the sport, then repaints the mini map', () => {
    const p = pantalla();
    restaurarBusqueda({ radio: '25', perfil: 'surf' }, p);
    expect((document.getElementById('radio-fill') as HTMLInputElement).value).toBe('25');
    expect(p.hechos).toEqual(['perfil surf', 'mapa']);
  });

  it('without radius or sport only the map is repainted; a radius that is no number leaves the slider', () => {
    const p = pantalla();
    restaurarBusqueda({}, p);
    restaurarBusqueda({ radio: 'far' }, p);
    expect((document.getElementById('radio-fill') as HTMLInputElement).value).toBe('50');
    expect(p.hechos).toEqual(['mapa', 'mapa']);
  });
});
