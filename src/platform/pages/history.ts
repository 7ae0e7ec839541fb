// The document's session history as the page framework keeps it: one entry per page shown and one
// per open popup, each numbered, so that the browser's back button leaves a popup first and then
// steps back through the pages, and so that a step back can be told from a step forward.

interface EntryState {
  brisquelIndex: number;
  /** Set on the entry pushed when a popup opened; stepping off it closes that popup. */
  brisquelPopup?: string;
}

export interface HistoryStep {
  /** The popup whose entry is now current, if any. */
  popup: string | undefined;
  /** True when the step went back (to a lower entry). */
  back: boolean;
}

type StepListener = (step: HistoryStep) => void;

const listeners: StepListener[] = [];
let index = 0;
// A step back that we asked for and the browser has not made yet (history.back() is asynchronous).
let pendingBack: { timer: ReturnType<typeof setTimeout>; then: Array<() => void> } | null = null;
// If the browser never reports the step (no entry to go back to), waiting work still runs.
const pendingBackLimitMs = 400;
let installedOn: Window | null = null;

function readState(win: Window): EntryState | null {
  const state: unknown = win.history.state;
  if (state && typeof state === 'object' && typeof (state as EntryState).brisquelIndex === 'number') {
    return state as EntryState;
  }
  return null;
}

function merge(win: Window, extra: EntryState): EntryState {
  const state: unknown = win.history.state;
  // Keep whatever another script stored in the entry; only our own keys are replaced.
  const base = state && typeof state === 'object' ? { ...(state as object) } : {};
  const merged: EntryState & Record<string, unknown> = { ...base, ...extra };
  if (extra.brisquelPopup === undefined) delete merged.brisquelPopup;
  return merged;
}

function onStep(win: Window): void {
  const state = readState(win);
  const previous = index;
  if (state) {
    index = state.brisquelIndex;
  } else {
    // An entry the browser made itself (a typed hash, a plain fragment link): number it now.
    index = previous + 1;
    win.history.replaceState(merge(win, { brisquelIndex: index }), '');
  }
  const step: HistoryStep = { popup: state?.brisquelPopup, back: index < previous };
  for (const listener of [...listeners]) listener(step);
  settle();
}

function settle(): void {
  if (!pendingBack) return;
  const { timer, then } = pendingBack;
  pendingBack = null;
  clearTimeout(timer);
  for (const run of then) run();
}

/** Steps one entry back (as the back button does); work passed to whenSettled waits for that step. */
export function stepBack(win: Window = window): void {
  if (!pendingBack) pendingBack = { timer: setTimeout(settle, pendingBackLimitMs), then: [] };
  win.history.back();
}

/**
 * Runs `run` now, or after the step back asked for by stepBack has happened: an entry pushed before
 * that step lands would be the one the step leaves, and the page change with it.
 */
export function whenSettled(run: () => void): void {
  if (pendingBack) pendingBack.then.push(run);
  else run();
}

/** Numbers the current entry and starts listening to the browser's steps (idempotent). */
export function installHistory(win: Window = window): void {
  if (installedOn === win) return;
  installedOn = win;
  const state = readState(win);
  if (state) index = state.brisquelIndex;
  else win.history.replaceState(merge(win, { brisquelIndex: index }), '');
  // popstate comes for every step; hashchange also for entries made by fragment links, where some
  // engines send no popstate. A step already seen leaves nothing for the listeners to do.
  win.addEventListener('popstate', () => onStep(win));
  win.addEventListener('hashchange', () => {
    if (!readState(win)) onStep(win);
  });
}

/** Subscribes to the browser's steps through the history; returns the unsubscribe function. */
export function onHistoryStep(listener: StepListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** The popup whose entry is the current one, if any. */
export function currentPopupEntry(win: Window = window): string | undefined {
  return readState(win)?.brisquelPopup;
}

/** Adds an entry (a new address, or null to keep the address) and makes it current. */
export function pushEntry(url: string | null, popup?: string, win: Window = window): void {
  index += 1;
  win.history.pushState({ brisquelIndex: index, ...(popup ? { brisquelPopup: popup } : {}) }, '', url ?? undefined);
}

/** Rewrites the current entry in place. */
export function replaceEntry(url: string | null, popup?: string, win: Window = window): void {
  win.history.replaceState(merge(win, { brisquelIndex: index, ...(popup ? { brisquelPopup: popup } : {}) }), '', url ?? undefined);
}
