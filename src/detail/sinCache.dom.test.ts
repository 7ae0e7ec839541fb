// A detail screen opened with no forecast cached for its spot asks the server for that spot alone.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpotForecastRecord } from '../forecast/wire';
import { pideForecast, RADIO_SPOT } from './sinCache';

function registro(id: number): SpotForecastRecord {
  return {
    oCoordenadaVO: { id, lat: 36.01, lng: -5.605, nombre: `Spot ${id}`, idMareas: 12 },
    windspd: [12.7, 14],
    winddir: [90, 100],
    htsgw: [],
    dirpw: [],
    lcdc: [18, 20],
    hr_h: ['02', '05'],
    hr_d: ['09', '09'],
    oValoracion: [true, false],
  } as unknown as SpotForecastRecord;
}

describe('pideForecast', () => {
  beforeEach(() => sessionStorage.clear());

  it('caches the spot of the reply asked for around its own position', async () => {
    const consulta = vi.fn(async () => [registro(3), registro(77)]);
    expect(await pideForecast('77', '36.01', '-5.605', consulta)).toBe(true);
    expect(consulta).toHaveBeenCalledWith(expect.any(String), '36.01', '-5.605', RADIO_SPOT, null);
    expect(sessionStorage.getItem('WINDSPD77')).toBe('12.7,14');
    expect(sessionStorage.getItem('Nombre77')).toBe('Spot 77');
    expect(sessionStorage.getItem('WINDSPD3')).toBeNull();
  });

  it('keeps only the reasons that do not depend on settings it never sent', async () => {
    const conRazones = { ...registro(77), razones: [['night', 'hour'], ['hour', 'no-data']] } as SpotForecastRecord;
    expect(await pideForecast('77', '36.01', '-5.605', vi.fn(async () => [conRazones]))).toBe(true);
    expect(sessionStorage.getItem('Razones77')).toBe('night,no-data');
  });

  it.each([
    ['the reply lacks the spot', async () => [registro(3)]],
    ['the server fails', async () => Promise.reject(new Error('down'))],
  ])('says there is none when %s', async (_, fallo) => {
    expect(await pideForecast('77', '36.01', '-5.605', vi.fn(fallo))).toBe(false);
    expect(sessionStorage.getItem('WINDSPD77')).toBeNull();
  });

  it('asks nothing without a spot or a position', async () => {
    const consulta = vi.fn(async () => [registro(77)]);
    expect(await pideForecast('77', '', '-5.605', consulta)).toBe(false);
    expect(consulta).not.toHaveBeenCalled();
  });
});
