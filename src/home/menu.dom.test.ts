// The search page's showing, the active sport and the document-wide check box rules, on the home
// document's own markup.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./mapaMini', () => ({ repintarMapa: vi.fn() }));
vi.mock('./posicion', () => ({ NOMBRE_MI_POSICION: 'My position', buscarPosicion: vi.fn() }));
const despacho = vi.hoisted(() => ({ recuperarParametros: vi.fn(), Mostrar: vi.fn() }));
vi.mock('../store/despacho', () => despacho);

const { mostrarMenu, busca } = await import('./menu');
const { logLines } = await import('../platform/log');
const { cambiaPerfil, deporteActivo } = await import('./deporte');
const { aplicarCasillas } = await import('./documento');
const { repintarMapa } = await import('./mapaMini');
const { buscarPosicion } = await import('./posicion');

const markup = readFileSync(resolve(import.meta.dirname, '../../www/index.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('<script'));

function showAt(hash: string): void {
  history.replaceState(null, '', `/index.html${hash}`);
  mostrarMenu();
}

const $ = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  document.body.innerHTML = body;
  sessionStorage.clear();
  vi.clearAllMocks();
});

describe('showing menu', () => {
  it('in a fresh run writes the default place and radius and paints them', () => {
    showAt('#menu');
    expect(sessionStorage.getItem('centro')).toBe('Tarifa, cadiz, spain#36.01#-5.605');
    expect(sessionStorage.getItem('radio')).toBe('50');
    expect(($('radio-fill') as HTMLInputElement).value).toBe('50');
    expect($('location').textContent).toBe('Tarifa, cadiz, spain');
    expect($('geolocation').style.display).toBe('none');
    expect(repintarMapa).toHaveBeenCalledTimes(1);
    expect(deporteActivo()).toBe('kite');
  });

  it('through a saved search takes its place, radius and sport', () => {
    showAt('#menu?nombreGeo=Sopelana&Lat=43.38&Lon=-2.98&Radio=25&Perfil=surf');
    expect(sessionStorage.getItem('centro')).toBe('Sopelana#43.38#-2.98');
    expect(($('radio-fill') as HTMLInputElement).value).toBe('25');
    expect($('surftab').classList.contains('active')).toBe(true);
    expect($('kitetab').classList.contains('active')).toBe(false);
    expect(deporteActivo()).toBe('surf');
  });

  it('through a spot entry takes radius 10 and leaves the sport', () => {
    cambiaPerfil('surf');
    showAt('#menu?nombreGeo=El%20Palmar&Lat=36.2&Lon=-6.1&Radio=10');
    expect(sessionStorage.getItem('radio')).toBe('10');
    expect(deporteActivo()).toBe('surf');
  });

  it.each([
    ['with a place', 'Sopelana#43.38#-2.98', 'Sopelana#43.38#-2.98', '30'],
    ['without one', null, 'Tarifa, cadiz, spain#36.01#-5.605', '50'],
  ])('with My position %s asks for the position and keeps the shown place', (_case, before, after, radio) => {
    if (before) sessionStorage.setItem('centro', before);
    showAt('#menu?nombreGeo=My%20position&Lat=1&Lon=2&Radio=30');
    expect(buscarPosicion).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('centro')).toBe(after);
    expect(sessionStorage.getItem('radio')).toBe(radio);
  });

  it('shows a name holding markup as text, and rebuilds the display instead of adding to it', () => {
    sessionStorage.setItem('centro', '<img src=x>Sol & Mar#36#-5');
    showAt('#menu');
    showAt('#menu');
    expect($('place').querySelectorAll('p')).toHaveLength(2);
    expect($('location').textContent).toBe('<img src=x>Sol & Mar');
    expect($('place').querySelector('img')).toBeNull();
  });
});

describe('the active sport', () => {
  it('is the input of the one active tab; an unknown sport leaves none active', () => {
    cambiaPerfil('surf');
    expect(document.querySelectorAll('.active')).toHaveLength(1);
    expect(deporteActivo()).toBe('surf');
    cambiaPerfil('snow');
    expect(document.querySelectorAll('.active')).toHaveLength(0);
    expect(deporteActivo()).toBe('');
  });
});

describe('check box rules', () => {
  it('the Wednesday window shows its fields and summary; unticking hides them and keeps the summary', () => {
    ($('timeIniMiercoles') as HTMLInputElement).value = '10:00';
    ($('timeFinMiercoles') as HTMLInputElement).value = '12:30';
    ($('checkbox-miercoles') as HTMLInputElement).checked = true;
    aplicarCasillas();
    expect($('timeIniMiercoles').hidden).toBe(false);
    expect($('resumenHorarios').textContent).toBe('Miercoles 10:00 - 12:30');
    ($('checkbox-miercoles') as HTMLInputElement).checked = false;
    aplicarCasillas();
    expect($('resumenHorarios').textContent).toBe('Miercoles 10:00 - 12:30');
  });

  it('the searching box swaps the name for the notice, and a new showing brings the name back', () => {
    showAt('#menu');
    ($('checkbox-mini-0') as HTMLInputElement).checked = true;
    aplicarCasillas();
    expect($('geolocation').style.display).not.toBe('none');
    expect($('location').style.display).toBe('none');
    showAt('#menu');
    expect($('location').style.display).not.toBe('none');
    expect($('geolocation').style.display).toBe('none');
  });
});

describe('busca', () => {
  it('requests the search launch, and logs a failure to request it instead of throwing', () => {
    busca();
    expect(despacho.recuperarParametros).toHaveBeenCalledWith(2);
    despacho.recuperarParametros.mockImplementationOnce(() => {
      throw new Error('the local database is not open');
    });
    expect(() => busca()).not.toThrow();
    expect(logLines().some((line) => line.includes('the local database is not open'))).toBe(true);
  });
});
