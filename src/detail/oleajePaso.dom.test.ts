// The waves of the readout's step, for a record cached as the result screen caches it: the sea as a
// whole on the counter and the wave arrow with its own period, then the surf that was rated and one line
// per train with its arrow; nothing where the server sent nothing, and no arrow at a spot without waves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guardarPronostico } from '../forecast/cachePronostico';
import type { SpotForecastRecord } from '../forecast/wire';
import { cargaParametros, cargaSeries } from './estadoDetalle';
import { hourData } from './lecturaHora';

const markup = readFileSync(join(process.cwd(), 'www/detallePlaya.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');

const registro = (extra: Partial<SpotForecastRecord>): SpotForecastRecord => ({
  oCoordenadaVO: { id: 100, nombre: 'Peniche - Supertubos', lat: 39.345, lng: -9.362, idMareas: 204 },
  windspd: [6, 8],
  winddir: [90, 80],
  htsgw: [2.1, 1.4],
  dirpw: [250, 240],
  lcdc: [9, 11],
  hr_h: ['08', '11'],
  hr_d: ['21', '21'],
  oValoracion: [true, false],
  slp: [1012, 1012],
  numeroVentanas: 1,
  ...extra,
});

function abrir(r: SpotForecastRecord, paso: number, limpiar = true): void {
  if (limpiar) sessionStorage.clear();
  guardarPronostico(r);
  history.replaceState(null, '', '/detallePlaya.html?sc=100&Lat=39.345&Lon=-9.362&idMareas=204');
  document.body.innerHTML = body;
  cargaParametros('sc', 'Lat', 'Lon', 'idMareas');
  cargaSeries();
  (document.getElementById('slider-0') as HTMLInputElement).value = String(paso);
  hourData();
}

const texto = (id: string) => document.getElementById(id)?.textContent;
const flecha = () => document.getElementById('div2')!;
const lineas = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#oleajePaso .linea-oleaje')).map((l) => [l.dataset.tren, l.textContent?.trim()]);

describe('the waves of a step', () => {
  const surf = registro({
    swell: [1.8, 1.2],
    swper: [12.4, null],
    swdir: [270, 300],
    perpw: [10.1, 9],
    swell2: [0.6, null],
    swper2: [8, null],
    swdir2: [180, null],
    swell3: [],
    swper3: [],
    swdir3: [],
    wvhgt: [0.4, 0.5],
    wvper: [4, 4.2],
    wvdir: [90, 80],
    surf: [2.2, 1.5],
  });

  it('shows the sea as a whole on the counter and the arrow, then the surf rated and each train with its arrow', () => {
    abrir(surf, 0);
    expect(texto('periodoOlas')).toBe('10 s');
    expect(texto('rumboOlas')).toBe('WSW');
    expect(flecha().style.transform).toContain('rotate(250deg)');
    expect(flecha().hidden).toBe(false);
    expect(document.getElementById('oleajePaso')?.hidden).toBe(false);
    expect(lineas()).toEqual([
      ['surf', 'Surf 2.2 m'],
      ['swell', 'Swell 1.8 m 12 s W'],
      ['swell2', '2nd swell 0.6 m 8 s S'],
      ['marViento', 'Wind sea 0.4 m 4 s E'],
    ]);
    const flechas = Array.from(document.querySelectorAll<HTMLImageElement>('#oleajePaso .flecha-tren'));
    expect(flechas.map((f) => f.style.transform)).toEqual(['rotate(270deg)', 'rotate(180deg)', 'rotate(90deg)']);
  });

  it('leaves out a train absent at the step, and a value the step lacks', () => {
    abrir(surf, 1);
    expect(lineas()).toEqual([
      ['surf', 'Surf 1.5 m'],
      ['swell', 'Swell 1.2 m WNW'],
      ['marViento', 'Wind sea 0.5 m 4 s E'],
    ]);
  });

  it('shows no surf line for a search that rated none, and no lines from a server that sends no trains', () => {
    abrir(registro({ swell: [1.8, 1.2], swper: [12, 12], swdir: [270, 270], perpw: [10, 9] }), 0);
    expect(lineas()).toEqual([['swell', 'Swell 1.8 m 12 s W']]);
    abrir(registro({}), 0, false);
    expect(texto('periodoOlas')).toBe('');
    expect(document.getElementById('oleajePaso')?.hidden).toBe(true);
  });

  it('shows no wave arrow, period or lines at a spot without waves', () => {
    abrir(surf, 0);
    abrir(registro({ htsgw: [], dirpw: [], surf: [] }), 0, false);
    expect(flecha().hidden).toBe(true);
    expect(texto('periodoOlas')).toBe('');
    expect(document.getElementById('oleajePaso')?.hidden).toBe(true);
  });
});
