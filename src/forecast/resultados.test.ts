import { beforeEach, describe, expect, it } from 'vitest';
import { getItem, removeItem } from '../platform/session';
import { readParam } from '../platform/address';
import { cachePronostico } from './cachePronostico';
import { detalleBusqueda } from './cabeceraResultados';
import { estrellas } from './estrellas';
import { unirSerie } from './unirSerie';
import type { SpotForecastRecord } from './wire';

describe('estrellas', () => {
  const flags = (trues: number, total = 40) => Array.from({ length: total }, (_, i) => i < trues);
  it.each([
    [21, 5], [20, 4], [16, 4], [15, 3], [11, 3], [10, 2], [6, 2], [5, 1], [1, 1], [0, 0],
  ])('%i true flags give %i stars', (trues, stars) => {
    expect(estrellas(flags(trues))).toBe(stars);
  });

  it('counts only real true flags', () => {
    expect(estrellas(['true', 1, null, true])).toBe(1);
  });
});

describe('joined series', () => {
  it.each([
    [[12.0, 0.5, 7.25], '12,0.5,7.25'],
    [[], ''],
    [[3, null, 4], '3,,4'],
    [['02', '05'], '02,05'],
    [[true, false], 'true,false'],
    ['not a list', ''],
  ])('%j is stored as "%s"', (serie, texto) => {
    expect(unirSerie(serie)).toBe(texto);
  });
});

function record(id: number, nombre: string, extra: Partial<SpotForecastRecord> = {}): SpotForecastRecord {
  return {
    oCoordenadaVO: { id, nombre, lat: 36 + id / 100, lng: -5.6, idMareas: id * 10 },
    windspd: [12.0, 15.5], winddir: [90, 100], htsgw: [0.5, 1], dirpw: [250, 260], lcdc: [18, 20],
    hr_h: ['14', '17'], hr_d: ['22', '22'], oValoracion: [true, false], slp: [1013, 1012], numeroVentanas: 1,
    ...extra,
  };
}

const detail = (key: string) => {
  const address = getItem(key);
  return address === null ? null : { sc: readParam(address, 'sc'), Lat: readParam(address, 'Lat'), idMareas: readParam(address, 'idMareas'), Nombre: readParam(address, 'Nombre') };
};

describe('forecast cache and neighbour chain', () => {
  beforeEach(() => {
    for (const id of [1, 2, 3]) for (const p of ['ant', 'idant', 'sig', 'WAVEALT']) removeItem(`${p}${id}`);
  });

  it('writes each series of a record under its spot id', () => {
    cachePronostico([record(1, 'Sol&Mar', { htsgw: [], dirpw: [] })]);
    expect(getItem('WINDSPD1')).toBe('12,15.5');
    expect(getItem('WAVEALT1')).toBe('');
    expect(getItem('horas1')).toBe('14,17');
    expect(getItem('Valoracion1')).toBe('true,false');
    expect(getItem('Nombre1')).toBe('Sol&Mar');
  });

  it('chains three records A, B, C: each to its neighbours, A without previous, C without next', () => {
    cachePronostico([record(1, 'A'), record(2, 'B & Co'), record(3, 'C')]);
    expect(detail('ant2')).toEqual({ sc: '1', Lat: '36.01', idMareas: '10', Nombre: '' });
    expect(detail('ant3')?.sc).toBe('2');
    expect(detail('sig1')).toEqual({ sc: '2', Lat: '36.02', idMareas: '20', Nombre: 'B & Co' });
    expect(detail('sig2')?.sc).toBe('3');
    expect([getItem('ant1'), getItem('idant1'), getItem('sig3')]).toEqual([null, null, null]);
  });

  it('a later search that lists first a spot that was second before gives it no previous spot', () => {
    cachePronostico([record(1, 'A'), record(2, 'B')]);
    cachePronostico([record(2, 'B'), record(3, 'C')]);
    expect(getItem('ant2')).toBeNull();
    expect(getItem('idant2')).toBeNull();
    expect(detail('sig2')?.sc).toBe('3');
    expect(detail('ant3')?.sc).toBe('2');
    expect(getItem('sig3')).toBeNull();
  });

  it('the last spot of a search has no next spot, even when an earlier search gave it one', () => {
    cachePronostico([record(1, 'A'), record(2, 'B')]);
    cachePronostico([record(3, 'C'), record(1, 'A')]);
    expect(getItem('sig1')).toBeNull();
    expect(detail('ant1')?.sc).toBe('3');
  });
});

describe('the header line of a search', () => {
  it.each([
    [{ lugar: 'Tarifa', perfil: 'kite', radio: '50' }, 'Kite · 50 km'],
    [{ lugar: 'Tarifa', perfil: 'surf', radio: ' 120 ' }, 'Surf · 120 km'],
    [{ lugar: 'Tarifa', perfil: '', radio: '50' }, '50 km'],
    [{ lugar: 'Tarifa', perfil: 'toString', radio: '' }, ''],
  ])('%j reads "%s"', (busqueda, linea) => {
    expect(detalleBusqueda(busqueda)).toBe(linea);
  });
});
