// The height at which a swell breaks on the beach, from its deep-water height and period: a long-period
// swell shoals into a bigger breaker than a short wind sea of the same height out at sea. The rule is
// Komar and Gaughan's (1972, "Airy wave theory and breaker height prediction", Proc. 13th Coastal
// Engineering Conference): Hb = 0.39 · g^(1/5) · (T · H0²)^(2/5), for a beach of ordinary slope.
/** Gravity, m/s². */
const G = 9.81;
const COEFFICIENT = 0.39 * G ** 0.2;

/**
 * The breaking height (m) of a swell of deep-water height `height` (m) and period `period` (s); null when
 * either is missing or not a height and a period (negative, or not a number). 1.5 m at 8 s breaks at
 * about 1.96 m, at 14 s at about 2.45 m.
 */
export function breakingHeight(height: number | null | undefined, period: number | null | undefined): number | null {
  if (height == null || period == null || !(height >= 0) || !(period > 0)) return null;
  return COEFFICIENT * (period * height * height) ** 0.4;
}
