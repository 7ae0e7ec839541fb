// The selector visit on the selectors' own markup: what the editor leaves in the session store, what
// the selector takes from it, the arrows and wedge following both ends, and Accept's return address.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSlider, useBrowsing } from '../platform/pages';

// How many change handlers each slider got: a second start must add none.
const manejadores = vi.hoisted(() => new Map<string, number>());
vi.mock('../platform/pages', async (original) => {
  const real = await original<typeof import('../platform/pages')>();
  return {
    ...real,
    onSliderChange: (...args: Parameters<typeof real.onSliderChange>) => {
      const [slider] = args;
      const id = typeof slider === 'string' ? slider : slider.id;
      manejadores.set(id, (manejadores.get(id) ?? 0) + 1);
      return real.onSliderChange(...args);
    },
  };
});
import { consultaDe, olas, retornoSelectorOlas, retornoSelectorVientos, selectorVientos, vientos } from './selectorDireccion';

function cuerpo(archivo: string): string {
  const markup = readFileSync(join(process.cwd(), 'www', archivo), 'utf8');
  return markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');
}

const abiertos: string[] = [];
beforeEach(() => {
  abiertos.length = 0;
  sessionStorage.clear();
  useBrowsing({
    currentAddress: () => location.href,
    assign: (url) => abiertos.push(url),
    replace: (url) => abiertos.push(url),
    reloadAt: (url) => abiertos.push(url),
  });
});
afterEach(() => useBrowsing());

const giro = (id: string) => document.getElementById(id)!.style.transform;
const cuña = () => document.querySelector<SVGSVGElement>('.cuna-sector')!;

describe('leaving the editor', () => {
  it('writes the position, both ranges and the editor query, then opens the selector', () => {
    history.replaceState(null, '', '/index.html#preferenciaPerfil2?idSpot=12&nombre=Los%20Lances&lat=36.01');
    document.body.innerHTML = `
      <input id="lon" value="-5.605"><input id="lat" value="36.01">
      <input type="range" id="dirwind-kite-min" min="0" max="360" value="40">
      <input type="range" id="dirwind-kite-max" min="0" max="360" value="120">
      <input type="range" id="dirWave-kite-min" min="0" max="360" value="200">
      <input type="range" id="dirWave-kite-max" min="0" max="360" value="280">`;
    selectorVientos();
    expect({ ...sessionStorage }).toEqual({
      Lon: '-5.605',
      Lat: '36.01',
      'dirwind-kite-min1': '40',
      'dirwind-kite-max1': '120',
      'dirWave-kite-min': '200',
      'dirWave-kite-max': '280',
      parametros: 'idSpot=12&nombre=Los%20Lances&lat=36.01',
    });
    expect(abiertos).toHaveLength(1);
    expect(new URL(abiertos[0]!).pathname).toBe('/selectorVientos.html');
  });

  it.each([
    ['index.html#preferenciaPerfil2?idSpot=3&a=b', 'idSpot=3&a=b'],
    ['index.html#preferenciaPerfil2?idSpot=3?extra', 'idSpot=3'],
    ['index.html#preferenciaPerfil2', ''],
  ])('the query of %s is %s', (direccion, consulta) => {
    expect(consultaDe(direccion)).toBe(consulta);
  });
});

describe('the wind selector', () => {
  beforeEach(() => {
    history.replaceState(null, '', '/selectorVientos.html');
    document.body.innerHTML = cuerpo('selectorVientos.html');
  });

  it('without a pending range shows 0 to 360 and the first turns 0 and 90', () => {
    vientos();
    expect((document.getElementById('dirwind-kite-min') as HTMLInputElement).value).toBe('0');
    expect((document.getElementById('dirwind-kite-max') as HTMLInputElement).value).toBe('360');
    expect(giro('div1')).toBe('rotate(0deg)');
    expect(giro('div2')).toBe('rotate(90deg)');
  });

  it('takes its own pending range and the position, leaves the wave range, and the arrows and wedge follow', () => {
    sessionStorage.setItem('Lat', '36.01');
    sessionStorage.setItem('Lon', '-5.605');
    sessionStorage.setItem('dirwind-kite-min1', '40');
    sessionStorage.setItem('dirwind-kite-max1', '120');
    sessionStorage.setItem('dirWave-kite-min', '200');
    sessionStorage.setItem('dirWave-kite-max', '280');
    const mapa = vientos();
    expect(mapa?.getCenter()).toEqual({ lat: 36.01, lng: -5.605 });
    expect(mapa?.getZoom()).toBe(13);
    expect(giro('div1')).toBe('rotate(40deg)');
    expect(giro('div2')).toBe('rotate(120deg)');
    expect(Object.keys(sessionStorage).sort()).toEqual(['dirWave-kite-max', 'dirWave-kite-min']);

    // The ends may cross: 300 to 60 runs through north.
    setSlider('dirwind-kite-min', '300');
    setSlider('dirwind-kite-max', '60');
    expect(giro('div1')).toBe('rotate(300deg)');
    expect(giro('div2')).toBe('rotate(60deg)');
    expect(cuña().dataset).toMatchObject({ desde: '300', hasta: '60' });
    expect(cuña().querySelector('path')!.getAttribute('d')).toContain(' 0 0 1 ');
  });

  it('a second start in the same document keeps one wedge and turns each arrow from one handler', () => {
    manejadores.clear();
    vientos();
    sessionStorage.setItem('dirwind-kite-min1', '10');
    vientos();
    expect(document.querySelectorAll('.cuna-sector')).toHaveLength(1);
    expect(cuña().dataset.desde).toBe('10');
    setSlider('dirwind-kite-max', '200');
    expect(giro('div2')).toBe('rotate(200deg)');
    expect(cuña().dataset.hasta).toBe('200');
    expect(Object.fromEntries(manejadores)).toEqual({ 'dirwind-kite-min': 1, 'dirwind-kite-max': 1 });
  });

  it('Accept stores the chosen ends, takes the editor query and returns to the editor as kite', () => {
    sessionStorage.setItem('parametros', 'idSpot=12&lat=36.01');
    vientos();
    setSlider('dirwind-kite-min', '200');
    setSlider('dirwind-kite-max', '260');
    retornoSelectorVientos();
    expect({ ...sessionStorage }).toEqual({ 'dirwind-kite-min1': '200', 'dirwind-kite-max1': '260', valorRetorno: 'kite' });
    expect(abiertos[0]).toMatch(/\/index\.html#preferenciaPerfil2\?idSpot=12&lat=36\.01$/);
  });
});

describe('the wave selector', () => {
  beforeEach(() => {
    history.replaceState(null, '', '/selectorOlas.html');
    document.body.innerHTML = cuerpo('selectorOlas.html');
  });

  it('starts at 0 to 90 with both arrows unturned, then returns as surf with its own range', () => {
    sessionStorage.setItem('parametros', 'idSpot=7');
    olas();
    expect((document.getElementById('dirWave-kite-max') as HTMLInputElement).value).toBe('90');
    expect(giro('div1')).toBe('rotate(0deg)');
    expect(giro('div2')).toBe('rotate(0deg)');
    setSlider('dirWave-kite-max', '150');
    expect(giro('div2')).toBe('rotate(150deg)');
    retornoSelectorOlas();
    expect({ ...sessionStorage }).toEqual({ 'dirWave-kite-min': '0', 'dirWave-kite-max': '150', valorRetorno: 'surf' });
    expect(abiertos[0]).toMatch(/#preferenciaPerfil2\?idSpot=7$/);
  });

  it('an unreadable position falls back to a centre and a bad pending end keeps the first value', () => {
    sessionStorage.setItem('Lat', 'abc');
    sessionStorage.setItem('Lon', '-5.6');
    sessionStorage.setItem('dirWave-kite-min', 'x');
    const mapa = olas();
    expect(mapa?.getCenter()).toEqual({ lat: 36.01, lng: -5.605 });
    expect((document.getElementById('dirWave-kite-min') as HTMLInputElement).value).toBe('0');
    expect(sessionStorage.getItem('dirWave-kite-min')).toBeNull();
  });
});
