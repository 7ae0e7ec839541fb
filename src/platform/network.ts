// Whether the app can reach the network, as the device events tell it (the shell's network plugin in
// a phone shell, the web view's own events otherwise), starting from what the web view says at the
// time of asking. Screens that show something from outside use it to say "offline" in their own
// words instead of a browser's error page, and to load again when the network returns.
import { onDeviceEvent, type DeviceEventName, type DeviceHandler } from './device';

export interface NetworkWatch {
  readonly online: boolean;
  stop(): void;
}

export interface NetworkWatchOptions {
  win?: Window;
  /** Where the online and offline events come from; the document's device events by default. */
  subscribe?: (name: DeviceEventName, handler: DeviceHandler) => () => void;
}

/** Calls `onChange` on every change of reachability (never twice in a row with the same value). */
export function watchNetwork(onChange: (online: boolean) => void, options: NetworkWatchOptions = {}): NetworkWatch {
  const win = options.win ?? window;
  const subscribe = options.subscribe ?? onDeviceEvent;
  // navigator.onLine false is certain; true only means some network interface is up.
  let online = win.navigator.onLine !== false;
  const become = (next: boolean) => {
    if (next === online) return;
    online = next;
    onChange(next);
  };
  const stops = [subscribe('online', () => become(true)), subscribe('offline', () => become(false))];
  return {
    get online() {
      return online;
    },
    stop() {
      for (const stop of stops) stop();
    },
  };
}
