// The good windows of a rated forecast, and which of them are news. A window is two or more
// consecutive true steps at one spot whose first step lies within the next 48 hours; it runs to its
// last true step, past the horizon if need be, so a window at the edge is not cut short.
//
// An alert announces each local day's good spell once: the first check that finds a window on a day
// (at any of the alert's spots) announces that day, and while the day stays good nothing more is sent
// for it, however its windows drift, grow, shrink, split or move between spots. A check that finds the
// day without a window marks when it stopped being good; if it turns good again within six hours (a
// flicker of one refresh) it is still the spell announced, and six hours or more later it is a new
// spell, announced again. What an alert keeps (its `knownWindows`) is one entry per day announced: the
// spot announced, the extent of every window seen that day, and when the day stopped being good.
import type { AlertWindow } from './store.js';

export const HORIZON_MS = 48 * 3600_000;
export const MIN_STEPS = 2;
/** The forecast's grid: a step stands for the three hours from its instant. */
export const STEP_MS = 3 * 3600_000;
/** How long a day must have stopped being good before it turning good again is a new spell. */
export const SPELL_GAP_MS = 6 * 3600_000;
/** A day's entry is kept until a day after its last window, then forgotten. */
const KEEP_MS = 24 * 3600_000;

/** A good window: step indices into its spot's series, instants, and its local day. */
export interface GoodWindow {
  spot: number;
  first: number;
  last: number;
  from: number;
  to: number;
  /** The spot's local date of the first step, YYYY-MM-DD. */
  day: string;
  /** The window runs to the forecast's last step (its end is not known). */
  toEnd: boolean;
}

/** The runs of true steps as [first, last] step indices: from now on, starting within the horizon. */
function goodRuns(flags: readonly boolean[], times: readonly number[], nowMs: number): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  const limit = nowMs + HORIZON_MS;
  for (let i = 0; i <= flags.length; i++) {
    const inside = i < flags.length && flags[i] === true && times[i]! >= nowMs && (start >= 0 || times[i]! <= limit);
    if (inside && start < 0) start = i;
    if (!inside && start >= 0) {
      if (i - start >= MIN_STEPS) runs.push([start, i - 1]);
      start = -1;
    }
  }
  return runs;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The local date of an instant in a zone, YYYY-MM-DD (UTC for a zone the runtime does not know). */
export function localDay(ms: number, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      format = new Intl.DateTimeFormat('en-CA', { timeZone: 'UTC', year: 'numeric', month: '2-digit', day: '2-digit' });
    }
    dayFormats.set(timeZone, format);
  }
  return format.format(ms);
}

/** The good windows of one spot's rated series. */
export function windowsOf(
  spot: number,
  timeZone: string,
  flags: readonly boolean[],
  times: readonly number[],
  nowMs: number,
): GoodWindow[] {
  return goodRuns(flags, times, nowMs).map(([first, last]) => ({
    spot,
    first,
    last,
    from: times[first]!,
    to: times[last]!,
    day: localDay(times[first]!, timeZone),
    toEnd: last === times.length - 1,
  }));
}

export interface Announcements {
  /** The windows to announce now: one per day that is news, the day's first window. */
  due: GoodWindow[];
  /** What the alert keeps after this check. */
  known: AlertWindow[];
}

/** The day's windows, first the earliest (then the longest, then by spot): the first speaks for the day. */
const firstFirst = (a: GoodWindow, b: GoodWindow) => a.from - b.from || b.last - b.first - (a.last - a.first) || a.spot - b.spot;

/**
 * Which windows of this check (at `nowMs`) are news for an alert that keeps `known`, and what it keeps
 * then. `dayOfKnown` gives the day of an entry stored without one (rows written before days were kept).
 */
export function announcements(
  current: readonly GoodWindow[],
  known: readonly AlertWindow[],
  nowMs: number,
  dayOfKnown: (window: AlertWindow) => string,
): Announcements {
  // One entry per day (older rows may hold several windows of one day: they become one).
  const kept = new Map<string, AlertWindow>();
  for (const k of known) {
    if (k.to + KEEP_MS < nowMs) continue;
    const day = k.day ?? dayOfKnown(k);
    const other = kept.get(day);
    kept.set(
      day,
      other
        ? { ...other, from: Math.min(other.from, k.from), to: Math.max(other.to, k.to) }
        : { spot: k.spot, from: k.from, to: k.to, day, ...(k.stoppedMs !== undefined ? { stoppedMs: k.stoppedMs } : {}) },
    );
  }
  const today = new Map<string, GoodWindow[]>();
  for (const window of current) today.set(window.day, [...(today.get(window.day) ?? []), window]);

  const due: GoodWindow[] = [];
  const after: AlertWindow[] = [];
  for (const day of new Set([...kept.keys(), ...today.keys()])) {
    const record = kept.get(day);
    const windows = today.get(day)?.sort(firstFirst);
    if (!windows) {
      if (record) after.push(record.stoppedMs === undefined ? { ...record, stoppedMs: nowMs } : record);
      continue;
    }
    const first = windows[0]!;
    const from = Math.min(...windows.map((w) => w.from));
    const to = Math.max(...windows.map((w) => w.to));
    if (!record || (record.stoppedMs !== undefined && nowMs - record.stoppedMs >= SPELL_GAP_MS)) {
      due.push(first);
      after.push({ spot: first.spot, from, to, day });
    } else {
      // Still the spell announced: it widens, and is good again.
      after.push({ spot: record.spot, from: Math.min(record.from, from), to: Math.max(record.to, to), day });
    }
  }
  after.sort((a, b) => a.from - b.from || a.spot - b.spot);
  due.sort(firstFirst);
  return { due, known: after };
}

/** Whether two lists hold the same spells (so a check that found no change writes nothing). */
export function sameWindows(a: readonly AlertWindow[], b: readonly AlertWindow[]): boolean {
  return (
    a.length === b.length &&
    a.every((w, i) => {
      const v = b[i]!;
      return w.spot === v.spot && w.from === v.from && w.to === v.to && w.day === v.day && w.stoppedMs === v.stoppedMs;
    })
  );
}
