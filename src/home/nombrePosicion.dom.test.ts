// The name line of the search page for the device's position: the label at once, the geocoder's
// place when it answers for that point, the label kept when it cannot, and a late answer never
// written over a place chosen since.
import { beforeEach, describe, expect, it } from 'vitest';
import type { NearbyPlace } from '../platform/maps';
import { buscarNombre, pintarNombre, RADIO_NOMBRE_M, type BuscarCerca } from './nombrePosicion';

const POSICION = { nombre: 'My position', lat: '43.3', lng: '-8.4' };
const linea = () => document.getElementById('location')!.textContent;
const etiquetaVisible = () => !document.getElementById('nombreMiPosicion')!.hidden;
const centro = (registro: string) => sessionStorage.setItem('centro', registro);
const lugar = (name: string): NearbyPlace => ({ id: `N${name}`, name, lat: 43.36, lng: -8.41 });

beforeEach(() => {
  document.body.innerHTML = '<p id="location"></p><p id="nombreMiPosicion" hidden>Mi posición</p>';
  sessionStorage.clear();
});

describe('the name line of the position', () => {
  it('shows a stored place by its name, the position by its label until a place is found for that point', () => {
    centro('Tarifa, cadiz, spain#36.01#-5.605');
    pintarNombre();
    expect([linea(), etiquetaVisible()]).toEqual(['Tarifa, cadiz, spain', false]);
    centro('My position#43.3#-8.4');
    // A name found for another point does not name this one.
    sessionStorage.setItem('lugarMiPosicion', 'Sevilla#37.38#-5.97');
    pintarNombre();
    expect([linea(), etiquetaVisible()]).toEqual(['', true]);
  });

  it('takes the nearest place of the reverse search for the point, and keeps it for the next showing', async () => {
    centro('My position#43.3#-8.4');
    const pedidos: Array<[number, number, number]> = [];
    const buscar: BuscarCerca = async (punto, radio) => {
      pedidos.push([punto.lat, punto.lng, radio]);
      return [lugar('A Coruña'), lugar('Arteixo')];
    };
    await buscarNombre(POSICION, document, buscar);
    expect(pedidos).toEqual([[43.3, -8.4, RADIO_NOMBRE_M]]);
    expect([linea(), etiquetaVisible()]).toEqual(['A Coruña', false]);
    document.getElementById('location')!.textContent = '';
    pintarNombre();
    expect(linea()).toBe('A Coruña');
  });

  it.each<[string, BuscarCerca]>([
    ['the geocoder cannot be reached', () => Promise.reject(new Error('offline'))],
    ['it finds nothing there', async () => []],
    ['it finds a place without a name', async () => [lugar('  ')]],
  ])('keeps the label when %s', async (_caso, buscar) => {
    centro('My position#43.3#-8.4');
    pintarNombre();
    await buscarNombre(POSICION, document, buscar);
    expect([linea(), etiquetaVisible()]).toEqual(['', true]);
  });

  it('writes no late answer over a place chosen since', async () => {
    centro('My position#43.3#-8.4');
    let responder: (lugares: NearbyPlace[]) => void = () => {};
    const pendiente = buscarNombre(POSICION, document, () => new Promise((ok) => (responder = ok)));
    centro('Sopelana#43.38#-2.98');
    pintarNombre();
    responder([lugar('A Coruña')]);
    await pendiente;
    expect([linea(), etiquetaVisible()]).toEqual(['Sopelana', false]);
  });
});
