// Device events inside a Capacitor shell, through the real @capacitor/core, /app and /network
// packages talking to a fake native side: the global an Android web view gets from Capacitor (its
// plugin headers and the native callback), on which the test plays the phone's own events.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDeviceEvents } from './device';

interface NativeListener {
  plugin: string;
  event: string;
  callbackId: string;
  callback: (data: unknown) => void;
}

const listeners: NativeListener[] = [];
let nextId = 1;

const listenerMethods = [
  { name: 'addListener', rtype: 'callback' },
  { name: 'removeListener', rtype: 'promise' },
];
// What Capacitor's native bridge puts on the web view's window before any script of the app runs.
const nativeBridge = {
  isNativePlatform: () => true,
  PluginHeaders: [
    { name: 'App', methods: listenerMethods },
    { name: 'Network', methods: [...listenerMethods, { name: 'getStatus', rtype: 'promise' }] },
  ],
  nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void): string {
    if (method !== 'addListener') throw new Error(`unexpected native call ${plugin}.${method}`);
    const callbackId = String(nextId++);
    listeners.push({ plugin, event: options.eventName, callbackId, callback });
    return callbackId;
  },
  async nativePromise(plugin: string, method: string, options: { callbackId?: string }): Promise<void> {
    if (method !== 'removeListener') throw new Error(`unexpected native call ${plugin}.${method}`);
    const at = listeners.findIndex((l) => l.plugin === plugin && l.callbackId === options.callbackId);
    if (at >= 0) listeners.splice(at, 1);
  },
};

/** The phone's native side reports an event of a plugin. */
function native(plugin: string, event: string, data: unknown = {}): void {
  for (const listener of listeners.filter((l) => l.plugin === plugin && l.event === event)) listener.callback(data);
}

const listening = (plugin: string, event: string) => listeners.filter((l) => l.plugin === plugin && l.event === event).length;
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  // Capacitor's core reads the global (and the Android bridge that marks the platform) when first loaded.
  for (const target of [globalThis, window] as Array<Record<string, unknown>>) {
    target.Capacitor = nativeBridge;
    target.androidBridge = {};
  }
});
afterEach(() => {
  listeners.length = 0;
});

describe('device events in a Capacitor shell', () => {
  it('takes back, pause, resume and the network from the plugins, each change once', async () => {
    const device = createDeviceEvents(window);
    expect(device.inShell).toBe(true);
    const seen: string[] = [];
    for (const name of ['pause', 'resume', 'online', 'offline', 'backbutton'] as const) device.on(name, () => seen.push(name));
    await vi.waitFor(() => expect(listening('App', 'backButton')).toBe(1));

    native('App', 'pause');
    native('App', 'resume');
    native('App', 'backButton', { canGoBack: false });
    native('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    native('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    native('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    // Wi-Fi to cellular is no loss of network.
    native('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    native('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    expect(seen).toEqual(['pause', 'resume', 'backbutton', 'offline', 'online', 'offline']);
  });

  it("leaves the web view's own visibility and network events alone, so nothing is told twice", async () => {
    const device = createDeviceEvents(window);
    const heard = vi.fn();
    for (const name of ['pause', 'resume', 'online', 'offline'] as const) device.on(name, heard);
    await vi.waitFor(() => expect(listening('Network', 'networkStatusChange')).toBe(1));
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(heard).not.toHaveBeenCalled();
  });

  it('is ready once the document is built, without waiting for a Cordova deviceready', async () => {
    const device = createDeviceEvents(window);
    const ready = vi.fn();
    device.on('deviceready', ready);
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('gives the back button back to the system when its last subscriber leaves, even before it was listening', async () => {
    const device = createDeviceEvents(window);
    const stopAtOnce = device.on('backbutton', vi.fn());
    stopAtOnce();
    const back = vi.fn();
    const stop = device.on('backbutton', back);
    await vi.waitFor(() => expect(listeners.filter((l) => l.event === 'backButton')).toHaveLength(1));
    native('App', 'backButton', { canGoBack: true });
    stop();
    await vi.waitFor(() => expect(listening('App', 'backButton')).toBe(0));
    native('App', 'backButton', { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('has no menu or search button', async () => {
    const device = createDeviceEvents(window);
    const pressed = vi.fn();
    device.on('menubutton', pressed);
    device.on('searchbutton', pressed);
    await settle();
    document.dispatchEvent(new Event('menubutton'));
    document.dispatchEvent(new Event('searchbutton'));
    expect(pressed).not.toHaveBeenCalled();
    expect(listeners.map((l) => l.event).sort()).toEqual(['networkStatusChange', 'pause', 'resume']);
  });

  it("falls back to the web view's events, and says why, when the plugins cannot be loaded", async () => {
    const reported = vi.fn();
    Object.defineProperty(window, 'reportError', { configurable: true, writable: true, value: reported });
    const device = createDeviceEvents(window, { capacitorPlugins: () => Promise.reject(new Error('chunk failed to load')) });
    const offline = vi.fn();
    device.on('offline', offline);
    device.on('backbutton', vi.fn());
    await settle();
    window.dispatchEvent(new Event('offline'));
    expect(offline).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk failed to load' }));
    delete (window as unknown as { reportError?: unknown }).reportError;
  });
});

describe('outside a native shell', () => {
  it('never loads the plugins, even where the Capacitor global says it is the web platform', async () => {
    const loader = vi.fn(() => Promise.reject(new Error('must not load')));
    const bridge = (window as unknown as { Capacitor: unknown }).Capacitor;
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => false };
    try {
      const device = createDeviceEvents(window, { capacitorPlugins: loader });
      const offline = vi.fn();
      device.on('offline', offline);
      device.on('backbutton', vi.fn());
      await settle();
      window.dispatchEvent(new Event('offline'));
      expect(device.inShell).toBe(false);
      expect(offline).toHaveBeenCalledTimes(1);
      expect(loader).not.toHaveBeenCalled();
    } finally {
      (window as unknown as { Capacitor: unknown }).Capacitor = bridge;
    }
  });
});
