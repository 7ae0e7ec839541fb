// The document's session history as the page framework keeps it: one entry per page shown and one
// per open popup, each numbered, so that the browser's back button leaves a popup first and then
// steps back through the pages, and so that a step back can be told from a step forward.
import { isObject } from '../objects';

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

export type StepListener = (step: HistoryStep) => void;

export interface SessionHistory {
  /** Numbers the current entry and starts following the browser's steps (once; later calls do nothing). */
  install(): void;
  /** Subscribes to the browser's steps through the history; returns the unsubscribe function. */
  onStep(listener: StepListener): () => void;
  /** Steps one entry back (as the back button does); work passed to whenSettled waits for that step. */
  stepBack(): void;
  /**
   * Runs `run` now, or after the step back asked for by stepBack has happened: an entry pushed
   * before that step lands would be the one the step leaves, and the page change with it.
   */
  whenSettled(run: () => void): void;
  /** The popup whose entry is the current one, if any. */
  currentPopup(): string | undefined;
  /** Adds an entry (a new address, or null to keep the address) and makes it current. */
  push(url: string | null, popup?: string): void;
  /** Rewrites the current entry in place. */
  replace(url: string | null, popup?: string): void;
  /** Stops following the browser and drops any waiting work's timer. */
  dispose(): void;
}

// If the browser never reports a step we asked for (no entry to go back to), waiting work still runs.
const pendingBackLimitMs = 400;

function isEntryState(state: unknown): state is EntryState {
  return isObject(state) && typeof state.brisquelIndex === 'number';
}

function readState(win: Window): EntryState | null {
  const state: unknown = win.history.state;
  return isEntryState(state) ? state : null;
}

/** The number of the window's current entry (0 for an entry the framework has not numbered). */
export function currentEntryIndex(win: Window): number {
  return readState(win)?.brisquelIndex ?? 0;
}

function merge(win: Window, extra: EntryState): EntryState {
  const state: unknown = win.history.state;
  // Keep whatever another script stored in the entry; only our own keys are replaced.
  const base = isObject(state) ? { ...state } : {};
  const merged: EntryState & Record<string, unknown> = { ...base, ...extra };
  if (extra.brisquelPopup === undefined) delete merged.brisquelPopup;
  return merged;
}

/** The session history of one window, as one document's page framework numbers and follows it. */
export function createHistory(win: Window): SessionHistory {
  const listeners = new Set<StepListener>();
  let index = 0;
  // A step back that we asked for and the browser has not made yet (history.back() is asynchronous).
  let pendingBack: { timer: ReturnType<typeof setTimeout>; then: Array<() => void> } | null = null;
  let following: AbortController | null = null;

  const settle = () => {
    if (!pendingBack) return;
    const { timer, then } = pendingBack;
    pendingBack = null;
    clearTimeout(timer);
    for (const run of then) run();
  };

  const onStep = () => {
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
  };

  return {
    install() {
      if (following) return;
      following = new AbortController();
      const state = readState(win);
      if (state) index = state.brisquelIndex;
      else win.history.replaceState(merge(win, { brisquelIndex: index }), '');
      // popstate comes for every step; hashchange also for entries made by fragment links, where some
      // engines send no popstate. A step already seen leaves nothing for the listeners to do.
      const { signal } = following;
      win.addEventListener('popstate', onStep, { signal });
      win.addEventListener(
        'hashchange',
        () => {
          if (!readState(win)) onStep();
        },
        { signal },
      );
    },
    onStep(listener) {
      // A wrapper of its own, so the same function subscribed twice is also unsubscribed one at a time.
      const own: StepListener = (step) => listener(step);
      listeners.add(own);
      return () => listeners.delete(own);
    },
    stepBack() {
      if (!pendingBack) pendingBack = { timer: setTimeout(settle, pendingBackLimitMs), then: [] };
      win.history.back();
    },
    whenSettled(run) {
      if (pendingBack) pendingBack.then.push(run);
      else run();
    },
    currentPopup: () => readState(win)?.brisquelPopup,
    push(url, popup) {
      index += 1;
      win.history.pushState({ brisquelIndex: index, ...(popup ? { brisquelPopup: popup } : {}) }, '', url ?? undefined);
    },
    replace(url, popup) {
      win.history.replaceState(merge(win, { brisquelIndex: index, ...(popup ? { brisquelPopup: popup } : {}) }), '', url ?? undefined);
    },
    dispose() {
      following?.abort();
      following = null;
      listeners.clear();
      if (pendingBack) clearTimeout(pendingBack.timer);
      pendingBack = null;
    },
  };
}
