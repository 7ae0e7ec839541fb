// How sure the step's wind is, for a record cached as the result screen caches it: the runs' range and
// their count in tenths in the rider's unit, the doubt reason of a true step, and nothing at all from a
// server without an ensemble or for a step it has none for, even after a search that had one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guardarPronostico } from '../forecast/cachePronostico';
import type { SpotForecastRecord } from '../forecast/wire';
import { guardarUnidades } from '../session/unidades';
import { cargaParametros, cargaSeries } from './estadoDetalle';
import { hourData } from './lecturaHora';

const markup = readFileSync(join(process.cwd(), 'www/detallePlaya.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');

const registro = (extra: Partial<SpotForecastRecord>): SpotForecastRecord => ({
  oCoordenadaVO: { id: 7, nombre: 'Tarifa - Los Lances', lat: 36.02, lng: -5.62, idMareas: 3 },
  windspd: [18, 20, 9],
  winddir: [90, 80, 70],
  htsgw: [],
  dirpw: [],
  lcdc: [22, 25, 12],
  hr_h: ['11', '14', '17'],
  hr_d: ['03', '03', '03'],
  oValoracion: [true, true, false],
  slp: [1012, 1012, 1012],
  numeroVentanas: 2,
  razones: [[], ['ensemble-doubt'], ['wind-low']],
  ...extra,
});

const CON_ENSEMBLE = { vientoP10: [14.2, 9.6, null], vientoP90: [22.4, 23, null], enRango: [0.68, 0.4, null] };

function abrir(r: SpotForecastRecord, paso: number, limpiar = true): HTMLElement {
  if (limpiar) sessionStorage.clear();
  guardarPronostico(r);
  history.replaceState(null, '', '/detallePlaya.html?sc=7&Lat=36.02&Lon=-5.62&idMareas=3');
  document.body.innerHTML = body;
  cargaParametros('sc', 'Lat', 'Lon', 'idMareas');
  cargaSeries();
  (document.getElementById('slider-0') as HTMLInputElement).value = String(paso);
  hourData();
  return document.getElementById('confianzaPaso')!;
}

describe('the confidence of a step', () => {
  it.each([
    [0, 'kn', '14–22 kn likely · 7 of 10 runs in your range'],
    [1, 'kn', '10–23 kn likely · 4 of 10 runs in your range'],
    [0, 'kmh', '26–41 km/h likely · 7 of 10 runs in your range'],
  ])('step %i in %s reads "%s"', (paso, unidad, texto) => {
    guardarUnidades({ viento: unidad as 'kn' | 'kmh', olas: 'm' });
    const linea = abrir(registro(CON_ENSEMBLE), paso);
    guardarUnidades({ viento: 'kn', olas: 'm' });
    expect(linea.textContent).toBe(texto);
    expect(linea.hidden).toBe(false);
  });

  it('says in its reasons that few runs support a true step', () => {
    abrir(registro(CON_ENSEMBLE), 1);
    const razones = document.getElementById('razonesPaso')!;
    expect(razones.hidden).toBe(false);
    expect(razones.querySelector('[data-razon="ensemble-doubt"]')?.textContent).toBe(
      'Fewer than half the model runs put the wind in your range',
    );
    expect((document.getElementById('valoracion') as HTMLImageElement).src).toMatch(/img\/valoracion\.svg#true$/);
  });

  it('is left out for a step without an ensemble, and from a server without one after a search that had it', () => {
    expect(abrir(registro(CON_ENSEMBLE), 2).hidden).toBe(true);
    // The same spot from an older server: none of the earlier search's confidence stays behind.
    const linea = abrir(registro({ razones: [[], [], ['wind-low']] }), 0, false);
    expect(linea.hidden).toBe(true);
    expect(linea.textContent).toBe('');
  });
});
