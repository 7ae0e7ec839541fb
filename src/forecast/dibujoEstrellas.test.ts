// The rating's drawing as the list shows it: an SVG address of exactly n gold stars out of five.
import { describe, expect, it } from 'vitest';
import { dibujoEstrellas } from './dibujoEstrellas';

const PREFIJO = 'data:image/svg+xml,';

describe('dibujoEstrellas', () => {
  it.each([0, 1, 2, 3, 4, 5])('%i stars: that many gold of five, in an SVG image address', (n) => {
    const direccion = dibujoEstrellas(n);
    expect(direccion.startsWith(PREFIJO)).toBe(true);
    const svg = decodeURIComponent(direccion.slice(PREFIJO.length));
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="300" height="60"/);
    expect(svg.match(/<path /g)).toHaveLength(5);
    expect(svg.match(/fill="url\(#gold\)"/g) ?? []).toHaveLength(n);
    // An address holds no character that would end it early in markup or CSS.
    expect(direccion.slice(PREFIJO.length)).not.toMatch(/[#"'<> ]/);
  });

  it('gives each rating its own drawing', () => {
    expect(new Set([0, 1, 2, 3, 4, 5].map(dibujoEstrellas)).size).toBe(6);
  });
});
