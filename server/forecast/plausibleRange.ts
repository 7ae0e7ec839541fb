// The physical range of each upstream variable. A value outside it is no measurement of the sea or
// the sky but a fault upstream (a unit mix-up, a corrupt grid, 1e300): it is read as missing, so the
// step is `no-data` rather than a wind no rider has ever met, and the log says how many went.
/** Inclusive bounds, in the units the provider asks for (knots, hPa, metres, degrees, seconds). */
type Range = readonly [min: number, max: number];

const RANGES: Readonly<Record<string, Range>> = {
  // Knots: the strongest gust ever measured is about 220 kn, the strongest mean wind far below 200.
  wind_speed_10m: [0, 200],
  wind_gusts_10m: [0, 250],
  wind_direction_10m: [0, 360],
  // hPa at sea level: the records are about 870 and 1084.
  pressure_msl: [850, 1100],
  // Metres: the highest waves measured by buoys are about 20 m significant height, 30 m single waves.
  wave_height: [0, 30],
  wave_direction: [0, 360],
};

/** The range of a variable: its own, else by the kind its name ends in (swell and wind-wave parts alike). */
export function plausibleRange(variable: string): Range | undefined {
  if (Object.hasOwn(RANGES, variable)) return RANGES[variable];
  if (variable.endsWith('_direction')) return [0, 360];
  if (variable.endsWith('_period')) return [0, 30];
  if (variable.endsWith('_height')) return [0, 30];
  return undefined;
}

/**
 * Each value outside its variable's range, and each that is not a finite number (an unreadable one
 * read as NaN), becomes null, in place. Returns how many went, by
 * variable (only those with some), for the log.
 */
export function dropImplausible(series: Record<string, (number | null)[]>): Record<string, number> {
  const dropped: Record<string, number> = {};
  for (const [variable, values] of Object.entries(series)) {
    // A variable without a range of its own still loses what is not a finite number.
    const [min, max] = plausibleRange(variable) ?? [-Infinity, Infinity];
    values.forEach((v, i) => {
      if (v !== null && !(v >= min && v <= max && Number.isFinite(v))) {
        values[i] = null;
        dropped[variable] = (dropped[variable] ?? 0) + 1;
      }
    });
  }
  return dropped;
}
