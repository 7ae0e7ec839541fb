// The bell of a saved search, in Chromium with the app's service worker (blocked in most specs): the
// notification permission is granted through the browser context, the first touch stores an alert on
// the back end, a push delivered to the service worker through the DevTools protocol
// (ServiceWorker.deliverPushMessage) shows the notification, and its touch opens the result screen of
// that search; a second touch removes the alert. This Chromium cannot register with a real push service
// (it has no network), so PushManager.subscribe answers a subscription on the loopback, made here with
// real keys, which the back end takes in its test mode only; everything after the subscription is real.
import { createECDH, randomBytes } from 'node:crypto';
import { expect, test, type Page } from './fixedClock';
import { sql, tablesCreated } from './helpers';
import { idSpotPropio } from '../contract/propios';

test.use({ serviceWorkers: 'allow' });

const SEARCH = ['Tarifa, cadiz, spain', '36.01', '-5.605', '50', 'kite'] as const;
// A rider's own spot within the search's radius, which the alert carries as the search does.
const OWN_SPOT = { id: idSpotPropio(36.0712, -5.7208), nombre: 'Mi playa', lat: 36.0712, lng: -5.7208, alta: '2027-01-02T10:00:00.000Z' };

async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated')
      await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
  });
}

test('the bell stores an alert, its push shows a notification, and the notification opens the search', async ({
  page,
  context,
  baseURL,
}) => {
  test.slow();
  const origin = new URL(baseURL!).origin;
  await context.grantPermissions(['notifications'], { origin });
  const subscription = {
    endpoint: `http://127.0.0.1:9/push/${randomBytes(8).toString('hex')}`,
    keys: { p256dh: createECDH('prime256v1').generateKeys('base64url'), auth: randomBytes(16).toString('base64url') },
  };
  await context.addInitScript((sub) => {
    if (!('PushManager' in self)) return;
    PushManager.prototype.subscribe = async () =>
      ({
        endpoint: sub.endpoint,
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
      }) as unknown as PushSubscription;
  }, subscription);

  await page.goto('index.html');
  await tablesCreated(page);
  await sql(page, [
    ['DELETE FROM HistorialBusquedas'],
    ['DELETE FROM PerfilesSpot'],
    ['INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES (?, ?, ?, ?, ?)', [...SEARCH]],
  ]);
  // The copy of the rider's spots that the searches and the bell read, as the store writes it when a
  // spot is saved.
  await page.evaluate((spot) => localStorage.setItem('brisquel.spotsPropios.v1', JSON.stringify([spot])), OWN_SPOT);
  await workerActive(page);
  await page.reload();
  await tablesCreated(page);
  const item = page.locator('#historialBusquedasGuardados > li').filter({ hasText: 'Tarifa' });
  const bell = item.locator('button.campana-alerta');
  await expect(bell).toHaveAttribute('aria-pressed', 'false');
  await expect(bell).toHaveAccessibleName('Tell me when it turns good');
  await page.screenshot({ path: '.test-results/alertas/home-bell-off.png' });

  const stored = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/rest/alertas');
  await bell.tap();
  const reply = await stored;
  expect(reply.status()).toBe(201);
  const sent = reply.request().postDataJSON();
  expect(sent).toMatchObject({
    nombre: 'Tarifa, cadiz, spain',
    lat: '36.01',
    lng: '-5.605',
    radio: '50',
    perfil: 'kite',
    idioma: 'en',
    subscription,
    propios: [{ nombre: 'Mi playa', lat: 36.0712, lng: -5.7208 }],
  });
  expect(sent.parametros).toContain('-general:');
  await expect(bell).toHaveAttribute('aria-pressed', 'true');
  await expect(item.locator('.aviso-alerta')).toHaveText('You will be told when it turns good.');
  await page.screenshot({ path: '.test-results/alertas/home-bell.png' });

  // The push the back end's check sends for this alert: its words and its search's result screen.
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.find((r) => r.scopeURL === `${origin}/`)).toBeTruthy();
  const url = 'result.html?perfil=kite&nombreGeo=Tarifa%2C%20cadiz%2C%20spain&Lat=36.01&Lon=-5.605&Radio=50';
  const payload = {
    title: 'It turns good',
    body: 'Valdevaqueros: Sun 11:00–17:00, 18 kn SW',
    url,
    tag: `alert-${(await reply.json()).id}`,
  };
  // DevTools' push delivery to a headless Chromium's worker now and then drops a message: no push event
  // runs and nothing is logged (measured: 5 of 40 runs at 8 workers, on this code and the code before
  // it). A dropped delivery is sent again; with the push's own tag a second one replaces the first, so
  // the screen must still hold exactly one notification, with these words.
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        url: (n.data as { url: string }).url,
      })),
    );
  await expect(async () => {
    if ((await shown()).length === 0) {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: registrations.find((r) => r.scopeURL === `${origin}/`)!.registrationId,
        data: JSON.stringify(payload),
      });
    }
    await expect.poll(shown, { timeout: 2_000 }).toEqual([{ title: payload.title, body: payload.body, url: `${origin}/${url}` }]);
  }).toPass({ timeout: 15_000 });

  // The touch of the notification: its click event, dispatched in the worker, runs the worker's own
  // handler. A click made up by a script carries no user activation, so Chromium refuses it a window:
  // the handler's call is recorded, and the address it asked for is opened as the phone would open it.
  const [worker] = context.serviceWorkers();
  const asked = await worker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      clients: { openWindow(url: string): Promise<unknown> };
      dispatchEvent(event: Event): boolean;
    };
    const urls: string[] = [];
    // Set by the handler's waitUntil, inside dispatchEvent below.
    let waited = null as Promise<unknown> | null;
    scope.clients.openWindow = async (address: string) => void urls.push(address);
    const [notification] = await scope.registration.getNotifications();
    const NotificationEventClass = (
      self as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event & { waitUntil(p: Promise<unknown>): void };
      }
    ).NotificationEvent;
    const event = new NotificationEventClass('notificationclick', { notification: notification! });
    const waitUntil = event.waitUntil.bind(event);
    event.waitUntil = (work) => {
      waited = work;
      try {
        waitUntil(work);
      } catch {
        // A made-up event outside its dispatch may refuse it; what counts is that the handler asked.
      }
    };
    scope.dispatchEvent(event);
    await waited;
    return { urls, waited: waited !== null, open: (await scope.registration.getNotifications()).length };
  });
  expect(asked).toEqual({ urls: [`${origin}/${url}`], waited: true, open: 0 });
  const result = await context.newPage();
  await result.goto(asked.urls[0]!);
  await expect(result.locator('#resultados')).toBeVisible();
  await expect(result.locator('ul.pronosticos > li').first()).toBeVisible();
  expect(await result.evaluate(() => sessionStorage.getItem('centro'))).toBe('Tarifa, cadiz, spain#36.01#-5.605');
  await result.close();

  // The second touch removes it.
  const removed = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await bell.tap();
  expect((await removed).status()).toBe(204);
  await expect(bell).toHaveAttribute('aria-pressed', 'false');
  await expect(item.locator('.aviso-alerta')).toHaveText('Alert removed.');
});

test('a phone that refuses notifications gets a clear line and nothing is stored', async ({ page, context, baseURL }) => {
  await context.grantPermissions([], { origin: new URL(baseURL!).origin });
  const posts: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/rest/alertas' && posts.push(r.url()));
  await page.addInitScript(() => {
    Notification.requestPermission = async () => 'denied';
  });
  await page.goto('index.html');
  await tablesCreated(page);
  await sql(page, [
    ['DELETE FROM HistorialBusquedas'],
    ['INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES (?, ?, ?, ?, ?)', [...SEARCH]],
  ]);
  await page.reload();
  await tablesCreated(page);
  const item = page.locator('#historialBusquedasGuardados > li').filter({ hasText: 'Tarifa' });
  await item.locator('button.campana-alerta').tap();
  await expect(item.locator('.aviso-alerta')).toHaveText('Notifications are not allowed on this phone: no alert was kept.');
  await page.screenshot({ path: '.test-results/alertas/home-bell-refused.png' });
  await expect(item.locator('button.campana-alerta')).toHaveAttribute('aria-pressed', 'false');
  expect(posts).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('brisquel.alertas'))).toBeNull();
});

test('a push service that never answers turns the bell back off with a line, and nothing is stored', async ({ page, context, baseURL }) => {
  test.slow();
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
  const posts: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/rest/alertas' && posts.push(r.url()));
  // Permission granted, and no push service reachable: the subscription is never answered.
  await context.addInitScript(() => {
    if ('PushManager' in self) PushManager.prototype.subscribe = () => new Promise<PushSubscription>(() => undefined);
  });
  await page.goto('index.html');
  await tablesCreated(page);
  await sql(page, [
    ['DELETE FROM HistorialBusquedas'],
    ['DELETE FROM PerfilesSpot'],
    ['INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES (?, ?, ?, ?, ?)', [...SEARCH]],
  ]);
  await workerActive(page);
  await page.reload();
  await tablesCreated(page);
  const item = page.locator('#historialBusquedasGuardados > li').filter({ hasText: 'Tarifa' });
  const bell = item.locator('button.campana-alerta');
  await bell.tap();
  await expect(bell).toHaveAttribute('aria-busy', 'true');
  // The push service's limit is 10 s; the line comes once it has passed, whatever the machine's speed.
  await expect(item.locator('.aviso-alerta')).toHaveText('Alerts are not available on this phone right now', { timeout: 30_000 });
  await expect(bell).not.toHaveAttribute('aria-busy', 'true');
  await expect(bell).toHaveAttribute('aria-pressed', 'false');
  await page.screenshot({ path: '.test-results/alertas/home-bell-unavailable.png' });
  expect(posts).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('brisquel.alertas'))).toBeNull();
});
