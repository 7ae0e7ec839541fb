// The surf and the swell a list item's best window says for a surf search ("Surf 1.9–2.3 m · Swell
// 1.5–1.8 m 12 s W"), read from the cache as the list reads it; a kite search keeps the combined waves,
// and a spot without swell its waves too.
import { describe, expect, it } from 'vitest';
import { lineaVentana, type Contexto } from './lineaVentana';
import { resumenSpot, seriesDeCache } from './ventana';
import { UNIDADES_BASE } from '../session/unidades';

// The steps of 11:00 to 17:00 are true; the swell over them builds from 1.5 to 1.8 m at about 12 s from the west.
const cache: Record<string, string> = {
  Valoracion100: 'false,true,true,true,false',
  horas100: '08,11,14,17,20',
  dias100: '21,21,21,21,21',
  WINDSPD100: '6,8,9,10,14',
  WINDDIR100: '90,90,80,100,270',
  WAVEALT100: '1,1.4,1.6,1.7,2',
  SWELL100: '0.9,1.5,1.7,1.8,1.9',
  SWPER100: '8,11.6,12,12.4,13',
  SWDIR100: '250,265,270,275,280',
};
const ahora = new Date('2026-06-21T06:00:00Z');
const contexto = (deporte: string | null, unidades = UNIDADES_BASE): Contexto => ({ unidades, idioma: 'en-GB', ahora, deporte });
const condiciones = (leer: (clave: string) => string | null, c: Contexto) =>
  lineaVentana(resumenSpot(seriesDeCache(100, leer)), c).querySelector('.ventana-condiciones')?.textContent;
const leer = (clave: string) => cache[clave] ?? null;

describe("a window's swell in the list", () => {
  it('says the surf rated over the run, then the main swell, for a surf search that rated one', () => {
    const conSurf = (clave: string) => (clave === 'SURF100' ? '1.2,1.9,2.1,2.3,2.6' : leer(clave));
    expect(condiciones(conSurf, contexto('surf'))).toBe('8–10 kn E · Surf 1.9–2.3 m · Swell 1.5–1.8 m 12 s W');
    const sinOleaje = (clave: string) => (clave.startsWith('SW') ? null : conSurf(clave));
    expect(condiciones(sinOleaje, contexto('surf'))).toBe('8–10 kn E · Surf 1.9–2.3 m');
  });

  it('says the swell of the run for a surf search', () => {
    expect(condiciones(leer, contexto('surf'))).toBe('8–10 kn E · 1.5–1.8 m 12 s W');
    expect(condiciones(leer, contexto('surf', { viento: 'kn', olas: 'ft' }))).toBe('8–10 kn E · 4.9–5.9 ft 12 s W');
  });

  it('keeps the combined waves for a kite search, and where the spot has no swell', () => {
    expect(condiciones(leer, contexto('kite'))).toBe('8–10 kn E · 1.4–1.7 m');
    const sinOleaje = (clave: string) => (clave.startsWith('SW') ? null : leer(clave));
    expect(condiciones(sinOleaje, contexto('surf'))).toBe('8–10 kn E · 1.4–1.7 m');
  });
});
