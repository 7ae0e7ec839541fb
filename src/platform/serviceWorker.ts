// Registers the app's service worker (sw.js, written by the build beside the documents), which keeps
// the build's files for a start with no network. Registered once the window has loaded, so the
// worker's install, which downloads every file of the app, never competes with the first screen.
// Nothing is registered where the browser has no service workers (an old web view, a page that is not
// a secure context) or in the dev server, whose files change under it and are never in a precache.
import { describeError, log } from './log';
import { onWindowLoad } from './windowLoad';

export const WORKER_ADDRESS = 'sw.js';

/**
 * Asks for the service worker once `win` has loaded. `enabled` is false in the dev server. A refused
 * registration is written to the log and the app runs on, from the network as before.
 */
export function registerServiceWorker(win: Window = window, enabled: boolean = !import.meta.env.DEV): void {
  if (!enabled) return;
  const container = win.navigator.serviceWorker;
  if (!container || typeof container.register !== 'function') return;
  onWindowLoad(win, () => {
    // The documents sit at the app's root, so the worker's scope is the whole app.
    container
      .register(WORKER_ADDRESS, { scope: './' })
      .catch((error: unknown) => log(`Service worker not registered: ${describeError(error)}`));
  });
}
