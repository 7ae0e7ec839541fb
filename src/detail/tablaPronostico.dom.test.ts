// The forecast table built from the cache as the result screen writes it, where the browser tests do
// not reach: a reply from an older server (no reasons, no dates), a step missing values, and a spot
// with no forecast cached at all.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarPronostico } from '../forecast/cachePronostico';
import type { SpotForecastRecord } from '../forecast/wire';
import { cargaParametros, cargaSeries } from './estadoDetalle';
import { marcaPasoTabla, pintaTablaPronostico } from './tablaPronostico';

const markup = readFileSync(join(process.cwd(), 'www/detallePlaya.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');

const registro: SpotForecastRecord = {
  oCoordenadaVO: { id: 8, nombre: 'Valdevaqueros', lat: 36.0665, lng: -5.686, idMareas: 101 },
  windspd: [6, 22, null],
  winddir: [240, null, 90],
  htsgw: [],
  dirpw: [],
  lcdc: [9, 35, null],
  hr_h: ['05', '08', '11'],
  hr_d: ['31', '01', '01'],
  oValoracion: [false, true, false],
  slp: [1012, 1012, 1012],
  numeroVentanas: 1,
};

function abrir(r: SpotForecastRecord | null): void {
  sessionStorage.clear();
  if (r) guardarPronostico(r);
  history.replaceState(null, '', '/detallePlaya.html?sc=8&Lat=36.0665&Lon=-5.686&idMareas=101');
  document.body.innerHTML = body;
  cargaParametros('sc', 'Lat', 'Lon', 'idMareas');
  cargaSeries();
  pintaTablaPronostico({ viento: 'kn', olas: 'm' });
}

const textos = (fila: string) =>
  Array.from(document.querySelectorAll(`#tablaPronostico tr[data-fila="${fila}"] td`), (td) => td.textContent);

beforeEach(() => localStorage.clear());

describe('the forecast table', () => {
  it('from an older server: no colours and no reasons row, a missing value shown as missing, days by the month they fall in', () => {
    abrir(registro);
    expect(document.getElementById('tablaPronostico')!.hidden).toBe(false);
    expect(textos('tablaviento')).toEqual(['6', '22', '–']);
    expect(textos('tablarachas')).toEqual(['9', '35', '–']);
    expect(textos('tabladireccion')).toEqual(['↓WSW', '–', '↓E']);
    expect(document.querySelectorAll('#tablaPronostico [class*="rango-"]')).toHaveLength(0);
    expect(document.querySelector('tr[data-fila="tablarazon"]')).toBeNull();
    // A spot without waves has no waves row.
    expect(document.querySelector('tr[data-fila="tablaolas"]')).toBeNull();
    // The 31st and the 1st are two days, however the steps' month is known.
    const dias = Array.from(document.querySelectorAll('.fila-dias th[scope="colgroup"]'), (th) => (th as HTMLTableCellElement).colSpan);
    expect(dias).toEqual([1, 2]);
  });

  it('stays hidden for a spot with no forecast cached', () => {
    abrir(null);
    expect(document.getElementById('tablaPronostico')!.hidden).toBe(true);
    expect(document.querySelectorAll('#tablaPronostico td')).toHaveLength(0);
  });

  describe('marking a step', () => {
    afterEach(() => vi.restoreAllMocks());

    it('marks the column at once and reads where it lies only at the next frame, the latest step alone', () => {
      abrir(registro);
      const frames: FrameRequestCallback[] = [];
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
      vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => frames.splice(id - 1, 1, () => {}));
      // A layout read in the same task as the table's building is what this keeps out of the start.
      const lecturas = vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockReturnValue(500);
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(60);
      const cuerpo = document.getElementById('cuerpoTablaPronostico')!;
      vi.spyOn(cuerpo, 'clientWidth', 'get').mockReturnValue(200);

      marcaPasoTabla(1);
      marcaPasoTabla(2);
      const pulsados = () =>
        Array.from(cuerpo.querySelectorAll('[aria-pressed="true"], .paso-elegido'), (el) => (el as HTMLElement).dataset.paso);
      expect(new Set(pulsados())).toEqual(new Set(['2']));
      expect(lecturas).not.toHaveBeenCalled();

      for (const frame of frames) frame(0);
      // Step 2's column ends at 560, past the 200 px shown: scrolled so it ends at the right edge.
      expect(cuerpo.scrollLeft).toBe(360);
      expect(lecturas).toHaveBeenCalledTimes(2);
    });
  });
});
