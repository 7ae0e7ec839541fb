// The page logic of the result list: what the total header says, when more is left to ask for, and
// which records of a later page are new to the list.
import { describe, expect, it } from 'vitest';
import { avanceTras, esEstadoPaginas, leerTotal, nuevosDe, quedanMas } from './paginas';
import type { SpotForecastRecord } from './wire';

describe('leerTotal', () => {
  it.each<[string | null, number | null]>([
    ['57', 57],
    [' 57 ', 57],
    ['0', 0],
    // Missing or garbled: the server did not say, and what it sent is all there is.
    [null, null],
    ['', null],
    ['57, 57', null],
    ['-1', null],
    ['5.5', null],
    ['1e3', null],
    ['0x39', null],
    ['fifty', null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (cabecera, total) => {
    expect(leerTotal(cabecera)).toBe(total);
  });
});

describe('where the list stands after a page', () => {
  it.each<[string, [desde: number, recibidos: number, total: number | null], boolean, number]>([
    ['a first page of a longer list', [0, 50, 57], true, 50],
    ['the page that ends it', [50, 7, 57], false, 57],
    ['a list of exactly one page', [0, 50, 50], false, 50],
    ['a server that sends no total (all of it)', [0, 80, null], false, 80],
    ['a total smaller than what came', [0, 50, 30], false, 50],
    // A server that counts records it then does not send is not asked again and again.
    ['an empty page under a total that says more', [50, 0, 57], false, 50],
  ])('%s', (_case, [desde, recibidos, total], mas, siguiente) => {
    const avance = avanceTras(desde, recibidos, total);
    expect(quedanMas(avance)).toBe(mas);
    expect(avance.siguiente).toBe(siguiente);
  });
});

describe('nuevosDe', () => {
  const registro = (id: number) => ({ oCoordenadaVO: { id, nombre: `S${id}`, lat: 36, lng: -5.6, idMareas: 1 } }) as SpotForecastRecord;
  const ids = (rs: readonly SpotForecastRecord[]) => rs.map((r) => r.oCoordenadaVO.id);

  it('drops the spots already listed and a spot a page brings twice, keeping the page order', () => {
    const listados = new Set([1, 2, 3]);
    expect(ids(nuevosDe([registro(3), registro(5), registro(4), registro(5), registro(2)], listados))).toEqual([5, 4]);
    // The set given is the caller's: it is not changed.
    expect([...listados]).toEqual([1, 2, 3]);
  });
});

describe('esEstadoPaginas', () => {
  const estado = {
    siguiente: 50,
    total: 57,
    consulta: { lat: '36.01', lng: '-5.605', radio: '100', parametros: null, perfil: 'kite', propios: [] },
    copia: { busqueda: { lat: '36.01', lng: '-5.605', perfil: 'kite', radio: '100' }, recibida: 1 },
  };
  it.each<[string, unknown, boolean]>([
    ['a state as kept', estado, true],
    [
      'one without an offline copy, with a rider’s spot',
      { ...estado, copia: null, consulta: { ...estado.consulta, propios: [{ nombre: 'Mía', lat: 36, lng: '-5.7' }] } },
      true,
    ],
    ['a negative position', { ...estado, siguiente: -1 }, false],
    ['a search without its place', { ...estado, consulta: { ...estado.consulta, lat: 36 } }, false],
    ['a damaged rider’s spot', { ...estado, consulta: { ...estado.consulta, propios: [{ nombre: 1 }] } }, false],
    ['a damaged copy', { ...estado, copia: { recibida: 'ayer' } }, false],
    ['not an object', '50', false],
  ])('%s', (_case, valor, ok) => {
    expect(esEstadoPaginas(valor)).toBe(ok);
  });
});
