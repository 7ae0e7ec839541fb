// The addresses of the three outside views, as the services expect them.
import { describe, expect, it } from 'vitest';
import { direccionGraficoMareas as direccionMareas } from '../settings';
import { direccionMapaViento, direccionWindguru } from './vistasExternas';

describe('outside view addresses', () => {
  it('puts the longitude first in the live wind map fragment', () => {
    // The arguments go in as latitude, longitude and come out swapped; exchanging them would still
    // give a well-formed address, but for another place.
    expect(direccionMapaViento('http://h/windmap', '36.01', '-5.605')).toBe(
      'http://h/windmap#current/wind/surface/level/orthographic=-5.605,36.01,2000',
    );
  });

  it('asks the spot view for spot s, then m=3', () => {
    expect(direccionWindguru('http://h/wg', '4521')).toBe('http://h/wg/int/mview.php?s=4521&m=3');
  });

  it('names the tide graph after the tide id', () => {
    expect(direccionMareas('http://h:8000/tides', '12')).toBe('http://h:8000/tides/graphs/12.png');
  });

  it('keeps a hostile id inside its own path segment or value', () => {
    // The slash becomes %2F and the question mark %3F, so the id can neither climb a folder nor
    // start a query.
    expect(direccionMareas('http://h/t', '../x?y')).toBe('http://h/t/graphs/..%2Fx%3Fy.png');
    // With & as %26 and = as %3D, the id stays one value of `s` and the fixed `m=3` remains the
    // only `m`.
    expect(direccionWindguru('http://h/wg', '1&m=9')).toBe('http://h/wg/int/mview.php?s=1%26m%3D9&m=3');
  });
});
