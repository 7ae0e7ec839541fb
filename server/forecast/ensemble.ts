// How sure a forecast's wind is: the members of a model ensemble put on a spot's steps, and what a search
// reads of them at each step (the 10th and 90th percentile of the wind speed, and the share of members
// whose wind is in the rider's range). The ensemble is a second opinion beside the main forecast: it
// never changes a step's flag or the stars, and a source that cannot be had leaves a search without it.
import type { Spot } from '../spots/catalogue.js';
import type { Bounds } from '../rating/filter.js';
import type { ForecastSeries } from './provider.js';

/** One spot's ensemble on its forecast steps: per step, the wind speed of each member (knots) that has one. */
export interface EnsembleSteps {
  /** How many members the source gave the spot (the runs a step is counted out of). */
  members: number;
  /** Per step of the spot's series, the members' values; empty where no member has a value. */
  speeds: (readonly number[])[];
}

export interface EnsembleSource {
  /** A short name for logs and the bench. */
  readonly name: string;
  /**
   * The ensembles of the spots whose main series are given, by spot id, on those series' steps. Never
   * rejects: a spot whose ensemble cannot be had (upstream fault, budget spent, not yet fetched) is left
   * out. `waitMs` bounds how long a search waits for a fetch under way (it goes on for later searches).
   */
  ensembles(
    spots: readonly Spot[],
    series: ReadonlyMap<number, ForecastSeries>,
    now: Date,
    waitMs?: number,
  ): Promise<Map<number, EnsembleSteps>>;
  /** Changes whenever an ensemble the source hands out changes, so a reply kept ready is not sent stale. */
  version(): number;
}

/** A source with nothing: searches go out as without an ensemble. */
export const NO_ENSEMBLE: EnsembleSource = {
  name: 'none',
  ensembles: async () => new Map(),
  version: () => 0,
};

/** The q-quantile (0..1) of sorted values, linear between neighbours; null for none. */
export function quantile(sorted: readonly number[], q: number): number | null {
  if (sorted.length === 0) return null;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const a = sorted[below]!;
  const b = sorted[Math.min(below + 1, sorted.length - 1)]!;
  return a + (b - a) * (at - below);
}

const tenth = (v: number) => Math.round(v * 10) / 10;

/** What a search's reply says of one spot's ensemble: p10 and p90 (knots, 0.1) and the share in range (0.01) per step. */
export interface EnsembleReading {
  p10: (number | null)[];
  p90: (number | null)[];
  inRange: (number | null)[];
}

/**
 * What of an ensemble no filter changes: each step's values sorted, and their p10 and p90. Made once per
 * ensemble object (sources hand out the same one while its data holds) and shared, so nobody may change it.
 */
export interface EnsembleSpread {
  /** How many steps it was read for. */
  steps: number;
  sorted: (readonly number[])[];
  p10: (number | null)[];
  p90: (number | null)[];
}

const spreads = new WeakMap<EnsembleSteps, EnsembleSpread>();

/** The ensemble's sorted steps and percentiles over `steps` steps (kept per ensemble object). */
export function ensembleSpread(ensemble: EnsembleSteps, steps: number): EnsembleSpread {
  const known = spreads.get(ensemble);
  if (known?.steps === steps) return known;
  const spread: EnsembleSpread = { steps, sorted: [], p10: [], p90: [] };
  for (let i = 0; i < steps; i++) {
    const sorted = [...(ensemble.speeds[i] ?? [])].sort((a, b) => a - b);
    spread.sorted.push(sorted);
    spread.p10.push(sorted.length === 0 ? null : tenth(quantile(sorted, 0.1)!));
    spread.p90.push(sorted.length === 0 ? null : tenth(quantile(sorted, 0.9)!));
  }
  spreads.set(ensemble, spread);
  return spread;
}

/** The first index of sorted values whose value is at least `min` (or more than `max`, with `after`). */
function firstFrom(sorted: readonly number[], bound: number, after: boolean): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (after ? sorted[mid]! <= bound : sorted[mid]! < bound) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Per step, the share of the members (0.01) in the rider's wind range (bounds included, an open end takes all); null where none has a value. */
export function sharesInRange(spread: EnsembleSpread, range: Bounds | null): (number | null)[] {
  const min = range?.min ?? null;
  const max = range?.max ?? null;
  const shares = new Array<number | null>(spread.steps);
  for (let i = 0; i < spread.steps; i++) {
    const sorted = spread.sorted[i]!;
    if (sorted.length === 0) {
      shares[i] = null;
      continue;
    }
    const from = min === null ? 0 : firstFrom(sorted, min, false);
    const to = max === null ? sorted.length : firstFrom(sorted, max, true);
    const inside = Math.max(0, to - from);
    shares[i] = Math.round((inside / sorted.length) * 100) / 100;
  }
  return shares;
}

/** Reads the ensemble's steps against the rider's wind range (bounds included, an open end takes all). */
export function readEnsemble(ensemble: EnsembleSteps, range: Bounds | null, steps: number): EnsembleReading {
  const spread = ensembleSpread(ensemble, steps);
  return { p10: [...spread.p10], p90: [...spread.p90], inRange: sharesInRange(spread, range) };
}

const HOUR_MS = 3_600_000;

/**
 * Puts an hourly ensemble on a series' steps: each step takes the hour at its instant, or failing that
 * the nearest within 90 minutes (a 3-hourly model between its hours). A member's missing or implausible
 * value (null, negative, over 200 kn) is left out of that step.
 */
export function onSteps(hours: readonly number[], members: readonly (readonly unknown[])[], stepTimes: readonly number[]): EnsembleSteps {
  const speeds = stepTimes.map((t) => {
    let best = -1;
    let bestGap = 1.5 * HOUR_MS;
    for (let h = 0; h < hours.length; h++) {
      const gap = Math.abs(hours[h]! - t);
      if (gap <= bestGap && members.some((m) => plausible(m[h]))) {
        best = h;
        bestGap = gap;
      }
    }
    if (best < 0) return [];
    return members.map((m) => m[best]).filter(plausible);
  });
  return { members: members.length, speeds };
}

function plausible(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 200;
}
