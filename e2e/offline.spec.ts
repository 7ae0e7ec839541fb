// The installable app in Chromium, with its service worker (blocked in every other spec, whose routes
// it would bypass): after one visit every document starts with the network cut, each file it loads
// coming from the worker's precache; and the manifest is one a phone would install: Chromium reads it
// without an error, its icons load at the sizes they claim, and its start page is in the precache.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from './fixedClock';
import { openResults } from './helpers';

test.use({ serviceWorkers: 'allow' });

/** Waits until the page's service worker registration has an activated worker (its precache is complete). */
async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker) throw new Error('the registration is ready with no active worker');
    if (worker.state === 'activated') return;
    await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
  });
}

/** Whether some cache of the page's origin holds a copy of `address`. */
function inSomeCache(page: Page, address: string): Promise<boolean> {
  return page.evaluate(async (url) => {
    for (const name of await caches.keys()) if (await (await caches.open(name)).match(url, { ignoreSearch: true })) return true;
    return false;
  }, address);
}

// Requests the app makes of the network on purpose, which fail offline as the screens expect.
const NETWORK_ONLY = /\/(rest|standins)\/|\/csp-report$/;

test('after one visit, every document starts with the network cut, every file of it from the service worker', async ({
  page,
  context,
  request,
}) => {
  test.slow();
  const pageErrors: string[] = [];
  const dismissDialogs = (tab: Page) => tab.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
  dismissDialogs(page);
  page.on('pageerror', (error) => pageErrors.push(error.message));

  // The one visit, online: the home document, a search, a spot. The other documents are never opened
  // before the network goes: the worker's install has fetched them with the rest of the build.
  await openResults(page);
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  await page.locator('ul.pronosticos a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  const detail = page.url();
  await workerActivated(page);
  await page.close();

  await context.setOffline(true);
  const failed: string[] = [];
  const fromNetwork: string[] = [];

  // Each document in a tab of its own, as a rider opening the app from its icon: a document started
  // offline may still be answering the lost network (the result screen's alert comes some moments
  // after its load), and an alert that opens as the next navigation of the same tab starts aborts it.
  const documents: Array<[string, string]> = [
    ['result.html?perfil=kite', 'section#resultados'],
    [detail, 'section#playa'],
    ['mapa.html', 'section.pagina-lugares'],
    ['selectorVientos.html', 'section#selectorVientos'],
    ['selectorOlas.html', 'section#playa'],
    ['index.html', 'section#historialPlayas'],
  ];
  for (const [address, firstScreen] of documents) {
    const tab = await context.newPage();
    dismissDialogs(tab);
    tab.on('pageerror', (error) => pageErrors.push(`${address}: ${error.message}`));
    tab.on('requestfailed', (request) => {
      if (!NETWORK_ONLY.test(request.url())) failed.push(request.url());
    });
    tab.on('response', (response) => {
      if (!response.fromServiceWorker() && !NETWORK_ONLY.test(response.url()) && !response.url().startsWith('data:'))
        fromNetwork.push(response.url());
    });
    const response = await tab.goto(address);
    expect(response?.fromServiceWorker(), address).toBe(true);
    expect(response?.status(), address).toBe(200);
    await expect(tab.locator(firstScreen), address).toHaveClass(/\bpage-active\b/);
    await expect(tab.locator(firstScreen), address).toBeVisible();
    await tab.waitForLoadState('load');
    if (address === detail) {
      // The readout's pictures of the spot came from the precache too.
      await expect(tab.locator('section#playa img[src*="numeros/"]').first()).toBeVisible();
      const broken = () =>
        tab.evaluate(() =>
          [...document.images]
            .filter((img) => img.src.includes('/img/') && (!img.complete || img.naturalWidth === 0))
            .map((img) => img.src),
        );
      await expect.poll(broken).toEqual([]);
    }
    await tab.close();
  }

  // What failed offline is only what the build does not have: the translation step asks for the
  // catalogue of the device's language and region (index-en.json, index-US.json), absent for English.
  await context.setOffline(false);
  for (const address of new Set(failed)) expect((await request.get(address)).status(), address).toBe(404);
  expect(fromNetwork).toEqual([]);
  expect(pageErrors).toEqual([]);
});

/** The width and height a PNG's header gives. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))).toBe(true);
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

test('the manifest is one a phone would install: read without error, icons at their sizes, start page in the precache', async ({
  page,
  request,
}) => {
  await page.goto('index.html');
  await workerActivated(page);

  const manifestUrl = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, page.url());
  const reply = await request.get(manifestUrl.href);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = JSON.parse(await reply.text());

  // The colours are the app's theme, as its style sheet names them.
  const theme = readFileSync(resolve(import.meta.dirname, '../www/css/app.css'), 'utf8');
  const colour = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(theme)?.[1]?.toLowerCase();
  expect(manifest).toMatchObject({
    name: 'Brisquel',
    short_name: expect.stringMatching(/^.{1,12}$/),
    description: expect.stringMatching(/\S/),
    start_url: 'index.html',
    scope: './',
    display: 'standalone',
    theme_color: colour('sea'),
    background_color: colour('sand'),
  });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(colour('sea'));

  // Every icon loads as the PNG it claims to be, and the sizes phones ask for are all there.
  const icons: Array<{ src: string; sizes: string; type: string; purpose?: string }> = manifest.icons;
  const appleTouch = (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!;
  for (const icon of [...icons, { src: new URL(appleTouch, page.url()).href, sizes: '180x180', type: 'image/png' }]) {
    const image = await request.get(new URL(icon.src, manifestUrl).href);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()['content-type'], icon.src).toBe('image/png');
    expect(pngSize(await image.body()).join('x'), icon.src).toBe(icon.sizes);
  }
  const offered = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort();
  expect(offered).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

  // Chromium's own reading of the manifest and of what installing the app needs.
  const cdp = await page.context().newCDPSession(page);
  const read = await cdp.send('Page.getAppManifest');
  expect(read.url).toBe(manifestUrl.href);
  expect(read.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Playwright's browser contexts are incognito ones, where Chromium installs nothing whatever the app.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

  // The start page, and every document linking the same manifest and icon, is kept for a start offline.
  expect(await inSomeCache(page, new URL(manifest.start_url, manifestUrl).href)).toBe(true);
  for (const name of ['index', 'result', 'detallePlaya', 'mapa', 'selectorVientos', 'selectorOlas']) {
    const address = new URL(`${name}.html`, manifestUrl).href;
    expect(await inSomeCache(page, address), address).toBe(true);
    const html = await (await request.get(address)).text();
    expect(html, name).toContain('<link rel="manifest" href="manifest.webmanifest"');
    expect(html, name).toContain(`<link rel="apple-touch-icon" href="${appleTouch}"`);
  }
});
