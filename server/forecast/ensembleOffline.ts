// The offline model's ensemble: twenty runs scattered around the main forecast's wind, as a real
// ensemble's members scatter around its control run. The scatter grows with lead time (a few knots
// today, several after three days), is wider in strong wind, and each run drifts smoothly from step to
// step rather than jumping, so neighbouring steps agree as they do in a real ensemble. Deterministic for
// a spot and its series, so tests and screenshots are repeatable.
import type { Spot } from '../spots/catalogue.js';
import type { EnsembleSource, EnsembleSteps } from './ensemble.js';
import type { ForecastSeries } from './provider.js';

export const OFFLINE_MEMBERS = 20;
const HOUR_MS = 3_600_000;

function hash(a: number, b: number): number {
  let h = Math.imul(a ^ 0x2545f491, 0x9e3779b1) ^ Math.imul((b | 0) + 0x7f4a7c15, 0x85ebca77);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

/** Smooth noise in [0, 1) along x, one lattice value per unit. */
function smooth(seed: number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const s = f * f * (3 - 2 * f);
  const a = hash(seed, i);
  return a + (hash(seed, i + 1) - a) * s;
}

/** A value of about a standard normal, smooth in x: three smooth uniforms summed and rescaled. */
function normalish(seed: number, x: number): number {
  return (smooth(seed, x) + smooth(seed + 101, x) + smooth(seed + 202, x) - 1.5) * 2;
}

/** The spread (one standard deviation, knots) of the runs at a lead time, for a wind of `knots`. */
export function offlineSpread(knots: number, leadHours: number): number {
  const lead = Math.max(0, leadHours);
  return 0.6 + 0.07 * knots + 0.045 * lead + 0.0015 * knots * lead;
}

/** The twenty runs of one spot on its series' steps, `now` being when the forecast was made. */
export function offlineEnsemble(spot: Spot, series: ForecastSeries, now: Date): EnsembleSteps {
  const issued = series.times[0] === undefined ? now.getTime() : Math.min(now.getTime(), series.times[0]);
  const speeds = series.windSpeed.map((main, i) => {
    if (main === null) return [];
    const lead = ((series.times[i] ?? issued) - issued) / HOUR_MS;
    const sigma = offlineSpread(main, lead);
    const runs: number[] = [];
    for (let k = 0; k < OFFLINE_MEMBERS; k++) {
      // A run's departure changes over about a day and a half of lead time.
      const z = normalish(spot.id * 131 + k * 7919, lead / 36 + k * 0.37);
      runs.push(Math.max(0, Math.round((main + sigma * z) * 10) / 10));
    }
    return runs;
  });
  return { members: OFFLINE_MEMBERS, speeds };
}

/** The source the offline model pairs with: computed from the series themselves, kept per series object. */
export function createOfflineEnsemble(): EnsembleSource {
  const known = new WeakMap<ForecastSeries, EnsembleSteps>();
  return {
    name: 'offline ensemble',
    version: () => 0,
    async ensembles(spots, series, now) {
      const found = new Map<number, EnsembleSteps>();
      for (const spot of spots) {
        const main = series.get(spot.id);
        if (!main || main.windSpeed.length === 0) continue;
        let ensemble = known.get(main);
        if (!ensemble) {
          ensemble = offlineEnsemble(spot, main, now);
          known.set(main, ensemble);
        }
        found.set(spot.id, ensemble);
      }
      return found;
    },
  };
}
