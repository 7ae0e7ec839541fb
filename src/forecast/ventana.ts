// The best window of a spot's forecast, from the series the forecast cache keeps: the longest run of
// steps that meet the rider's settings (the earliest of equal runs) on the spot's best day, the day its
// stars are of, with the wind and waves over it; or, when no step does, the reason that rules most
// steps out. Nothing here is on the wire: the list reads it out of the reply the app already has.
import { meanDirection } from '../../contract/directions';
import { valoracionSpot, type ValoracionSpot } from './estrellas';
import { leerRazones } from './razonesCache';
import type { Razon } from './wire';
import { claveSpot, type PrefijoSpot } from '../session/claves';
import { numeroDe } from '../session/medidas';

/** A spot's series as the cache keeps them: texts, one per step. */
export interface SeriesSpot {
  valoracion: readonly string[];
  horas: readonly string[];
  dias: readonly string[];
  /** The steps' own dates ("2026-06-21"); absent or empty from a server that sends none. */
  fechas?: readonly string[];
  viento: readonly string[];
  dirViento: readonly string[];
  /** Empty when the spot has no wave forecast. */
  olas: readonly string[];
  razones: readonly Razon[][];
  /** False when the record came without reasons (an older server): its stars are then counted out of 25. */
  conRazones?: boolean;
  /** The swell's height, period and direction; absent or empty when the server sent none for the spot. */
  oleaje?: { altura: readonly string[]; periodo: readonly string[]; direccion: readonly string[] };
  /** The height at the beach a surf search rated; absent or empty for other searches. */
  surf?: readonly string[];
  /** The share of the ensemble's runs in the rider's wind range per step; absent or empty when the server sent none. */
  enRango?: readonly string[];
}

/** How sure a window is: most of the ensemble's runs agree with it, or fewer than half on average. */
export type Confianza = 'probable' | 'posible';

/** The swell over a window: its height range, mean period and mean direction. */
export interface OleajeVentana {
  alturaMin: number;
  alturaMax: number;
  /** Seconds; null when no step of the run has a period. */
  periodo: number | null;
  direccion: number | null;
}

export interface Ventana {
  /** First and last step of the run (indices into the series). */
  desde: number;
  hasta: number;
  diaDesde: string;
  horaDesde: string;
  diaHasta: string;
  horaHasta: string;
  /** The run's first and last steps' own dates; empty where the server sent none. */
  fechaDesde: string;
  fechaHasta: string;
  /** Lowest and highest wind over the run, knots; null when no step of it has a value. */
  vientoMin: number | null;
  vientoMax: number | null;
  /** The mean wind direction over the run, degrees; null without values. */
  direccion: number | null;
  /** Lowest and highest wave height, metres; null for a spot without waves. */
  olasMin: number | null;
  olasMax: number | null;
  /** The swell over the run; null where the spot has no swell forecast. */
  oleaje: OleajeVentana | null;
  /** Lowest and highest surf at the beach over the run, metres; null where the search rated none. */
  surfMin: number | null;
  surfMax: number | null;
  /** From the ensemble's runs over the window; null when the server sent no ensemble for it. */
  confianza: Confianza | null;
}

export type Resumen = { ventana: Ventana } | { ventana: null; razon: Razon | null };

/** The longest run of true steps from `desde` to `hasta` as [first, last]; null when no step is true. */
export function rachaMasLarga(valoracion: readonly string[], desde = 0, hasta = valoracion.length - 1): [number, number] | null {
  let mejor: [number, number] | null = null;
  let inicio = -1;
  const fin = Math.min(hasta, valoracion.length - 1) + 1;
  for (let i = Math.max(0, desde); i <= fin; i++) {
    if (i < fin && valoracion[i] === 'true') {
      if (inicio < 0) inicio = i;
      continue;
    }
    if (inicio >= 0 && (!mejor || i - 1 - inicio > mejor[1] - mejor[0])) mejor = [inicio, i - 1];
    inicio = -1;
  }
  return mejor;
}

function extremos(serie: readonly string[], desde: number, hasta: number): [number | null, number | null] {
  const valores = serie
    .slice(desde, hasta + 1)
    .map(numeroDe)
    .filter((v): v is number => v !== null);
  return valores.length === 0 ? [null, null] : [Math.min(...valores), Math.max(...valores)];
}

/** The mean of directions on the circle (350° and 10° give 0°, not 180°); null without values. */
export function direccionMedia(grados: readonly (number | null)[]): number | null {
  return meanDirection(grados);
}

/**
 * The reason that rules out most steps, night left aside (it says nothing a rider does not know), and
 * night only when it is all there is. Ties go to the reason listed first by the record's own order.
 */
export function razonPrincipal(razones: readonly Razon[][]): Razon | null {
  const cuenta = new Map<Razon, number>();
  for (const paso of razones) for (const razon of new Set(paso)) cuenta.set(razon, (cuenta.get(razon) ?? 0) + 1);
  const candidatas = [...cuenta].filter(([razon]) => razon !== 'night');
  const [mejor] = (candidatas.length > 0 ? candidatas : [...cuenta]).sort((a, b) => b[1] - a[1]);
  return mejor?.[0] ?? null;
}

function oleajeDe(oleaje: SeriesSpot['oleaje'], desde: number, hasta: number): OleajeVentana | null {
  if (!oleaje || oleaje.altura.length === 0) return null;
  const [alturaMin, alturaMax] = extremos(oleaje.altura, desde, hasta);
  if (alturaMin === null || alturaMax === null) return null;
  const periodos = oleaje.periodo
    .slice(desde, hasta + 1)
    .map(numeroDe)
    .filter((v): v is number => v !== null);
  return {
    alturaMin,
    alturaMax,
    periodo: periodos.length === 0 ? null : periodos.reduce((a, b) => a + b, 0) / periodos.length,
    direccion: direccionMedia(oleaje.direccion.slice(desde, hasta + 1).map(numeroDe)),
  };
}

/** Likely when on average at least half the runs put the wind in the rider's range over the run, else possible. */
export function confianzaDe(enRango: readonly string[] | undefined, desde: number, hasta: number): Confianza | null {
  if (!enRango || enRango.length === 0) return null;
  const partes = enRango
    .slice(desde, hasta + 1)
    .map(numeroDe)
    .filter((v): v is number => v !== null && v >= 0 && v <= 1);
  if (partes.length === 0) return null;
  return partes.reduce((a, b) => a + b, 0) / partes.length >= 0.5 ? 'probable' : 'posible';
}

/** The stars of the series as the list shows them: its best day's, or the whole forecast's without reasons. */
export function valoracionDeSeries(s: SeriesSpot): ValoracionSpot {
  return valoracionSpot(
    s.valoracion.map((v) => v === 'true'),
    s.conRazones === false ? undefined : s.razones,
    s.dias,
  );
}

/** The best window of the series (within `dia`, the steps of the spot's best day, when given), or why there is none. */
export function resumenSpot(s: SeriesSpot, dia?: { desde: number; hasta: number } | null): Resumen {
  const racha = dia ? rachaMasLarga(s.valoracion, dia.desde, dia.hasta) : rachaMasLarga(s.valoracion);
  if (!racha) return { ventana: null, razon: razonPrincipal(s.razones) };
  const [desde, hasta] = racha;
  const [vientoMin, vientoMax] = extremos(s.viento, desde, hasta);
  const [olasMin, olasMax] = s.olas.length > 0 ? extremos(s.olas, desde, hasta) : [null, null];
  const [surfMin, surfMax] = s.surf && s.surf.length > 0 ? extremos(s.surf, desde, hasta) : [null, null];
  return {
    ventana: {
      desde,
      hasta,
      diaDesde: s.dias[desde] ?? '',
      horaDesde: s.horas[desde] ?? '',
      diaHasta: s.dias[hasta] ?? '',
      horaHasta: s.horas[hasta] ?? '',
      fechaDesde: s.fechas?.[desde] ?? '',
      fechaHasta: s.fechas?.[hasta] ?? '',
      vientoMin,
      vientoMax,
      direccion: direccionMedia(s.dirViento.slice(desde, hasta + 1).map(numeroDe)),
      olasMin,
      olasMax,
      oleaje: oleajeDe(s.oleaje, desde, hasta),
      surfMin,
      surfMax,
      confianza: confianzaDe(s.enRango, desde, hasta),
    },
  };
}

/** The series of a spot as the cache keeps them, read through `leer` (the session store's getItem). */
export function seriesDeCache(id: string | number, leer: (clave: string) => string | null): SeriesSpot {
  const serie = (prefijo: PrefijoSpot) => {
    const texto = leer(claveSpot(prefijo, id)) ?? '';
    return texto === '' ? [] : texto.split(',');
  };
  const razones = leer(claveSpot('Razones', id));
  return {
    valoracion: serie('Valoracion'),
    horas: serie('horas'),
    dias: serie('dias'),
    fechas: serie('fechas'),
    viento: serie('WINDSPD'),
    dirViento: serie('WINDDIR'),
    olas: serie('WAVEALT'),
    razones: leerRazones(razones),
    conRazones: razones !== null,
    oleaje: { altura: serie('SWELL'), periodo: serie('SWPER'), direccion: serie('SWDIR') },
    surf: serie('SURF'),
    enRango: serie('RANGO'),
  };
}
