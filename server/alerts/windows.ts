// The good windows of a rated forecast, and which of them are news. A window is two or more
// consecutive true steps (six hours or more of 3-hourly steps) that start within the next 48 hours;
// a window is news when no window that the last check found at the same spot overlaps it, so one that
// stays true, grows or shrinks sends nothing more, and one that appears after a gap sends again.
import type { AlertWindow } from './store.js';

export const HORIZON_MS = 48 * 3600_000;
export const MIN_STEPS = 2;

/** The runs of true steps as [first, last] step indices, the steps after `nowMs + HORIZON_MS` left out. */
export function goodRuns(flags: readonly boolean[], times: readonly number[], nowMs: number): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  const limit = nowMs + HORIZON_MS;
  for (let i = 0; i <= flags.length; i++) {
    const inside = i < flags.length && flags[i] === true && times[i]! >= nowMs && times[i]! <= limit;
    if (inside && start < 0) start = i;
    if (!inside && start >= 0) {
      if (i - start >= MIN_STEPS) runs.push([start, i - 1]);
      start = -1;
    }
  }
  return runs;
}

const overlaps = (a: AlertWindow, b: AlertWindow) => a.spot === b.spot && a.from <= b.to && b.from <= a.to;

/** The windows of `current` that no window of `known` overlaps, in the order given. */
export function newWindows(current: readonly AlertWindow[], known: readonly AlertWindow[]): AlertWindow[] {
  return current.filter((w) => !known.some((k) => overlaps(w, k)));
}

/** Whether two lists hold the same windows (so a check that found no change writes nothing). */
export function sameWindows(a: readonly AlertWindow[], b: readonly AlertWindow[]): boolean {
  return a.length === b.length && a.every((w, i) => w.spot === b[i]!.spot && w.from === b[i]!.from && w.to === b[i]!.to);
}
