import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpotVO } from '../forecast/wire';
import { loadingText } from '../platform/pages';

// The spot list call is answered by hand, so each test decides when and how the server replies.
const sent = vi.hoisted(() => [] as Array<{ args: unknown[]; resolve: (r: SpotVO[]) => void; reject: (e: Error) => void }>);
const pideSpots = (...args: unknown[]) => new Promise<SpotVO[]>((resolve, reject) => sent.push({ args, resolve, reject }));

const { AVISO_SIN_SERVIDOR, buscaSpots: buscaCon, comprobarIdSpot } = await import('./buscadorSpots');
const marcaPropio = (doc: Document) => Object.assign(doc.createElement('span'), { className: 'marca', textContent: 'Yours' });
// The rider's own spots the phone holds near the place, set by each case.
let propiosCerca: SpotVO[] = [];
const propios = (...args: unknown[]) => {
  expect(args).toEqual(['36.01', '-5.605', '50']);
  return propiosCerca;
};
const buscaSpots = (perfil: string) => buscaCon(perfil, { pideSpots, propios, marcaPropio });

const spot = (id: number, nombre = `Spot ${id}`): SpotVO => ({ id, nombre, lat: 36.01, lng: -5.6, idMareas: 7 });
const nombres = () => Array.from(document.querySelectorAll('ul.posiciones a')).map((a) => a.textContent);
const aviso = () => document.getElementById('buscadorAviso')!;

beforeEach(() => {
  sessionStorage.clear();
  sent.length = 0;
  propiosCerca = [];
  document.body.innerHTML = '<p id="buscadorAviso" hidden></p><ul class="posiciones"></ul>';
  sessionStorage.setItem('centro', 'Tarifa#36.01#-5.605');
  sessionStorage.setItem('radio', '50');
});

describe('comprobarIdSpot', () => {
  it.each([
    [null, '12', false],
    ['', '12', false],
    ['12#Los%20Lances#36#-5#3', '12', true],
    ['123#A#1#2#3,512#B#1#2#3,7#C%2C%20west#12#12#12', '12', false],
    ['123#A#1#2#3,12#B#1#2#3', '12', true],
    ['5#Name%23with%23hash#1#2#3', '5', true],
  ])('arrayId %j and spot %s: %s', (lista, id, esperado) => {
    if (lista !== null) sessionStorage.setItem('arrayId', lista);
    expect(comprobarIdSpot(id)).toBe(esperado);
  });
});

describe('the spot finder', () => {
  it('asks for the spots around the search place, shows "Cargando" until the reply, and links each spot to the editor', async () => {
    const busqueda = buscaSpots('kite');
    expect(sent[0]!.args).toEqual(['36.01', '-5.605', '50']);
    expect(loadingText()).toBe('Cargando');
    sent[0]!.resolve([spot(1, 'Playa & Co #1'), spot(2)]);
    await busqueda;
    expect(loadingText()).toBeNull();
    expect(nombres()).toEqual(['Playa & Co #1', 'Spot 2']);
    const enlace = document.querySelector<HTMLAnchorElement>('ul.posiciones a')!;
    expect(enlace.querySelector('b')?.textContent).toBe('Playa & Co #1');
    expect(enlace.getAttribute('href')).toBe(
      'index.html#preferenciaPerfil2?idSpot=1&nombreSport=Playa%20%26%20Co%20%231&Lat=36.01&Lon=-5.6&idMareas=7&operacion=add&perfil=kite',
    );
  });

  it('lists the rider’s own spots first and at once, marked inside their link, and keeps them when the server fails', async () => {
    propiosCerca = [spot(-45384780379, 'Mi playa')];
    const primera = buscaSpots('surf');
    // Before the server answers: the own spot is there, and no loading cover hides it.
    expect(nombres()).toEqual(['Mi playaYours']);
    expect(loadingText()).toBeNull();
    sent[0]!.resolve([spot(8, 'Valdevaqueros')]);
    await primera;
    const items = () => Array.from(document.querySelectorAll('ul.posiciones > li'));
    expect(items().map((li) => [li.classList.contains('spot-propio'), li.querySelector('a')?.textContent])).toEqual([
      [true, 'Mi playaYours'],
      [false, 'Valdevaqueros'],
    ]);
    expect(items()[0]!.querySelector('a')!.getAttribute('href')).toContain('idSpot=-45384780379&');

    // A spot added since, then a failed request: both own spots listed, the server's kept, the rider told.
    propiosCerca = [spot(-45384780379, 'Mi playa'), spot(-45384780400, 'La nueva')];
    const segunda = buscaSpots('surf');
    sent[1]!.reject(new Error('offline'));
    await segunda;
    expect(nombres()).toEqual(['Mi playaYours', 'La nuevaYours', 'Valdevaqueros']);
    expect(aviso().textContent).toBe(AVISO_SIN_SERVIDOR);
  });

  it('lists each spot once however often it is shown, and leaves out the spots of arrayId', async () => {
    sessionStorage.setItem('arrayId', '2#Spot%202#36#-5#7');
    const primera = buscaSpots('');
    sent[0]!.resolve([spot(1), spot(2), spot(3)]);
    await primera;
    const segunda = buscaSpots('');
    // A list already filled shows no loading cover while it is asked again.
    expect(loadingText()).toBeNull();
    sent[1]!.resolve([spot(1), spot(2), spot(3)]);
    await segunda;
    expect(nombres()).toEqual(['Spot 1', 'Spot 3']);
  });

  it('drops a slow reply of an earlier showing', async () => {
    const primera = buscaSpots('');
    const segunda = buscaSpots('');
    sent[1]!.resolve([spot(9)]);
    await segunda;
    sent[0]!.resolve([spot(1)]);
    await primera;
    expect(nombres()).toEqual(['Spot 9']);
  });

  it('a failed request hides "Cargando", keeps the list and tells the rider the server could not be reached', async () => {
    const primera = buscaSpots('');
    sent[0]!.resolve([spot(1)]);
    await primera;
    const segunda = buscaSpots('');
    sent[1]!.reject(new Error('offline'));
    await segunda;
    expect(loadingText()).toBeNull();
    expect(nombres()).toEqual(['Spot 1']);
    expect(aviso().hidden).toBe(false);
    expect(aviso().textContent).toBe(AVISO_SIN_SERVIDOR);
    // The next good reply clears the notice.
    const tercera = buscaSpots('');
    sent[2]!.resolve([spot(1)]);
    await tercera;
    expect(aviso().hidden).toBe(true);
  });

  it('an empty reply hides "Cargando" and says there are no spots; without a place nothing is asked', async () => {
    const busqueda = buscaSpots('');
    sent[0]!.resolve([]);
    await busqueda;
    expect(loadingText()).toBeNull();
    expect(aviso().textContent).toMatch(/no spots/);
    sessionStorage.removeItem('centro');
    await buscaSpots('');
    expect(sent).toHaveLength(1);
  });
});
