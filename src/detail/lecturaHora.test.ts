// The number texts of the readout: what formateaNumeros keeps, and which image a counter shows.
import { describe, expect, it } from 'vitest';
import { formateaNumeros, numeroImagen } from './lecturaHora';

describe('formateaNumeros', () => {
  // Leading zeros go only from the ten exact texts "00" to "09", so "010" stays whole; ".5" gives
  // "" because nothing stands before its point.
  it.each([
    ['05', '5'],
    ['05.7', '5'],
    ['12.5', '12'],
    ['010', '010'],
    ['7', '7'],
    ['true', 'true'],
    ['', ''],
    ['"09"', '9'],
    ['"18.4"', '18'],
    ['00', '0'],
    ['.5', ''],
  ])('%j gives %j', (texto, esperado) => {
    expect(formateaNumeros(texto)).toBe(esperado);
  });
});

describe('numeroImagen', () => {
  // "122" passes the digits pattern and is capped at 121; "12a" fails it and gives -1.
  it.each([
    ['0', 0],
    ['12', 12],
    ['121', 121],
    ['122', 121],
    ['400', 121],
    ['-1', -1],
    ['-7', -1],
    ['', -1],
    ['abc', -1],
    ['12a', -1],
    ['true', -1],
  ])('%j shows image %d', (texto, n) => {
    expect(numeroImagen(texto)).toBe(n);
  });
});
