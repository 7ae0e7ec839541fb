// The two ends of the finder's way to the picker and back: the address the finder opens is read by the
// picker as its add mode with the finder's sport, a sport an address should not carry is dropped, and
// the way back names the finder with that sport, read there as the home document reads any address.
import { describe, expect, it } from 'vitest';
import { readParam } from '../platform/address';
import { direccionAgregarSpot } from '../profiles/agregarDesdeBuscador';
import { direccionBuscador, leerModoAgregar } from './modoAgregar';

describe('the place picker’s add mode', () => {
  it.each([
    ['the finder of kite', direccionAgregarSpot('kite'), { perfil: 'kite' }],
    ['the finder of surf', direccionAgregarSpot('surf'), { perfil: 'surf' }],
    ['the finder with no active sport', direccionAgregarSpot(''), { perfil: '' }],
    ['a sport no screen has', 'mapa.html?agregar=buscador&perfil=%3Cb%3E', { perfil: '' }],
    ['the plain picker', 'mapa.html', null],
    ['a shared spot’s link', 'mapa.html?spotNombre=Mi%20playa&spotLat=36.1&spotLng=-5.7', null],
    ['another mode', 'mapa.html?agregar=otro&perfil=kite', null],
  ])('%s', (_caso, direccion, modo) => {
    expect(leerModoAgregar(`http://app.test/${direccion}`)).toEqual(modo);
  });

  it('goes back to the finder page of home with the sport it came with, or none, and the spot it added', () => {
    expect(direccionBuscador({ perfil: 'surf' })).toBe('index.html#preferenciaPerfil?perfil=surf');
    expect(readParam(`http://app.test/${direccionBuscador({ perfil: 'surf' })}`, 'perfil')).toBe('surf');
    expect(direccionBuscador({ perfil: '' })).toBe('index.html#preferenciaPerfil');
    expect(direccionBuscador({ perfil: 'kite' }, -45384780379)).toBe('index.html#preferenciaPerfil?perfil=kite&nuevo=-45384780379');
  });
});
