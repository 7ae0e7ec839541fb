// The star rating of a spot: 0 to 5 stars from the share of its rideable forecast steps that meet the
// rider's filter, taken day by day, since a rider goes on one day: the spot's stars are those of its
// best local day. Shared with the back end (through wire.ts), which orders its replies by it, so it
// imports nothing and touches no DOM. The app's pictures of it are src/forecast/estrellas.ts.

/**
 * The bands as counts out of 25 steps: 21 true steps of 25 (84%) give 5 stars, 16 (64%) 4, 11 (44%)
 * 3, 6 (24%) 2. Any true step gives at least 1 star.
 */
const BANDAS: ReadonlyArray<readonly [minimo: number, estrellas: number]> = [
  [21, 5],
  [16, 4],
  [11, 3],
  [6, 2],
];
const BASE_BANDAS = 25;

/**
 * A night step, or one missing a value, can never be true: the share is taken over the other steps,
 * or else a perfect day would read as 2 stars once the night is left out.
 */
// Two of the reason codes of wire.ts, written out: wire.ts re-exports this module, so it is not imported here.
const NO_MONTABLE: ReadonlySet<unknown> = new Set(['night', 'no-data']);

/**
 * The fewest steps the share is taken over: three good hours of a short polar day are not 5 stars.
 */
export const MINIMO_PASOS_MONTABLES = 6;

/** How many steps could be true whatever the rider's settings: neither `night` nor `no-data`. */
export function pasosMontables(valoracion: ReadonlyArray<unknown>, razones: ReadonlyArray<unknown>): number {
  let montables = 0;
  for (let i = 0; i < valoracion.length; i++) {
    const paso = razones[i];
    // A true step is rideable whatever its reasons say; a step whose reasons are unreadable counts too.
    if (valoracion[i] === true || !Array.isArray(paso) || !paso.some((r: unknown) => NO_MONTABLE.has(r))) montables++;
  }
  return montables;
}

/** The fewest rideable steps a day's share is taken over: a day of 3-hourly steps has 3 to 5 in daylight. */
export const MINIMO_PASOS_DIA = 3;

/** Only a real true counts (the forecast cache's "true" texts are turned into flags by their reader). */
const esBueno = (flag: unknown) => flag === true;

/** Stars from `buenos` true steps out of `pasos`, by the bands. */
export function bandas(buenos: number, pasos: number): number {
  if (buenos === 0) return 0;
  // Whole numbers on both sides: buenos / pasos >= minimo / 25, with no rounding at a band's edge.
  return BANDAS.find(([minimo]) => buenos * BASE_BANDAS >= minimo * pasos)?.[1] ?? 1;
}

/** One local day of a forecast: its steps, how many are true and rideable, and its stars. */
export interface EstrellasDia {
  /** The day of the month as the steps carry it ("05"). */
  dia: string;
  /** First and last step of the day (indices into the series). */
  desde: number;
  hasta: number;
  buenos: number;
  montables: number;
  estrellas: number;
}

/**
 * The stars of each local day, in forecast order: a day is a run of steps with the same day of the
 * month. Empty when the steps carry no reasons (an older server), or no day for every flag.
 */
export function estrellasPorDia(
  valoracion: ReadonlyArray<unknown>,
  razones: unknown,
  dias: ReadonlyArray<unknown> | undefined,
): EstrellasDia[] {
  if (!Array.isArray(razones) || !Array.isArray(dias) || dias.length !== valoracion.length) return [];
  const resultado: EstrellasDia[] = [];
  for (let desde = 0; desde < valoracion.length;) {
    const dia = String(dias[desde] ?? '');
    let hasta = desde;
    while (hasta + 1 < valoracion.length && String(dias[hasta + 1] ?? '') === dia) hasta++;
    const flags = valoracion.slice(desde, hasta + 1).map(esBueno);
    const buenos = flags.filter(Boolean).length;
    const montables = pasosMontables(flags, (razones as unknown[]).slice(desde, hasta + 1));
    resultado.push({ dia, desde, hasta, buenos, montables, estrellas: bandas(buenos, Math.max(MINIMO_PASOS_DIA, montables)) });
    desde = hasta + 1;
  }
  return resultado;
}

/** The day a rider would go: most stars, then most true steps, then the earliest; null without days. */
export function mejorDia(dias: readonly EstrellasDia[]): EstrellasDia | null {
  let mejor: EstrellasDia | null = null;
  for (const d of dias)
    if (!mejor || d.estrellas > mejor.estrellas || (d.estrellas === mejor.estrellas && d.buenos > mejor.buenos)) mejor = d;
  return mejor;
}

/** What a record is listed and ordered by: its stars, the true steps behind them, and its best day. */
export interface ValoracionSpot {
  estrellas: number;
  buenos: number;
  /** The best day; null for a record without reasons or days, rated over the whole forecast. */
  dia: EstrellasDia | null;
}

/** The stars of a record and what they stand on: its best day's, or, without reasons or days, the whole forecast's. */
export function valoracionSpot(valoracion: ReadonlyArray<unknown>, razones?: unknown, dias?: ReadonlyArray<unknown>): ValoracionSpot {
  const dia = mejorDia(estrellasPorDia(valoracion, razones, dias));
  if (dia) return { estrellas: dia.estrellas, buenos: dia.buenos, dia };
  return { estrellas: estrellas(valoracion, razones), buenos: valoracion.filter(esBueno).length, dia: null };
}

/**
 * The stars of a record's rating flags over the whole forecast. With its reasons, the bands are shares
 * of the rideable steps (at least MINIMO_PASOS_MONTABLES); without them (an older server) they are
 * counts out of 25. Given the steps' days as well, the stars are those of the best day.
 */
export function estrellas(valoracion: ReadonlyArray<unknown>, razones?: unknown, dias?: ReadonlyArray<unknown>): number {
  if (dias !== undefined) return valoracionSpot(valoracion, razones, dias).estrellas;
  let buenos = 0;
  for (const flag of valoracion) if (flag === true) buenos++;
  if (buenos === 0) return 0;
  const pasos = Array.isArray(razones) ? Math.max(MINIMO_PASOS_MONTABLES, pasosMontables(valoracion, razones)) : BASE_BANDAS;
  return bandas(buenos, pasos);
}
