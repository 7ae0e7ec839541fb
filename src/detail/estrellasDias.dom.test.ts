// The day row of the detail screen for a record cached as the result screen caches it: one entry per
// local day with that day's stars, the best day marked, and no row for a server that sends no reasons.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guardarPronostico } from '../forecast/cachePronostico';
import type { SpotForecastRecord } from '../forecast/wire';
import { cargaParametros, cargaSeries } from './estadoDetalle';
import { pintarEstrellasDias } from './estrellasDias';

const markup = readFileSync(join(process.cwd(), 'www/detallePlaya.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');

// Three days of daylight steps at 08, 11, 14 and 17 (a night step at 23 between): Sat 2, Sun 3, Mon 4 January 2027.
const HORAS = ['08', '11', '14', '17', '23'];
const dia = (d: string, flags: boolean[]) => ({ hr_d: HORAS.map(() => d), flags: [...flags, false] });
const DIAS = [
  dia('02', [false, true, false, false]),
  dia('03', [true, true, true, true]),
  dia('04', [true, true, true, false]),
  // The forecast's last step, a night of a fourth day: no day to show.
  { hr_d: ['05'], flags: [false] },
];

function abrir(conRazones: boolean): HTMLElement {
  sessionStorage.clear();
  const oValoracion = DIAS.flatMap((d) => d.flags);
  const registro: SpotForecastRecord = {
    oCoordenadaVO: { id: 8, nombre: 'Valdevaqueros', lat: 36.0665, lng: -5.686, idMareas: 101 },
    windspd: oValoracion.map(() => 18),
    winddir: oValoracion.map(() => 90),
    htsgw: [],
    dirpw: [],
    lcdc: oValoracion.map(() => 20),
    hr_h: DIAS.flatMap((d) => HORAS.slice(0, d.hr_d.length)),
    hr_d: DIAS.flatMap((d) => d.hr_d),
    oValoracion,
    slp: oValoracion.map(() => 1013),
    numeroVentanas: oValoracion.filter(Boolean).length,
    ...(conRazones
      ? { razones: oValoracion.map((ok, i) => (ok ? [] : i % 5 === 4 || i === 15 ? ['night' as const] : ['wind-low' as const])) }
      : {}),
  };
  guardarPronostico(registro);
  history.replaceState(null, '', '/detallePlaya.html?sc=8&Lat=36.0665&Lon=-5.686&idMareas=101');
  document.body.innerHTML = body;
  cargaParametros('sc', 'Lat', 'Lon', 'idMareas');
  cargaSeries();
  pintarEstrellasDias(document, new Date('2027-01-02T09:00:00Z'), 'en');
  return document.getElementById('estrellasDias')!;
}

describe('the day row of the detail screen', () => {
  it("shows each day's stars, the best day marked", () => {
    const fila = abrir(true);
    expect(fila.hidden).toBe(false);
    const dias = [...fila.querySelectorAll('li')];
    expect(dias.map((d) => [d.querySelector('.dia-nombre')?.textContent, d.querySelector('img')?.getAttribute('alt')])).toEqual([
      ['Sat 2', '2 of 5 stars'],
      ['Sun 3', '5 of 5 stars'],
      ['Mon 4', '4 of 5 stars'],
    ]);
    expect(dias.map((d) => d.classList.contains('dia-mejor'))).toEqual([false, true, false]);
    expect(dias[1]!.querySelector('img')?.getAttribute('src')).toBe('img/estrellas.svg#e5');
  });

  it('has no row for a record cached without reasons', () => {
    expect(abrir(false).hidden).toBe(true);
    expect(document.querySelectorAll('#estrellasDias li')).toHaveLength(0);
  });
});
