// The reasons of the chosen step and the offshore notice under the readout bar, for a record cached as
// the result screen caches it: the words follow the slider, a true step shows none, a missing value is
// shown as missing (never 0), and a reply from a server that gives no reasons shows nothing new.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardarPronostico } from '../forecast/cachePronostico';
import type { SpotForecastRecord } from '../forecast/wire';
import { cargaParametros, cargaSeries } from './estadoDetalle';
import { hourData } from './lecturaHora';
import { TEXTOS_RAZONES } from '../texts/textosRazones';

const markup = readFileSync(join(process.cwd(), 'www/detallePlaya.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');

const registro = (extra: Partial<SpotForecastRecord>): SpotForecastRecord => ({
  oCoordenadaVO: { id: 8, nombre: 'Valdevaqueros', lat: 36.0665, lng: -5.686, idMareas: 101 },
  windspd: [6, 22, null],
  winddir: [240, 45, 240],
  htsgw: [0.8, 1.1, null],
  dirpw: [250, 250, null],
  lcdc: [9, 35, null],
  hr_h: ['05', '14', '17'],
  hr_d: ['15', '15', '15'],
  oValoracion: [false, false, false],
  slp: [1012, 1012, 1012],
  numeroVentanas: 0,
  ...extra,
});

function abrir(r: SpotForecastRecord, paso = 0, limpiar = true): void {
  if (limpiar) sessionStorage.clear();
  guardarPronostico(r);
  history.replaceState(null, '', '/detallePlaya.html?sc=8&Lat=36.0665&Lon=-5.686&idMareas=101');
  document.body.innerHTML = body;
  cargaParametros('sc', 'Lat', 'Lon', 'idMareas');
  cargaSeries();
  (document.getElementById('slider-0') as HTMLInputElement).value = String(paso);
  hourData();
}

const razones = () => document.getElementById('razonesPaso')!;
const palabras = () => [...razones().querySelectorAll('li')].map((li) => li.textContent);
const aviso = () => document.getElementById('avisoTerral')!;

describe('the reasons under the readout bar', () => {
  const conRazones = registro({
    razones: [['night', 'wind-low'], ['offshore', 'gusty', 'a-code-from-a-newer-server' as never], ['no-data']],
    terral: [[295, 95]],
  });

  it.each([
    [0, [TEXTOS_RAZONES.night.en, TEXTOS_RAZONES['wind-low'].en]],
    [1, [TEXTOS_RAZONES.offshore.en, TEXTOS_RAZONES.gusty.en]],
    [2, [TEXTOS_RAZONES['no-data'].en]],
  ])('step %d shows its own reasons in words, skipping codes the app does not know', (paso, textos) => {
    abrir(conRazones, paso);
    expect(razones().hidden).toBe(false);
    expect(palabras()).toEqual(textos);
    expect(aviso().hidden).toBe(true);
  });

  it('names the height at the beach a surf search rated in a reason about the waves', () => {
    abrir(registro({ razones: [['waves-low', 'onshore'], [], []], surf: [0.5, 1.2, null] }));
    expect(palabras()).toEqual([`${TEXTOS_RAZONES['waves-low'].en} (Surf 0.5 m)`, TEXTOS_RAZONES.onshore.en]);
    abrir(registro({ razones: [['waves-low'], [], []] }));
    expect(palabras()).toEqual([TEXTOS_RAZONES['waves-low'].en]);
  });

  it('follows the slider, and a true step shows none', () => {
    abrir(registro({ oValoracion: [true, false, false], numeroVentanas: 1, razones: [[], ['hour'], []], terral: [] }), 1);
    expect(palabras()).toEqual([TEXTOS_RAZONES.hour.en]);
    (document.getElementById('slider-0') as HTMLInputElement).value = '0';
    hourData();
    expect(palabras()).toEqual([]);
    expect(razones().hidden).toBe(true);
  });

  it('shows a missing wind, wave or gust value as missing, not 0', () => {
    abrir(conRazones, 2);
    for (const id of ['contadorWind', 'contadorWave', 'contadorWindRacha']) {
      expect(document.getElementById(id)?.getAttribute('src')).toBe('img/numeros/-1.png');
      expect(document.getElementById(id)?.getAttribute('alt')).toBe('no value');
    }
  });

  it('says so when the spot has no known offshore directions', () => {
    abrir(registro({ razones: [[], [], []], terral: null }));
    expect(aviso().hidden).toBe(false);
    expect(aviso().textContent).toMatch(/offshore directions are unknown/);
  });

  it('shows nothing new for a reply without reasons, even where an earlier search left some', () => {
    abrir(conRazones);
    expect(sessionStorage.getItem('Razones8')).not.toBeNull();
    abrir(registro({}), 0, false);
    expect(razones().hidden).toBe(true);
    expect(aviso().hidden).toBe(true);
    expect(sessionStorage.getItem('Razones8')).toBeNull();
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['es-ES', 'Es de noche: entre la puesta y la salida del sol', /^No se conocen/],
    ['zh-TW', '天黑：在日落与日出之间', /^该浪点/],
    ['de-DE', TEXTOS_RAZONES.night.en, /^This spot's/],
  ])("speaks the phone's language (%s), English where the table has none", (etiqueta, noche, terral) => {
    vi.stubGlobal('navigator', { ...navigator, language: etiqueta });
    abrir(registro({ razones: [['night'], [], []], terral: null }));
    expect(palabras()).toEqual([noche]);
    expect(aviso().textContent).toMatch(terral);
  });
});
