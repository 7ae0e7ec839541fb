// The moment after a document's first paint: what the first paint does not need (the database
// engine's 360 kB of wasm, for one) starts then, so that it competes with nothing the rider sees first.
//
// A frame callback runs just before the frame is painted; a task queued from it runs after that
// paint. A hidden document paints no frames, so it goes on at once; a browser that never runs the
// frame callback (throttled, or a view that is not drawn) goes on after `limitMs`, so nothing waits
// forever.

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
    const limit = win.setTimeout(resolve, limitMs);
    win.requestAnimationFrame(() => {
      win.setTimeout(() => {
        win.clearTimeout(limit);
        resolve();
      }, 0);
    });
  });
}

/** The same wait for this page, shared by everyone who asks: the first asker starts it. */
export function afterThisPageFirstPaint(): Promise<void> {
  painted ??= afterFirstPaint(window);
  return painted;
}
