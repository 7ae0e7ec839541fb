import { describe, expect, it } from 'vitest';
import { leerRegistro } from './centro';
import { replaceAll } from './replaceAll';

describe('location record', () => {
  it.each([
    ['Tarifa, cadiz, spain#36.01#-5.605', { nombre: 'Tarifa, cadiz, spain', lat: '36.01', lng: '-5.605' }],
    ['Bar #5, Tarifa#36.01#-5.605', { nombre: 'Bar #5, Tarifa', lat: '36.01', lng: '-5.605' }],
    ['My position#-8.7#115.2', { nombre: 'My position', lat: '-8.7', lng: '115.2' }],
    ['Tarifa', { nombre: 'Tarifa', lat: '', lng: '' }],
  ])('reads %s', (texto, centro) => {
    expect(leerRegistro(texto)).toEqual(centro);
  });
});

describe('replaceAll', () => {
  it.each([
    ['no occurrence', 'abc', '"', '', 'abc'],
    ['only quotes', '""""', '"', '', ''],
    ['quotes around a number', '"12.5"', '"', '', '12.5'],
    ['an occurrence formed by a removal', 'aabb', 'ab', '', ''],
    ['a shorter replacement', 'xxxx', 'xx', 'x', 'x'],
    ['a replacement holding the searched text ends', 'a"b"', '"', '""', 'a""b""'],
    ['an equally long replacement still replaces what it forms', 'abab', 'ab', 'ba', 'bbaa'],
    ['an empty searched text leaves the text', 'abc', '', 'x', 'abc'],
    ['a number is taken as text', 12.5, '.', ',', '12,5'],
  ])('%s', (_case, text, busca, reemplaza, expected) => {
    expect(replaceAll(text, busca, reemplaza)).toBe(expected);
  });
});
