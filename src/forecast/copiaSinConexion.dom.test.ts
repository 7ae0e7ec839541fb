import { beforeEach, describe, expect, it } from 'vitest';
import { CLAVE_COPIAS, copiaDe, guardarCopia, edadCopia, leerCopias, type CopiaPronostico } from './copiaSinConexion';
import type { SpotForecastRecord } from './wire';

const registro = (id: number): SpotForecastRecord => ({
  oCoordenadaVO: { id, nombre: `Spot ${id}`, lat: 36, lng: -5.6, idMareas: 1 },
  windspd: [12],
  winddir: [90],
  htsgw: [],
  dirpw: [],
  lcdc: [15],
  hr_h: ['14'],
  hr_d: ['22'],
  oValoracion: [true],
  slp: [1010],
  numeroVentanas: 1,
});
const copia = (lat: string, perfil: string, recibida: number, ids = [1]): CopiaPronostico => ({
  busqueda: { lat, lng: '-5.605', perfil, radio: '50' },
  recibida,
  registros: ids.map(registro),
});

beforeEach(() => localStorage.clear());

describe('the offline copy of the last searches', () => {
  it('finds the newest copy of the same place and sport, written either way', () => {
    guardarCopia(copia('36.01', 'kite', 1, [1]));
    guardarCopia(copia('36.01', 'surf', 2, [2]));
    guardarCopia(copia('36.0100', 'kite', 3, [3]));
    expect(copiaDe({ lat: '36.01', lng: '-5.605', perfil: 'kite', radio: '20' })?.registros.map((r) => r.oCoordenadaVO.id)).toEqual([3]);
    expect(copiaDe({ lat: '36.01', lng: '-5.605', perfil: 'surf', radio: '50' })?.recibida).toBe(2);
    expect(copiaDe({ lat: '43.3', lng: '-5.605', perfil: 'kite', radio: '50' })).toBeNull();
    // One copy per place and sport.
    expect(leerCopias()).toHaveLength(2);
  });

  // An offline phone shows the copy as this place's list: a copy of another beach must never match.
  it.each([
    ['the same point with more digits', '36.0100', '-5.6050', true],
    ['about 90 m north', '36.0108', '-5.605', true],
    ['1 km west on the same latitude', '36.01', '-5.615', false],
    ['1 km north on the same longitude', '36.02', '-5.605', false],
    ['10 km north', '36.1', '-5.605', false],
  ])('a search %s of the copy finds it: %s', (_caso, lat, lng, encuentra) => {
    guardarCopia(copia('36.01', 'kite', 1));
    expect(copiaDe({ lat, lng, perfil: 'kite', radio: '50' }) !== null).toBe(encuentra);
  });

  it('keeps only the last three searches', () => {
    for (let i = 0; i < 5; i++) guardarCopia(copia(String(30 + i), 'kite', i));
    expect(leerCopias().map((c) => c.recibida)).toEqual([4, 3, 2]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    [
      'a record without its series',
      JSON.stringify([
        { busqueda: { lat: '1', lng: '2', perfil: 'kite', radio: '5' }, recibida: 1, registros: [{ oCoordenadaVO: { id: 1 } }] },
      ]),
    ],
  ])('a damaged store (%s) reads as no copy, and the next search rewrites it', (_caso, texto) => {
    localStorage.setItem(CLAVE_COPIAS, texto);
    expect(leerCopias()).toEqual([]);
    guardarCopia(copia('36.01', 'kite', 9));
    expect(leerCopias()).toHaveLength(1);
  });

  it('a full store gives up the oldest copies, not the write', () => {
    const lleno = {
      getItem: (k: string) => datos.get(k) ?? null,
      setItem: (k: string, v: string) => {
        // Room for one copy, not two.
        if (v.length > 480) throw new DOMException('full', 'QuotaExceededError');
        datos.set(k, v);
      },
      removeItem: (k: string) => void datos.delete(k),
    } as unknown as Storage;
    const datos = new Map<string, string>();
    guardarCopia(copia('1', 'kite', 1), lleno);
    guardarCopia(copia('2', 'kite', 2), lleno);
    expect(leerCopias(lleno).map((c) => c.recibida)).toEqual([2]);
  });

  it('a store too full for even the newest copy keeps none, not the old ones', () => {
    const datos = new Map<string, string>();
    const almacen = {
      getItem: (k: string) => datos.get(k) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (k: string) => void datos.delete(k),
    } as unknown as Storage;
    datos.set(CLAVE_COPIAS, JSON.stringify([copia('1', 'kite', 1)]));
    expect(leerCopias(almacen)).toHaveLength(1);
    guardarCopia(copia('1', 'kite', 2), almacen);
    expect(leerCopias(almacen)).toEqual([]);
  });

  it('a web view with storage switched off keeps no copy and finds none, without throwing', () => {
    const propia = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('storage is off', 'SecurityError');
      },
    });
    try {
      expect(() => guardarCopia(copia('1', 'kite', 1))).not.toThrow();
      expect(copiaDe(copia('1', 'kite', 1).busqueda)).toBeNull();
    } finally {
      if (propia) Object.defineProperty(window, 'localStorage', propia);
    }
  });

  it.each([
    [30_000, 'en', 'now'],
    [25 * 60_000, 'en', '25 minutes ago'],
    [3 * 3_600_000, 'en', '3 hours ago'],
    [4 * 86_400_000, 'en', '4 days ago'],
    [3 * 3_600_000, 'es', 'hace 3 horas'],
    [25 * 60_000, 'zh', '25分钟前'],
    // A clock set back before the copy reads as fresh, never as a time to come.
    [-5 * 60_000, 'en', 'now'],
  ])('says how old the copy is (%i ms) in the screen language %s: %s', (edad, idioma, texto) => {
    expect(edadCopia(1_000_000_000, 1_000_000_000 + edad, idioma)).toBe(texto);
  });
});
