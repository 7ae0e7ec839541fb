// Reading map centres from the text the app stores ("lat,lng").
import { describe, expect, it } from 'vitest';
import { parseLatLng, toLatLng } from './latLng';

describe('parseLatLng', () => {
  // The limits themselves are valid: latitude -90 and longitude 180 are read, not refused.
  it.each([
    ['36.01,-5.605', { lat: 36.01, lng: -5.605 }],
    [' 43.3 , -8.4 ', { lat: 43.3, lng: -8.4 }],
    ['-90,180', { lat: -90, lng: 180 }],
    ['0,0', { lat: 0, lng: 0 }],
  ])('reads %j', (text, expected) => {
    expect(parseLatLng(text)).toEqual(expected);
  });

  // Hexadecimal 0x10 would be 16 and in range, so its refusal rests on readDecimal, not on the
  // range check.
  it.each(['', '36.01', '36.01,-5.605,3', 'abc,1', '1,', ',1', '91,0', '0,180.5', '0x10,0', 'Infinity,0', '1 2,3', 'NaN,NaN'])(
    'refuses %j',
    (text) => {
      expect(parseLatLng(text)).toBeNull();
    },
  );

  it('toLatLng throws a RangeError naming the bad value', () => {
    expect(() => toLatLng('here')).toThrow(/"here"/);
    // JSON.stringify writes NaN as null, so only the error's type is checked here.
    expect(() => toLatLng({ lat: Number.NaN, lng: 0 })).toThrow(RangeError);
    expect(toLatLng({ lat: 1, lng: 2 })).toEqual({ lat: 1, lng: 2 });
  });
});
