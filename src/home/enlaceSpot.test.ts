// The sharing link of a rider's spot: what one phone makes, the other reads back whole; a link that is
// malformed or made to carry something else is refused whole.
import { describe, expect, it } from 'vitest';
import { enlaceDeSpot, leerEnlaceSpot } from './enlaceSpot';

const BASE = 'https://app.example/brisquel/mapa.html#places';

describe('the link of a shared spot', () => {
  it('carries a name and a position there and back, and no more', () => {
    const enlace = enlaceDeSpot(BASE, { nombre: 'Sol & Mar #2 ñ', lat: 36.0665, lng: -5.69 });
    const url = new URL(enlace);
    expect(`${url.origin}${url.pathname}`).toBe('https://app.example/brisquel/mapa.html');
    expect(url.hash).toBe('');
    expect(leerEnlaceSpot(url.search)).toEqual({ tipo: 'spot', spot: { nombre: 'Sol & Mar #2 ñ', lat: 36.0665, lng: -5.69 } });
  });

  it('tells an address without a shared spot from a bad one', () => {
    expect(leerEnlaceSpot('')).toEqual({ tipo: 'ninguno' });
    expect(leerEnlaceSpot('?otra=1')).toEqual({ tipo: 'ninguno' });
  });

  it.each([
    ['a missing position', '?spotNombre=Playa&spotLat=36.1'],
    ['a key given twice', '?spotNombre=Playa&spotLat=36.1&spotLng=-5.7&spotLat=10'],
    ['an empty name', '?spotNombre=%20%20&spotLat=36.1&spotLng=-5.7'],
    ['a name too long', `?spotNombre=${'x'.repeat(81)}&spotLat=36.1&spotLng=-5.7`],
    ['markup in the name', '?spotNombre=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&spotLat=36.1&spotLng=-5.7'],
    ['a control character in the name', '?spotNombre=Pla%00ya&spotLat=36.1&spotLng=-5.7'],
    ['a direction override in the name', '?spotNombre=Pla%E2%80%AEya&spotLat=36.1&spotLng=-5.7'],
    ['a latitude off the Earth', '?spotNombre=Playa&spotLat=91&spotLng=-5.7'],
    ['a coordinate in another form', '?spotNombre=Playa&spotLat=3.6e1&spotLng=-5.7'],
    ['a coordinate that is no number', '?spotNombre=Playa&spotLat=36.1&spotLng=Infinity'],
    ['an address far too long', `?spotNombre=Playa&spotLat=36.1&spotLng=-5.7&x=${'y'.repeat(700)}`],
  ])('refuses %s', (_caso, query) => {
    expect(leerEnlaceSpot(query)).toEqual({ tipo: 'malo' });
  });
});
