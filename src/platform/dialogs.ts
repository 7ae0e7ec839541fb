// Alerts: modal messages with fixed English texts, shown by the Cordova dialogs plugin in a shell
// and by the browser's alert otherwise. Every alert goes through showAlert, so tests can watch them.

import { notificationPlugin } from './shell';

type AlertWatcher = (message: string) => void;

const watchers: AlertWatcher[] = [];
const appTitle = 'Brisquel';

/**
 * Shows a modal alert; the promise settles when the user has dismissed it (at once in a browser,
 * whose alert blocks until then; later with the shell's native alert).
 */
export function showAlert(message: string, win: Window = window): Promise<void> {
  for (const watcher of [...watchers]) watcher(message);
  const plugin = notificationPlugin(win);
  if (plugin) {
    return new Promise((resolve) => plugin.alert(message, () => resolve(), appTitle, 'OK'));
  }
  win.alert(message);
  return Promise.resolve();
}

/** Calls `watcher` with the text of every alert shown from now on; returns the unsubscribe function. */
export function watchAlerts(watcher: AlertWatcher): () => void {
  watchers.push(watcher);
  return () => {
    const at = watchers.indexOf(watcher);
    if (at >= 0) watchers.splice(at, 1);
  };
}
