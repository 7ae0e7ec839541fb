// When a list item's best window is, as the list writes it: within a day, over midnight, over the end of
// a month, and a window of one step, read from the cache's series as the list reads them.
import { describe, expect, it } from 'vitest';
import { textoCuando } from './lineaVentana';
import { resumenSpot, type SeriesSpot } from './ventana';
import { UNIDADES_BASE } from '../session/unidades';

/** A spot's series of these steps (hour, day, true or not), light wind and no waves. */
function serie(pasos: ReadonlyArray<readonly [hora: string, dia: string, buena: boolean]>): SeriesSpot {
  return {
    valoracion: pasos.map(([, , buena]) => String(buena)),
    horas: pasos.map(([hora]) => hora),
    dias: pasos.map(([, dia]) => dia),
    viento: pasos.map(() => '15'),
    dirViento: pasos.map(() => '90'),
    olas: [],
    razones: pasos.map(([, , buena]) => (buena ? [] : ['hour'])),
  };
}

describe('when a window is', () => {
  // Sunday 21 June 2026, 06:00 UTC.
  const ahora = new Date('2026-06-21T06:00:00Z');
  it.each<[string, ReadonlyArray<readonly [string, string, boolean]>, Date, string]>([
    [
      'within a day',
      [
        ['08', '21', false],
        ['11', '21', true],
        ['14', '21', true],
        ['17', '21', true],
        ['20', '21', false],
      ],
      ahora,
      'Sun 21 11:00–17:00',
    ],
    [
      'over midnight',
      [
        ['20', '21', true],
        ['23', '21', true],
        ['02', '22', true],
        ['05', '22', false],
      ],
      ahora,
      'Sun 21 20:00 – Mon 22 02:00',
    ],
    [
      'over the end of a month',
      [
        ['23', '30', true],
        ['02', '01', true],
      ],
      new Date('2026-06-30T12:00:00Z'),
      'Tue 30 23:00 – Wed 1 02:00',
    ],
    [
      'one step',
      [
        ['11', '21', false],
        ['14', '21', true],
        ['17', '21', false],
      ],
      ahora,
      'Sun 21 14:00',
    ],
  ])('%s', (_caso, pasos, momento, texto) => {
    const { ventana } = resumenSpot(serie(pasos));
    expect(ventana).not.toBeNull();
    expect(textoCuando(ventana!, { unidades: UNIDADES_BASE, idioma: 'en-GB', ahora: momento })).toBe(texto);
  });
});
