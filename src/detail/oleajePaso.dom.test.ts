// The swell of the readout's step, for a record cached as the result screen caches it: the period beside
// the waves counter, the wave arrow and its letters turned to the swell, the line "Swell 1.8 m 12 s W";
// the waves' own period and direction where the server sent no swell, and nothing where it sent nothing.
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

describe('the swell of a step', () => {
  const conOleaje = registro({ swell: [1.8, 1.2], swper: [12.4, null], swdir: [270, 300], perpw: [10.1, 9] });

  it('gives the period, turns the wave arrow to the swell and says the swell in its line', () => {
    abrir(conOleaje, 0);
    expect(texto('periodoOlas')).toBe('12 s');
    expect(texto('rumboOlas')).toBe('W');
    expect(flecha().style.transform).toContain('rotate(270deg)');
    expect(flecha().querySelector('img')?.alt).toBe('Swell direction 270°');
    expect(document.getElementById('oleajePaso')?.hidden).toBe(false);
    expect(texto('textoOleaje')).toBe('1.8 m 12 s W');
  });

  it('shows no period for a step the swell lacks one, and keeps the rest of it', () => {
    abrir(conOleaje, 1);
    expect(texto('periodoOlas')).toBe('');
    expect(texto('textoOleaje')).toBe('1.2 m WNW');
  });

  it("gives the waves' own period and direction where the server sent no swell for the spot", () => {
    abrir(registro({ swell: [], swper: [], swdir: [], perpw: [6.6, 7] }), 0);
    expect(texto('periodoOlas')).toBe('7 s');
    expect(flecha().style.transform).toContain('rotate(250deg)');
    expect(document.getElementById('oleajePaso')?.hidden).toBe(true);
  });

  it('shows no period or swell from a server that sends none, nor what an earlier search left', () => {
    abrir(conOleaje, 0);
    abrir(registro({}), 0, false);
    expect(texto('periodoOlas')).toBe('');
    expect(document.getElementById('oleajePaso')?.hidden).toBe(true);
  });
});
