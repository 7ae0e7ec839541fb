// How a forecast value reads on a screen: wind in the rider's unit, wave height with one decimal below
// 10 (0.8 m is the number a surfer looks for; whole metres would read "0"), and a direction in degrees
// as compass letters. The values come in knots, metres and degrees, as the forecast carries them.
import type { UnidadOlas, UnidadViento } from './unidades';
import { compassLetters } from '../../contract/directions';

export const SIMBOLO_VIENTO: Readonly<Record<UnidadViento, string>> = { kn: 'kn', ms: 'm/s', kmh: 'km/h', bft: 'Bft' };
export const SIMBOLO_OLAS: Readonly<Record<UnidadOlas, string>> = { m: 'm', ft: 'ft' };

const KMH_POR_NUDO = 1.852;
const MS_POR_NUDO = 1852 / 3600;
const PIES_POR_METRO = 1 / 0.3048;

/** Lowest wind, in knots, of Beaufort forces 1 to 12 (the WMO table). */
const BEAUFORT_DESDE = [1, 4, 7, 11, 17, 22, 28, 34, 41, 48, 56, 64];

/** The Beaufort force of a wind in knots, 0 to 12. */
export function beaufort(nudos: number): number {
  // The table's bounds are whole knots: a mean of 3.6 kn is "4 kn" on every forecast, so force 2.
  const redondo = Math.round(nudos);
  let fuerza = 0;
  while (fuerza < BEAUFORT_DESDE.length && redondo >= BEAUFORT_DESDE[fuerza]!) fuerza++;
  return fuerza;
}

/** The wind speed as a number in the unit, rounded as it is shown. */
export function numeroViento(nudos: number, unidad: UnidadViento): number {
  switch (unidad) {
    case 'kn':
      return Math.round(nudos);
    case 'kmh':
      return Math.round(nudos * KMH_POR_NUDO);
    case 'ms':
      return Math.round(nudos * MS_POR_NUDO);
    case 'bft':
      return beaufort(nudos);
  }
}

/** One decimal below 10, as the spot view writes it, whole numbers from 10 on: "0.8", "3.0", "12". */
export function unDecimal(valor: number): string {
  const decima = Math.round(valor * 10) / 10;
  if (Math.abs(decima) >= 10) return String(Math.round(valor));
  return (Object.is(decima, -0) ? 0 : decima).toFixed(1);
}

/** The wave height as shown in the unit, without its symbol. */
export function numeroOlas(metros: number, unidad: UnidadOlas): string {
  return unDecimal(unidad === 'ft' ? metros * PIES_POR_METRO : metros);
}

/** "12 kn", "22 km/h", "4 Bft"; an empty text for a value that is not a number. */
export function textoViento(nudos: number | null, unidad: UnidadViento): string {
  if (nudos === null || !Number.isFinite(nudos)) return '';
  return `${numeroViento(nudos, unidad)} ${SIMBOLO_VIENTO[unidad]}`;
}

/** "0.8 m", "2.6 ft"; an empty text for a value that is not a number. */
export function textoOlas(metros: number | null, unidad: UnidadOlas): string {
  if (metros === null || !Number.isFinite(metros)) return '';
  return `${numeroOlas(metros, unidad)} ${SIMBOLO_OLAS[unidad]}`;
}

/** The compass letters (16 points) of a direction in degrees, any turn; empty for a value that is not a number. */
export function rumbo(grados: number | null): string {
  return grados === null ? '' : compassLetters(grados);
}

/** A number from a cached series' text; null for an empty or unreadable element. */
export function numeroDe(texto: string | undefined): number | null {
  if (texto === undefined || texto.trim() === '') return null;
  const n = Number(texto);
  return Number.isFinite(n) ? n : null;
}
