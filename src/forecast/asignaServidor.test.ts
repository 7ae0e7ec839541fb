// Server choice on the borders of the four regions: strict bounds, blanks, empty texts and non-numbers.
import { describe, expect, it } from 'vitest';
import { asignaServidor, numeroServidor } from './asignaServidor';

describe('numeroServidor', () => {
  // The rows sit close on either side of a border or right on it. Longitude 7.51 itself gives 3,
  // while 7.5099 gives 1 and 7.5101 gives 4. Latitude 30 is not below 30, so there the longitude
  // decides.
  it.each([
    // [lat, lng, server]
    ['29.9999', '0', 2],
    ['-45', '100', 2],
    ['30', '0', 1],
    ['30', '-31.201', 3],
    ['30', '-31.2009', 1],
    ['36.01', '-5.605', 1],
    ['36.01', '7.51', 3],
    ['36.01', '7.5099', 1],
    ['36.01', '7.5101', 4],
    ['36.01', '44.7053', 3],
    ['36.01', '44.7052', 4],
    ['45', '-120', 3],
    ['45', '140', 3],
    [' 29 ', '10', 2],
    ['36', ' 10 ', 4],
    ['', '10', 2],
    ['  ', '10', 2],
    ['36', '', 1],
    ['abc', '10', 4],
    ['abc', '0', 1],
    ['12abc', '100', 3],
    ['36', 'abc', 3],
    ['36', '0x5', 3],
    ['1e1', '100', 2],
    ['Infinity', '0', 1],
  ])('lat %j, lng %j gives server %d', (lat, lng, server) => {
    // The row with "0x5" expects 3 because the text must not be read as hexadecimal: as the number
    // 5 it would give server 1.
    expect(numeroServidor(lat, lng)).toBe(server);
  });
});

describe('asignaServidor', () => {
  it('returns the base address of the chosen server', () => {
    // Four distinct addresses show the step from server number to array index, 1 to 4 becoming 0
    // to 3.
    const servers = ['http://s1', 'http://s2', 'http://s3', 'http://s4'] as const;
    expect(asignaServidor('36.01', '-5.605', servers)).toBe('http://s1');
    expect(asignaServidor('28.1', '-14.2', servers)).toBe('http://s2');
    expect(asignaServidor('35.3', '139.4', servers)).toBe('http://s3');
    expect(asignaServidor('45.8', '10.8', servers)).toBe('http://s4');
  });
});
