// The star rating of a spot: 0 to 5 stars from the share of its rideable forecast steps that meet the
// rider's filter. Shared with the back end (through wire.ts), which orders its replies by it, so it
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

/**
 * The stars of a record's rating flags. With its reasons, the bands are shares of the rideable steps
 * (at least MINIMO_PASOS_MONTABLES); without them (an older server) they are counts out of 25.
 */
export function estrellas(valoracion: ReadonlyArray<unknown>, razones?: unknown): number {
  let buenos = 0;
  for (const flag of valoracion) if (flag === true) buenos++;
  if (buenos === 0) return 0;
  const pasos = Array.isArray(razones) ? Math.max(MINIMO_PASOS_MONTABLES, pasosMontables(valoracion, razones)) : BASE_BANDAS;
  // Whole numbers on both sides: buenos / pasos >= minimo / 25, with no rounding at a band's edge.
  return BANDAS.find(([minimo]) => buenos * BASE_BANDAS >= minimo * pasos)?.[1] ?? 1;
}
