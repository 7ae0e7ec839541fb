// Device events: the phone shell's own events when the app runs in one (Cordova's document events,
// or Capacitor's App and Network plugins), the browser's equivalents otherwise. "deviceready" is
// sticky: a subscriber that comes after the device became ready still gets it, once. In a browser and
// in Capacitor (whose plugins answer as soon as the document runs) the device is ready once the
// document has been built; in a browser "pause" and "resume" follow the page's visibility and
// "online"/"offline" come from the window; the back button exists only in a shell, the menu and
// search buttons only in Cordova's, and subscribing to one takes it over from the system.

import { loadCapacitorPlugins, type CapacitorPlugins } from './capacitorEvents';
import { cordovaShell, inCapacitorShell } from './shell';

export const deviceEventNames = [
  'deviceready',
  'pause',
  'resume',
  'online',
  'offline',
  'backbutton',
  'menubutton',
  'searchbutton',
] as const;
export type DeviceEventName = (typeof deviceEventNames)[number];
export type DeviceHandler = () => void;

export interface DeviceEvents {
  /** Subscribes `handler`; returns the unsubscribe function. */
  on(name: DeviceEventName, handler: DeviceHandler): () => void;
  /** True once the device has reported ready. */
  readonly ready: boolean;
  /** True when the events come from a phone shell (Cordova or Capacitor). */
  readonly inShell: boolean;
}

export interface DeviceOptions {
  /** Capacitor's plugins, loaded when the app runs in a Capacitor shell (tests pass their own). */
  capacitorPlugins?: () => Promise<CapacitorPlugins>;
}

/** A listener handle as Capacitor's addListener gives it. */
interface ListenerHandle {
  remove(): Promise<void>;
}

function report(win: Window, caught: unknown): void {
  if (typeof win.reportError === 'function') win.reportError(caught);
  else console.error(caught);
}

// A throwing handler must not keep the other subscribers from their event.
function call(win: Window, handler: DeviceHandler): void {
  try {
    handler();
  } catch (caught) {
    report(win, caught);
  }
}

/** The device events of one window (a document's start creates the shared one; tests make their own). */
export function createDeviceEvents(win: Window = window, options: DeviceOptions = {}): DeviceEvents {
  const doc = win.document;
  const cordova = cordovaShell(win) !== undefined;
  const capacitor = !cordova && inCapacitorShell(win);
  const inShell = cordova || capacitor;
  // Cordova's network plugin reports on the document; without it the web view's window events do.
  // The plugin defines the global Connection; navigator.connection alone is the web view's own.
  const networkOnDocument = cordova && 'Connection' in win;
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

  const browserPauseAndNetwork = () => {
    doc.addEventListener('visibilitychange', () => fire(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
    const networkSource: EventTarget = networkOnDocument ? doc : win;
    for (const name of ['online', 'offline'] as const) networkSource.addEventListener(name, () => fire(name));
  };

  if (cordova) {
    doc.addEventListener('deviceready', becomeReady, { once: true });
    for (const name of ['pause', 'resume'] as const) doc.addEventListener(name, () => fire(name));
  } else {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', becomeReady, { once: true });
    else queueMicrotask(becomeReady);
  }
  if (!capacitor) browserPauseAndNetwork();

  // In Capacitor the plugins' events stand in for the web view's, which would otherwise tell the
  // same change twice (two offline alerts). Should the plugins fail to load, the web view's serve.
  const reportFailure = (caught: unknown) => report(win, caught);
  const listening = (handle: Promise<ListenerHandle>) =>
    handle.catch((caught: unknown) => {
      reportFailure(caught);
      return undefined;
    });
  const plugins: Promise<CapacitorPlugins | undefined> = capacitor
    ? (options.capacitorPlugins ?? loadCapacitorPlugins)().then(
        (loaded) => {
          void listening(loaded.App.addListener('pause', () => fire('pause')));
          void listening(loaded.App.addListener('resume', () => fire('resume')));
          // The plugin reports every change of connection (Wi-Fi to cellular too): only a change of
          // reachability is the network coming or going.
          let connected: boolean | null = null;
          void listening(
            loaded.Network.addListener('networkStatusChange', (status) => {
              if (status.connected === connected) return;
              connected = status.connected;
              fire(connected ? 'online' : 'offline');
            }),
          );
          return loaded;
        },
        (caught: unknown) => {
          reportFailure(caught);
          browserPauseAndNetwork();
          return undefined;
        },
      )
    : Promise.resolve(undefined);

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
        if (capacitor) {
          if (name !== 'backbutton') return () => undefined; // Capacitor knows only the back button
          // One plugin listener per subscriber: Capacitor leaves the back button to the system (a
          // step back, or closing the app) only while nobody listens for it.
          const handle = plugins.then((loaded) =>
            loaded ? listening(loaded.App.addListener('backButton', () => call(win, handler))) : undefined,
          );
          return () => void handle.then((h) => h?.remove()).catch(reportFailure);
        }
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
