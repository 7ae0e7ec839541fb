// Screen addresses: building and reading them by one rule, so that gup() and the page framework
// agree on every address, including the awkward ones a user or an old link can produce.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildAddress, buildPageHash, decodeText, encodeText, paramRecord, readPage, readParam, readParams } from './address';
import { parsePageHash } from './pages';

describe('reading a parameter', () => {
  it.each([
    ['the query and the hash both hold it: the first occurrence wins', 'index.html?perfil=kite#menu?perfil=surf', 'perfil', 'kite'],
    ['a parameter only in the hash', 'http://h/index.html#menu?Radio=50', 'Radio', '50'],
    ['repeated in the query', 'result.html?perfil=kite&perfil=surf', 'perfil', 'kite'],
    ['a value holding an encoded "&", "#", a blank and accents', 'a.html?n=Sol%26Mar%20%232%20Ca%C3%B1os&x=1', 'n', 'Sol&Mar #2 Caños'],
    ['a value stops at "#"', 'a.html?Lat=36#menu', 'Lat', '36'],
    ['a value stops at "&"', 'a.html?Lat=36&Lon=-5', 'Lat', '36'],
    ['a lone "%" is kept as it stands', 'a.html?n=50%', 'n', '50%'],
    ['a malformed escape is kept, the rest still decoded', 'a.html?n=100%zz%20wind', 'n', '100%zz wind'],
    ['bytes that are no UTF-8 are kept', 'a.html?n=%C3x%E2%82%AC', 'n', '%C3x€'],
    ['"+" stays "+"', 'a.html?n=a+b', 'n', 'a+b'],
    ['a name that ends another name does not match it', 'a.html?xperfil=1&perfil=2', 'perfil', '2'],
    ['a name that only ends another name is absent', 'a.html?xperfil=1', 'perfil', ''],
    ['a name that begins another name does not match it', 'a.html?perfiles=1', 'perfil', ''],
    ['names are case-sensitive', 'index.html#menu?Perfil=kite', 'perfil', ''],
    ['a present empty value', 'result.html?perfil=&x=1', 'perfil', ''],
    ['a present empty value at the end', 'result.html?x=1&perfil=', 'perfil', ''],
    ['a missing parameter', 'result.html', 'perfil', ''],
    ['an empty name is no name', 'a.html?=5&n=1', '', ''],
    ['a name without "=" is no parameter', 'a.html?perfil&perfil=kite', 'perfil', 'kite'],
    ['a "?" inside a value starts another parameter', 'a.html?q=a?perfil=b', 'perfil', 'b'],
    ['a name holding "=" can never be written, so it is never found', 'a.html?a=b=c', 'a=b', ''],
  ])('%s', (_case, address, name, expected) => {
    expect(readParam(address, name)).toBe(expected);
    expect(paramRecord(readParams(address))[name] ?? '').toBe(expected);
  });

  it('reads the hash the same way as the page framework', () => {
    const address = 'index.html?perfil=kite#menu?perfil=surf&nombreGeo=Ca%C3%B1os%20%26%20Sol';
    expect(readPage(address)).toBe('menu');
    expect(parsePageHash('#menu?perfil=surf&nombreGeo=Ca%C3%B1os%20%26%20Sol')).toEqual({
      page: 'menu',
      params: { perfil: 'surf', nombreGeo: 'Caños & Sol' },
    });
    expect(readParams(address)).toEqual([
      ['perfil', 'kite'],
      ['nombreGeo', 'Caños & Sol'],
    ]);
    expect([readPage('result.html?perfil=kite'), readPage('#'), readPage('index.html#kite'), readPage('index.html#kite?n=a#b')]).toEqual([
      '',
      '',
      'kite',
      'kite',
    ]);
  });
});

describe('building an address', () => {
  it.each([
    ['a name with "&"', 'Sol&Mar'],
    ['a place with commas and blanks', 'Tarifa, cadiz, spain'],
    ['accents and "#"', 'Caños de Meca #2'],
    ['"?" and "="', 'a?b=c'],
    ['a percent sign', '100% wind'],
    ['an escape typed as text', '%20'],
    ['"+"', 'a+b'],
    ['the empty text', ''],
  ])('gives back %s whole', (_case, value) => {
    const address = buildAddress('index.html', 'menu', [
      ['nombreGeo', value],
      ['Lat', '36.01'],
    ]);
    expect(readParam(address, 'nombreGeo')).toBe(value);
    expect(readParam(address, 'Lat')).toBe('36.01');
    expect(parsePageHash(buildPageHash('menu', { nombreGeo: value })).params.nombreGeo).toBe(value);
  });

  it('puts document, page and parameters in order', () => {
    expect(
      buildAddress('detallePlaya.html', undefined, [
        ['sc', '12'],
        ['Lat', '36'],
        ['Lon', '-5'],
      ]),
    ).toBe('detallePlaya.html?sc=12&Lat=36&Lon=-5');
    expect(buildAddress('index.html', 'menu')).toBe('index.html#menu');
    expect(buildPageHash('editor', { idSpot: '12', nombreSport: 'Sol&Mar' })).toBe('#editor?idSpot=12&nombreSport=Sol%26Mar');
  });

  it.each(['', 'a&b', 'a=b', 'a#b', 'a?b', 'nombre geo', 'año'])('refuses the parameter name %j, which could not be read back', (name) => {
    expect(() => buildAddress('a.html', undefined, [[name, '1']])).toThrow(RangeError);
  });

  it('turns half of a character pair into the replacement character rather than failing', () => {
    expect(readParam(buildAddress('a.html', undefined, [['n', 'ola\uD83C']]), 'n')).toBe('ola\uFFFD');
  });

  it('gives back any value whole', () => {
    const name = fc.stringMatching(/^[A-Za-z0-9_.~-]{1,8}$/);
    fc.assert(
      fc.property(fc.array(fc.tuple(name, fc.string({ unit: 'grapheme' })), { maxLength: 5 }), (pairs) => {
        const address = buildAddress('index.html', 'menu', pairs);
        for (const [key] of pairs) {
          expect(readParam(address, key)).toBe(pairs.find(([first]) => first === key)?.[1]);
        }
      }),
    );
  });
});

describe('the reading rule on any address', () => {
  // The rule in its plainest words: the first "?name=" or "&name=" anywhere, up to the next "&" or "#".
  function byTheRule(address: string, name: string): string {
    for (let at = address.indexOf(`${name}=`); at >= 0; at = address.indexOf(`${name}=`, at + 1)) {
      if (at === 0 || !'?&'.includes(address[at - 1] ?? '')) continue;
      const start = at + name.length + 1;
      const ends = ['&', '#'].map((stop) => address.indexOf(stop, start)).filter((end) => end >= 0);
      return decodeText(address.slice(start, Math.min(address.length, ...ends)));
    }
    return '';
  }

  it('is the one gup and the page framework follow', () => {
    const piece = fc.constantFrom('?', '&', '#', '=', 'a', 'b', 'ab', 'ba', '%', '%41', '%C3%B1', ' ');
    const address = fc.array(piece, { maxLength: 16 }).map((pieces) => pieces.join(''));
    fc.assert(
      fc.property(address, fc.constantFrom('a', 'b', 'ab'), (text, name) => {
        expect(readParam(text, name)).toBe(byTheRule(text, name));
        expect(paramRecord(readParams(text))[name] ?? '').toBe(byTheRule(text, name));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the percent coding', () => {
  it('round-trips any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeText(encodeText(text))).toBe(text);
      }),
    );
  });
});
