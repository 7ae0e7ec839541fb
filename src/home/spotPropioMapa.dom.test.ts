// What the add-a-spot dialog says the back end read at a place, in one line, for the kinds of place a
// rider touches: a beach with its tide station, open water with no facing, a lake or a town inland.
import { describe, expect, it } from 'vitest';
import type { LecturaPunto } from '../../contract/propios';
import { textoLectura } from './spotPropioMapa';

const base: LecturaPunto = {
  lat: 36.067,
  lng: -5.686,
  olas: true,
  orientacion: 247,
  terral: [[22, 112]],
  exposicion: [[200, 280]],
  marea: { estacion: 'Tarifa', distanciaKm: 4.3 },
  tz: 'Europe/Madrid',
  region: 1,
};

describe('the reading of a place', () => {
  it.each([
    ['a beach', base, 'Faces WSW · offshore from ENE · tide: Tarifa 4 km · waves'],
    [
      'a sector through north',
      { ...base, orientacion: 180, terral: [[315, 45]] as [number, number][] },
      'Faces S · offshore from N · tide: Tarifa 4 km · waves',
    ],
    [
      'open water',
      { ...base, orientacion: null, terral: null, marea: null },
      'Facing unknown · no offshore rule · no tide station · waves',
    ],
    ['a lake or a town', { ...base, olas: false, orientacion: null, terral: null, marea: null }, 'Inland: no waves, no offshore rule'],
  ])('%s', (_caso, lectura, linea) => {
    expect(textoLectura(lectura)).toBe(linea);
  });
});
