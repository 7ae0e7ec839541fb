// The surf height of a step: the height at which its swell breaks on the beach, from the swell's height
// out at sea and its period. A long-period swell shoals into a bigger breaker than a short wind sea of
// the same height. Komar and Gaughan's rule (1972) for a beach of ordinary slope, the one the forecast
// server rates surf with: Hb = 0.39 · g^(1/5) · (T · H0²)^(2/5).
const COEFICIENTE = 0.39 * 9.81 ** 0.2;

/** Metres; null when the height or the period is missing or not a height and a period. */
export function alturaRompiente(altura: number | null, periodo: number | null): number | null {
  if (altura === null || periodo === null || !(altura >= 0) || !(periodo > 0)) return null;
  return COEFICIENTE * (periodo * altura * altura) ** 0.4;
}
