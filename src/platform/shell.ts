// The phone shell, when the app runs inside one: Cordova's, with the few pieces of it the platform
// layer uses, or Capacitor's, whose native side puts a Capacitor global into the web view before the
// documents load. In a plain browser or an installed PWA there is no shell and every caller falls
// back to the web platform.

/** The Cordova InAppBrowser plugin: opens an address in the system browser with target "_system". */
export interface InAppBrowser {
  open(url: string, target: string, options?: string): unknown;
}

/** The Cordova dialogs plugin: a native modal alert. */
export interface NotificationPlugin {
  alert(message: string, onDismiss: () => void, title?: string, buttonName?: string): void;
}

export interface CordovaShell {
  InAppBrowser?: InAppBrowser;
}

/** What the Capacitor global tells before its plugins are loaded. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

interface ShellWindow {
  cordova?: CordovaShell;
  Capacitor?: CapacitorGlobal;
  navigator: Navigator & { notification?: NotificationPlugin };
}

/** The shell of the given window, or undefined in a plain browser. */
export function cordovaShell(win: Window = window): CordovaShell | undefined {
  const shell = (win as unknown as ShellWindow).cordova;
  return shell && typeof shell === 'object' ? shell : undefined;
}

/** The native alert of the dialogs plugin, when the shell has it. */
export function notificationPlugin(win: Window = window): NotificationPlugin | undefined {
  const plugin = (win as unknown as ShellWindow).navigator.notification;
  return plugin && typeof plugin.alert === 'function' ? plugin : undefined;
}

/**
 * True inside a Capacitor shell on a phone. Capacitor's own script also defines the global in a plain
 * browser (as the web platform), so its presence alone says nothing: only the native platform counts.
 */
export function inCapacitorShell(win: Window = window): boolean {
  const capacitor = (win as unknown as ShellWindow).Capacitor;
  try {
    return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
  } catch {
    return false;
  }
}
