// The rider's own spots on their way into a search and back into the list: the body carries those near
// the place after the four fixed members, none when there are none, and the list marks their records.
import { beforeEach, describe, expect, it } from 'vitest';
import { idSpotPropio } from '../../contract/propios';
import { cuerpoPronostico } from './client';
import { itemPronostico } from './itemPronostico';
import { propiosDelLugar } from '../store/copiaSpotsPropios';

const copia = (spots: Array<{ nombre: string; lat: number; lng: number }>) =>
  localStorage.setItem(
    'brisquel.spotsPropios.v1',
    JSON.stringify(spots.map((s) => ({ ...s, id: idSpotPropio(s.lat, s.lng), alta: '2027-01-03T06:00:00.000Z' }))),
  );

beforeEach(() => localStorage.clear());

describe('the rider’s spots a search carries', () => {
  it('takes those within the radius, nearest first, and none for a place that is no number', () => {
    copia([
      { nombre: 'Lejos', lat: 40.4, lng: -3.7 },
      { nombre: 'Cerca', lat: 36.02, lng: -5.61 },
      { nombre: 'Medio', lat: 36.1, lng: -5.7 },
    ]);
    expect(propiosDelLugar('36.01', '-5.605', '50').map((s) => s.nombre)).toEqual(['Cerca', 'Medio']);
    expect(propiosDelLugar('', '-5.605', '50')).toEqual([]);
    expect(propiosDelLugar('36.01', '-5.605', 'x')).toEqual([]);
  });

  it('puts them after the four fixed members, and leaves the body as it was without them', () => {
    expect(cuerpoPronostico('36', '-5', '50', null, [])).toBe(
      '{\n\t"lat": "36",\n\t"lng": "-5",\n\t"radio": "50",\n\t"parametros": null\n}',
    );
    const body = JSON.parse(cuerpoPronostico('36', '-5', '50', null, [{ nombre: 'Mía', lat: 36.1, lng: -5.7 }])) as object;
    expect(Object.keys(body)).toEqual(['lat', 'lng', 'radio', 'parametros', 'propios']);
    expect(body).toMatchObject({ propios: [{ nombre: 'Mía', lat: 36.1, lng: -5.7 }] });
  });

  it('marks a rider’s record in the list, and no catalogue spot', () => {
    const own = itemPronostico({ id: idSpotPropio(36.1, -5.7), nombre: 'Mía', lat: 36.1, lng: -5.7, idMareas: 0 }, 3);
    const catalogue = itemPronostico({ id: 8, nombre: 'Valdevaqueros', lat: 36.06, lng: -5.68, idMareas: 1 }, 3);
    expect(own.querySelector('.marca-spot-propio')?.textContent).toBe('Your spot');
    expect(own.classList.contains('spot-propio')).toBe(true);
    expect(catalogue.querySelector('.marca-spot-propio')).toBeNull();
  });
});
