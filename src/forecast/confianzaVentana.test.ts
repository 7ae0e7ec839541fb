// How sure the best window is, from the ensemble's share of runs in the rider's range over its steps.
import { describe, expect, it } from 'vitest';
import { confianzaDe, resumenSpot, type SeriesSpot } from './ventana';

describe("the best window's confidence", () => {
  it.each([
    ['most runs agree', ['0.9', '0.7', '0.2', '0.1'], 0, 1, 'probable'],
    ['exactly half on average', ['0.5', '0.5'], 0, 1, 'probable'],
    ['fewer than half on average', ['0.6', '0.3', '0.4'], 0, 2, 'posible'],
    ['steps without a share are left out', ['', '0.8', 'x'], 0, 2, 'probable'],
    ['no share in the window', ['', ''], 0, 1, null],
    ['no ensemble at all', [], 0, 3, null],
  ] as const)('%s', (_, enRango, desde, hasta, esperada) => {
    expect(confianzaDe(enRango, desde, hasta)).toBe(esperada);
  });

  it('is read over the window the list shows, and absent without an ensemble', () => {
    const base: SeriesSpot = {
      valoracion: ['false', 'true', 'true', 'false'],
      horas: ['08', '11', '14', '17'],
      dias: ['03', '03', '03', '03'],
      viento: ['8', '16', '18', '9'],
      dirViento: ['90', '90', '90', '90'],
      olas: [],
      razones: [['wind-low'], [], ['ensemble-doubt'], ['wind-low']],
    };
    expect(resumenSpot({ ...base, enRango: ['0.9', '0.6', '0.2', '0.9'] }).ventana?.confianza).toBe('posible');
    expect(resumenSpot({ ...base, enRango: ['0', '0.8', '0.5', '0'] }).ventana?.confianza).toBe('probable');
    expect(resumenSpot(base).ventana?.confianza).toBeNull();
  });
});
