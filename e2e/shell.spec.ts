// The home document in and out of a Capacitor shell, as built: a plain browser never downloads
// Capacitor's plugins, and inside the shell (its native side played by a fake bridge, put on the
// window before any script of the page runs, as Capacitor's is) the plugins' events reach the app:
// a lost network shows the offline alert once per loss.
import { expect, test, type APIRequestContext, type Page } from './fixedClock';
import { collectAlerts, tablesCreated } from './helpers';

/** The scripts the page loaded that hold Capacitor's plugin registry. */
async function scriptsWithCapacitor(page: Page, request: APIRequestContext): Promise<string[]> {
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
  const found: string[] = [];
  for (const url of scripts) if ((await (await request.get(url)).text()).includes('registerPlugin')) found.push(url);
  return found;
}

test("a plain browser never downloads Capacitor's plugins", async ({ page, request }) => {
  await page.goto('index.html');
  await tablesCreated(page);
  expect(await scriptsWithCapacitor(page, request)).toEqual([]);
});

test("inside a Capacitor shell the network plugin's losses reach the offline alert, the web view's do not", async ({ page, request }) => {
  await page.addInitScript(() => {
    const listeners: Array<{ plugin: string; event: string; callback: (data: unknown) => void }> = [];
    const methods = [
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
    ];
    Object.assign(window, {
      androidBridge: {},
      Capacitor: {
        isNativePlatform: () => true,
        PluginHeaders: [
          { name: 'App', methods },
          { name: 'Network', methods },
        ],
        nativeCallback(plugin: string, _method: string, options: { eventName: string }, callback: (data: unknown) => void) {
          listeners.push({ plugin, event: options.eventName, callback });
          return String(listeners.length);
        },
        nativePromise: async () => undefined,
      },
      __nativeEvent(plugin: string, event: string, data: unknown) {
        for (const l of listeners) if (l.plugin === plugin && l.event === event) l.callback(data);
      },
      __nativeListening: (plugin: string, event: string) => listeners.some((l) => l.plugin === plugin && l.event === event),
    });
  });
  const alerts = collectAlerts(page);
  await page.goto('index.html');
  await tablesCreated(page);
  type Native = Window & { __nativeEvent(p: string, e: string, d: unknown): void; __nativeListening(p: string, e: string): boolean };
  await page.waitForFunction(() => (window as unknown as Native).__nativeListening('Network', 'networkStatusChange'));
  // The home document takes the back button over, as its start asks.
  expect(await page.evaluate(() => (window as unknown as Native).__nativeListening('App', 'backButton'))).toBe(true);
  expect((await scriptsWithCapacitor(page, request)).length).toBeGreaterThan(0);

  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  for (const connected of [false, true, false]) {
    await page.evaluate(
      (c) =>
        (window as unknown as Native).__nativeEvent('Network', 'networkStatusChange', {
          connected: c,
          connectionType: c ? 'wifi' : 'none',
        }),
      connected,
    );
  }
  await expect.poll(() => alerts.length).toBe(2);
  expect(alerts).toEqual([
    'Please check your internet connection. The application may not work.',
    'Please check your internet connection. The application may not work.',
  ]);
});
