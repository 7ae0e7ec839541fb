// The languages a device's tag asks for, on the tags riders' phones report.
import { describe, expect, it } from 'vitest';
import { idiomaDePantalla, idiomasDe } from './idiomas';

describe('idiomasDe', () => {
  it.each([
    ['en', []],
    ['EN', []],
    ['en-US', ['en', 'US']],
    ['en_GB', ['en', 'GB']],
    ['es-ES', ['es', 'ES']],
    ['es_es', ['es', 'ES']],
    ['pt-BR', ['pt', 'BR']],
    ['zh-CN', ['zh', 'CN']],
    ['zh-TW', ['zh', 'TW']],
    ['zh-hans-cn', ['zh', 'HANS-CN']],
    ['zh_Hant_TW', ['zh', 'HANT_TW']],
    ['de-DE', ['de', 'DE']],
    ['fr', ['fr']],
    ['ast', ['ast']],
    ['', []],
  ])('%j asks for %j', (etiqueta, idiomas) => {
    expect(idiomasDe(etiqueta, 'en')).toEqual(idiomas);
  });

  it('leaves out the default it is given, not English as such', () => {
    expect(idiomasDe('es', 'es')).toEqual([]);
    expect(idiomasDe('en', 'es')).toEqual(['en']);
  });
});

describe('idiomaDePantalla', () => {
  it.each([
    ['es-ES', 'es'],
    ['zh_TW', 'zh'],
    ['pt-BR', 'pt'],
    ['ko', 'ko'],
    // No catalogue: the screen stays in the markup's English, and so do the texts the app composes.
    ['de-DE', 'en'],
    ['en-US', 'en'],
    ['', 'en'],
  ])('a device set to %j reads in %j', (etiqueta, idioma) => {
    expect(idiomaDePantalla(etiqueta)).toBe(idioma);
  });
});
