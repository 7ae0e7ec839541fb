import { describe, expect, it } from 'vitest';
import { buildAddress, readParam } from './address';

describe('screen addresses', () => {
  it.each([
    ['a name with "&" comes back whole', 'Sol&Mar'],
    ['a place with commas and blanks', 'Tarifa, cadiz, spain'],
    ['accents and "#"', 'Caños de Meca #2'],
    ['"?" and "="', 'a?b=c'],
    ['a percent sign', '100% wind'],
  ])('%s', (_case, value) => {
    const address = buildAddress('index.html', 'menu', [['nombreGeo', value], ['Lat', '36.01']]);
    expect(readParam(address, 'nombreGeo')).toBe(value);
    expect(readParam(address, 'Lat')).toBe('36.01');
  });

  it('builds document, page and parameters in order', () => {
    expect(buildAddress('detallePlaya.html', undefined, [['sc', '12'], ['Lat', '36'], ['Lon', '-5']])).toBe(
      'detallePlaya.html?sc=12&Lat=36&Lon=-5',
    );
    expect(buildAddress('index.html', 'menu')).toBe('index.html#menu');
  });

  it.each([
    ['the first occurrence wins', 'result.html?perfil=kite&perfil=surf', 'perfil', 'kite'],
    ['names are case-sensitive', 'index.html#menu?Perfil=kite', 'perfil', ''],
    ['a missing parameter is empty', 'result.html', 'perfil', ''],
    ['a present empty value is empty', 'result.html?perfil=&x=1', 'perfil', ''],
    ['a name inside another name does not match', 'a.html?xperfil=1&perfil=2', 'perfil', '2'],
    ['parameters after a page part are found', 'http://h/index.html#menu?Radio=50', 'Radio', '50'],
    ['the value stops at "#"', 'a.html?Lat=36#menu', 'Lat', '36'],
    ['a malformed escape is kept as it stands', 'a.html?n=50%', 'n', '50%'],
    ['"+" stays "+"', 'a.html?n=a+b', 'n', 'a+b'],
  ])('%s', (_case, address, name, expected) => {
    expect(readParam(address, name)).toBe(expected);
  });
});
