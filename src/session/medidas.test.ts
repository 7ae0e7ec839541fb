import { describe, expect, it } from 'vitest';
import { beaufort, numeroDe, rumbo, textoOlas, textoViento, unDecimal } from './medidas';
import { CLAVE_UNIDADES, guardarUnidades, leerUnidades } from './unidades';

describe('wind in the rider unit', () => {
  it.each([
    [12.7, 'kn', '13 kn'],
    [20, 'kmh', '37 km/h'],
    [20, 'ms', '10 m/s'],
    // 25.72 m/s: a factor of 1/2 would read 25, one of 0.54 27.
    [50, 'ms', '26 m/s'],
    [50, 'kmh', '93 km/h'],
    [0, 'bft', '0 Bft'],
    [null, 'kn', ''],
    [Number.NaN, 'kmh', ''],
  ] as const)('%s kn in %s reads %j', (nudos, unidad, esperado) => {
    expect(textoViento(nudos, unidad)).toBe(esperado);
  });

  // Both sides of every force's lowest wind (the WMO table, in knots).
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [6, 2],
    [7, 3],
    [10, 3],
    [11, 4],
    [16, 4],
    [17, 5],
    [21, 5],
    [22, 6],
    [27, 6],
    [28, 7],
    [33, 7],
    [34, 8],
    [40, 8],
    [41, 9],
    [47, 9],
    [48, 10],
    [55, 10],
    [56, 11],
    [63, 11],
    [64, 12],
  ])('%d kn is force %d', (nudos, fuerza) => {
    expect(beaufort(nudos)).toBe(fuerza);
  });

  // Rounded to the whole knots the table is written in.
  it.each([
    [0.4, 0],
    [3.4, 1],
    [3.6, 2],
    [10.4, 3],
    [33.4, 7],
    [33.6, 8],
    [63.4, 11],
    [120, 12],
  ])('%s kn is force %d', (nudos, fuerza) => {
    expect(beaufort(nudos)).toBe(fuerza);
  });
});

describe('wave height', () => {
  it.each([
    [0.8, 'm', '0.8 m'],
    [0.84, 'm', '0.8 m'],
    [2, 'm', '2.0 m'],
    [0.96, 'm', '1.0 m'],
    [9.96, 'm', '10 m'],
    [12.4, 'm', '12 m'],
    [0.8, 'ft', '2.6 ft'],
    [3.5, 'ft', '11 ft'],
    [null, 'm', ''],
  ] as const)('%s m in %s reads %j', (metros, unidad, esperado) => {
    expect(textoOlas(metros, unidad)).toBe(esperado);
  });

  it('never shows minus zero', () => {
    expect(unDecimal(-0.01)).toBe('0.0');
  });
});

describe('compass letters', () => {
  it.each([
    [0, 'N'],
    [11.2, 'N'],
    [11.3, 'NNE'],
    [45, 'NE'],
    [90, 'E'],
    [200, 'SSW'],
    [270, 'W'],
    [348.8, 'N'],
    [360, 'N'],
    [-90, 'W'],
    [725, 'N'],
    [null, ''],
  ])('%s° is %j', (grados, letras) => {
    expect(rumbo(grados)).toBe(letras);
  });

  it('reads series elements, empty ones as no value', () => {
    expect([numeroDe('12.5'), numeroDe(''), numeroDe(undefined), numeroDe('x')]).toEqual([12.5, null, null, null]);
  });
});

/** A Storage of its own for each case. */
function almacen(inicial: Record<string, string> = {}): Storage {
  const datos = new Map(Object.entries(inicial));
  return {
    get length() {
      return datos.size;
    },
    clear: () => datos.clear(),
    getItem: (k) => datos.get(k) ?? null,
    key: (i) => [...datos.keys()][i] ?? null,
    removeItem: (k) => void datos.delete(k),
    setItem: (k, v) => void datos.set(k, String(v)),
  };
}

describe('the units kept on the phone', () => {
  it('come back as they were chosen', () => {
    const a = almacen();
    guardarUnidades({ viento: 'bft', olas: 'ft' }, a);
    expect(leerUnidades(a)).toEqual({ viento: 'bft', olas: 'ft' });
  });

  it.each([
    ['nothing kept', undefined, { viento: 'kn', olas: 'm' }],
    ['not JSON', '{', { viento: 'kn', olas: 'm' }],
    ['another version', JSON.stringify({ v: 2, viento: 'ms', olas: 'ft' }), { viento: 'kn', olas: 'm' }],
    ['an unknown wind unit', JSON.stringify({ v: 1, viento: 'mph', olas: 'ft' }), { viento: 'kn', olas: 'ft' }],
    ['a list', '[1]', { viento: 'kn', olas: 'm' }],
  ])('fall back to knots and metres, half by half, for %s', (_caso, texto, esperado) => {
    expect(leerUnidades(almacen(texto === undefined ? {} : { [CLAVE_UNIDADES]: texto }))).toEqual(esperado);
  });

  it('survive a storage that refuses', () => {
    const roto = {
      ...almacen(),
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    } as Storage;
    expect(() => guardarUnidades({ viento: 'ms', olas: 'm' }, roto)).not.toThrow();
    expect(leerUnidades(roto)).toEqual({ viento: 'kn', olas: 'm' });
  });
});
