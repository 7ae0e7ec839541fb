// The moment after a document's first paint: what the first paint does not need (the database
// engine's 360 kB of wasm, for one) starts then, so that it competes with nothing the rider sees first.
//
// Where the browser reports paint timing (Chromium, Firefox, Safari), the wait ends when the
// document's first paint is reported: that comes once the frame has really been painted. A task
// queued from a frame callback can run before the frame is presented when the machine is busy (seen
// in Chromium under load: the engine's request started 4 ms before the reported first paint), so it
// is only the fallback where paint timing is missing. A hidden document paints no frames, so it goes
// on at once; a browser that never paints (throttled, or a view that is not drawn) goes on after
// `limitMs`, so nothing waits forever.

/** Default longest wait for the first frame. */
export const FIRST_PAINT_LIMIT_MS = 500;

let painted: Promise<void> | undefined;

/** Resolves once `win`'s document has painted its first frame (or at once when it paints none). */
export function afterFirstPaint(win: Window, limitMs = FIRST_PAINT_LIMIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof win.requestAnimationFrame !== 'function' || win.document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    let observer: PerformanceObserver | undefined;
    const done = (): void => {
      win.clearTimeout(limit);
      observer?.disconnect();
      resolve();
    };
    const limit = win.setTimeout(done, limitMs);
    observer = paintObserver(win, done);
    if (observer) return;
    win.requestAnimationFrame(() => {
      win.setTimeout(done, 0);
    });
  });
}

/** Watches for the document's first paint entry (one already made counts); undefined without paint timing. */
function paintObserver(win: Window, painted: () => void): PerformanceObserver | undefined {
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) return undefined;
  const observer = new Observer((list) => {
    if (list.getEntries().length > 0) painted();
  });
  observer.observe({ type: 'paint', buffered: true });
  return observer;
}

/** The same wait for this page, shared by everyone who asks: the first asker starts it. */
export function afterThisPageFirstPaint(): Promise<void> {
  painted ??= afterFirstPaint(window);
  return painted;
}
