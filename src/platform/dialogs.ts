// Alerts: modal messages with fixed English texts, shown by the Cordova dialogs plugin in a shell
// and by the browser's alert otherwise.

import { notificationPlugin } from './shell';

const appTitle = 'Brisquel';

/**
 * Shows a modal alert; the promise settles when the user has dismissed it (at once in a browser,
 * whose alert blocks until then; later with the shell's native alert).
 */
export function showAlert(message: string, win: Window = window): Promise<void> {
  const plugin = notificationPlugin(win);
  if (plugin) {
    return new Promise((resolve) => plugin.alert(message, () => resolve(), appTitle, 'OK'));
  }
  win.alert(message);
  return Promise.resolve();
}
