// Device events: the Cordova shell's own events when the app runs in one, the browser's equivalents
// otherwise. "deviceready" is sticky: a subscriber that comes after the device became ready still
// gets it, once. In a browser the device is ready once the document has been built; "pause" and
// "resume" follow the page's visibility; "online"/"offline" come from the window; the back, menu and
// search buttons exist only in a shell, where subscribing to one takes it over from the system.

import { cordovaShell } from './shell';

export const deviceEventNames = ['deviceready', 'pause', 'resume', 'online', 'offline', 'backbutton', 'menubutton', 'searchbutton'] as const;
export type DeviceEventName = (typeof deviceEventNames)[number];
export type DeviceHandler = () => void;

export interface DeviceEvents {
  /** Subscribes `handler`; returns the unsubscribe function. */
  on(name: DeviceEventName, handler: DeviceHandler): () => void;
  /** True once the device has reported ready. */
  readonly ready: boolean;
  /** True when the events come from a Cordova shell. */
  readonly inShell: boolean;
}

// A throwing handler must not keep the other subscribers from their event.
function call(win: Window, handler: DeviceHandler): void {
  try {
    handler();
  } catch (caught) {
    if (typeof win.reportError === 'function') win.reportError(caught);
    else console.error(caught);
  }
}

/** The device events of one window (a document's start creates the shared one; tests make their own). */
export function createDeviceEvents(win: Window = window): DeviceEvents {
  const doc = win.document;
  const inShell = cordovaShell(win) !== undefined;
  // Cordova's network plugin reports on the document; without it the web view's window events do.
  // The plugin defines the global Connection; navigator.connection alone is the web view's own.
  const networkOnDocument = inShell && 'Connection' in win;
  const subscribers = new Map<DeviceEventName, Set<DeviceHandler>>(deviceEventNames.map((name) => [name, new Set()]));
  // Ready subscriptions are entries of their own: each is delivered once and then done.
  const waitingForReady = new Set<{ handler: DeviceHandler; done: boolean }>();
  let ready = false;

  const fire = (name: DeviceEventName) => {
    for (const handler of [...subscribers.get(name)!]) handler();
  };

  const becomeReady = () => {
    if (ready) return;
    ready = true;
    const entries = [...waitingForReady];
    waitingForReady.clear();
    for (const entry of entries) {
      if (entry.done) continue;
      entry.done = true;
      call(win, entry.handler);
    }
  };

  if (inShell) {
    doc.addEventListener('deviceready', becomeReady, { once: true });
    for (const name of ['pause', 'resume'] as const) doc.addEventListener(name, () => fire(name));
  } else {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', becomeReady, { once: true });
    else queueMicrotask(becomeReady);
    doc.addEventListener('visibilitychange', () => fire(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
  }
  const networkSource: EventTarget = networkOnDocument ? doc : win;
  for (const name of ['online', 'offline'] as const) networkSource.addEventListener(name, () => fire(name));

  return {
    get ready() {
      return ready;
    },
    inShell,
    on(name, handler) {
      const set = subscribers.get(name);
      if (!set) throw new Error(`Unknown device event "${String(name)}"`);
      if (name === 'deviceready') {
        const entry = { handler, done: false };
        if (ready) {
          // Sticky: the late subscriber gets it right after the subscribing code has finished, once.
          queueMicrotask(() => {
            if (entry.done) return;
            entry.done = true;
            call(win, handler);
          });
        } else {
          waitingForReady.add(entry);
        }
        return () => {
          entry.done = true;
          waitingForReady.delete(entry);
        };
      }
      if (name === 'backbutton' || name === 'menubutton' || name === 'searchbutton') {
        if (!inShell) return () => undefined; // a browser has no such buttons
        // One document listener per subscriber: Cordova takes a button over from the system only
        // while the document listens for it.
        const listener = () => call(win, handler);
        doc.addEventListener(name, listener);
        return () => doc.removeEventListener(name, listener);
      }
      const own = () => call(win, handler);
      set.add(own);
      return () => set.delete(own);
    },
  };
}

let shared: DeviceEvents | null = null;

/** Subscribes to a device event of this document; returns the unsubscribe function. */
export function onDeviceEvent(name: DeviceEventName, handler: DeviceHandler): () => void {
  shared ??= createDeviceEvents(window);
  return shared.on(name, handler);
}
