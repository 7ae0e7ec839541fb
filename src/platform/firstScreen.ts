// The moment the first screen is complete: the document has painted, its window has loaded (the
// pictures of the markup, the map's first tiles), and its largest paint has stopped growing. Work
// the first screen does not show (the database engine's 360 kB of wasm, the spot's map) waits for it,
// so that none of its requests or long tasks comes before the rider's largest paint: a wasm that ended
// before the place picker's first tiles were drawn held its largest paint back by seconds on a slow
// phone, though it started after the first paint.
//
// "Stopped growing": no new largest-paint candidate for `quietMs`. A browser without largest-paint
// timing goes on once painted and loaded; a rider's touch or key ends the wait at once (the browser
// stops reporting largest paints then, and what the rider does may need the work); and nothing waits
// longer than `limitMs` in all.
import { afterThisPageFirstPaint } from './firstPaint';
import { onWindowLoad } from './windowLoad';

/** Quiet time after the latest largest-paint candidate. */
export const FIRST_SCREEN_QUIET_MS = 150;
/** Longest wait in all, from the call. */
export const FIRST_SCREEN_LIMIT_MS = 3000;

export interface FirstScreenOptions {
  /** The first paint of the page; this page's shared wait unless given. */
  painted?: Promise<void>;
  quietMs?: number;
  limitMs?: number;
}

const INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

/** Resolves once `win`'s first screen is complete, as said above. Never rejects. */
export function afterFirstScreen(win: Window, options: FirstScreenOptions = {}): Promise<void> {
  const { quietMs = FIRST_SCREEN_QUIET_MS, limitMs = FIRST_SCREEN_LIMIT_MS } = options;
  return new Promise<void>((resolve) => {
    let finished = false;
    let quiet: number | undefined;
    let observer: PerformanceObserver | undefined;
    let forgetLoad = () => {};
    const done = (): void => {
      if (finished) return;
      finished = true;
      win.clearTimeout(limit);
      if (quiet !== undefined) win.clearTimeout(quiet);
      observer?.disconnect();
      forgetLoad();
      for (const type of INPUT_EVENTS) win.removeEventListener(type, done, true);
      resolve();
    };
    const limit = win.setTimeout(done, limitMs);
    for (const type of INPUT_EVENTS) win.addEventListener(type, done, true);
    const waitForQuiet = (): void => {
      if (finished) return;
      const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
      if (!Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) return done();
      const restart = (): void => {
        if (quiet !== undefined) win.clearTimeout(quiet);
        quiet = win.setTimeout(done, quietMs);
      };
      observer = new Observer(restart);
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      restart();
    };
    void (options.painted ?? afterThisPageFirstPaint()).then(() => {
      if (!finished) forgetLoad = onWindowLoad(win, waitForQuiet);
    });
  });
}

let complete: Promise<void> | undefined;

/** The same wait for this page, shared by everyone who asks: the first asker starts it. */
export function afterThisPageFirstScreen(): Promise<void> {
  complete ??= afterFirstScreen(window);
  return complete;
}
