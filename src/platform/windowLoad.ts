// The window's load event (every image, frame and style sheet of the document has loaded), sticky
// like deviceready: a subscriber that comes after the load still gets it, once, in a microtask.

/** Calls `handler` once the window has loaded (at once, as a microtask, if it already has); returns the unsubscribe function. */
export function onWindowLoad(win: Window, handler: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    try {
      handler();
    } catch (caught) {
      // A throwing handler is reported like any uncaught error, without stopping the code that subscribed it.
      if (typeof win.reportError === 'function') win.reportError(caught);
      else console.error(caught);
    }
  };
  // readyState turns "complete" just before the load event is dispatched, in the same task.
  if (win.document.readyState === 'complete') {
    queueMicrotask(run);
    return () => {
      done = true;
    };
  }
  win.addEventListener('load', run, { once: true });
  return () => {
    done = true;
    win.removeEventListener('load', run);
  };
}
