// The map layer in a real browser: tiles drawn from the local stand-ins and reported loaded, info
// windows that show outside text as text, a control centred on the map's top edge, map type and
// traffic layer swaps, address suggestions from the stand-in geocoder, and an overlay layer of the
// app's own markers loaded from it for the stretch shown. No document uses a map
// yet, so a Vite server of the test's own serves a bare map page (e2e/fixtures/map.html) and forwards
// /standins to the back end that Playwright started.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from './fixedClock';
import { createServer, type ViteDevServer } from 'vite';
import { e2ePort } from '../playwright.config';

// One worker, one Vite server for the whole file.
test.describe.configure({ mode: 'default' });

let vite: ViteDevServer;
let pageUrl: string;
let cacheDir: string;

test.beforeAll(async () => {
  // A cache of its own, so pre-bundling Leaflet never races another run's Vite in node_modules/.vite.
  cacheDir = mkdtempSync(join(tmpdir(), 'brisquel-maps-vite-'));
  vite = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    cacheDir,
    envDir: false,
    logLevel: 'silent',
    clearScreen: false,
    // Leaflet is pre-bundled before the page asks for it, so no late discovery reloads the page mid-test.
    optimizeDeps: { include: ['leaflet'], noDiscovery: true, exclude: ['@sqlite.org/sqlite-wasm'] },
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      proxy: { '/standins': `http://127.0.0.1:${e2ePort}` },
    },
  });
  await vite.listen();
  const { port } = vite.httpServer?.address() as AddressInfo;
  pageUrl = `http://127.0.0.1:${port}/e2e/fixtures/map.html`;
});

test.afterAll(async () => {
  await vite?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

// Every request of every test is watched: one to another host is refused and kept, and a local one
// that fails or answers an error is kept too; each test ends with both lists empty.
let foreign: string[];
let failures: string[];

test.beforeEach(async ({ page }) => {
  foreign = [];
  failures = [];
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).hostname === '127.0.0.1') return route.continue();
    foreign.push(url);
    return route.abort('blockedbyclient');
  });
  page.on('requestfailed', (request) => failures.push(`${request.url()}: ${request.failure()?.errorText}`));
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.url()}: ${response.status()}`);
  });
  page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
});

test.afterEach(() => {
  expect(foreign, 'requests to hosts other than 127.0.0.1').toEqual([]);
  expect(failures, 'failed requests and page errors').toEqual([]);
});

async function openMap(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.waitForFunction(() => window.mapCheck !== undefined);
}

/** The tiles of one layer in the page: address, and whether the browser drew the image. */
function tiles(page: Page, layer: 'base' | 'traffic') {
  return page.evaluate(
    (kind) =>
      [...document.querySelectorAll<HTMLImageElement>(`.bq-tiles-${kind} img.leaflet-tile`)].map((img) => ({
        path: new URL(img.src).pathname,
        drawn: img.complete && img.naturalWidth === 256 && img.classList.contains('leaflet-tile-loaded'),
      })),
    layer,
  );
}

test('the map draws Tarifa from the local tiles and reports them loaded, none failed', async ({ page }) => {
  const tileAnswers: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/standins/tiles/')) tileAnswers.push(response.status());
  });
  await openMap(page);
  const report = await page.evaluate(() => window.mapCheck!.map.tilesLoaded());
  expect(report.failed).toBe(0);
  // The page is a phone screen, 352x895 pixels of map: at least two columns and four rows of tiles.
  expect(report.loaded).toBeGreaterThanOrEqual(8);

  const base = await tiles(page, 'base');
  expect(base.length).toBe(report.loaded);
  expect(base.every((tile) => tile.drawn)).toBe(true);
  expect(base.every((tile) => /^\/standins\/tiles\/default\/12\/\d+\/\d+$/.test(tile.path))).toBe(true);
  // Tarifa (36.0143, -5.6044) lies in tile column 1984 and row 1608 of zoom 12.
  expect(base.map((tile) => tile.path)).toContain('/standins/tiles/default/12/1984/1608');
  expect(tileAnswers.length).toBeGreaterThanOrEqual(report.loaded);
  expect(tileAnswers.every((status) => status === 200 || status === 304)).toBe(true);
  expect(await page.evaluate(() => window.mapCheck!.tileErrors)).toEqual([]);
});

test("a marker's info window shows outside text as written, never as markup", async ({ page }) => {
  await openMap(page);
  await page.evaluate(() => {
    window.mapCheck!.map.addMarker({ position: { lat: 36.0143, lng: -5.6044 }, id: 'tarifa', title: 'Tarifa', info: 'Sol & Mar <b>x</b>' });
  });
  await page.locator('img.leaflet-marker-icon[title="Tarifa"]').tap();
  const content = page.locator('.leaflet-popup-content');
  await expect(content).toHaveText('Sol & Mar <b>x</b>');
  await expect(content.locator('b')).toHaveCount(0);
  // The window is as wide as its text: this short one stays on one line.
  const lines = await content.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(1);
  expect(await page.evaluate(() => window.mapCheck!.map.markers()[0]?.infoOpen)).toBe(true);
});

test("a control at top-centre sits in the middle of the map's top edge", async ({ page }) => {
  await openMap(page);
  await page.evaluate(() => {
    const control = document.createElement('button');
    control.id = 'centred';
    control.textContent = 'Centred';
    control.style.width = '150px';
    window.mapCheck!.map.addControl(control, 'top-center');
  });
  const map = (await page.locator('#map').boundingBox())!;
  const control = (await page.locator('#centred').boundingBox())!;
  const viewport = page.viewportSize()!;
  // The map is off the page's centre, so centring on the page instead would be caught.
  expect(Math.abs(map.x + map.width / 2 - viewport.width / 2)).toBeGreaterThan(20);
  expect(control.width).toBeCloseTo(150, 0);
  expect(Math.abs(control.x + control.width / 2 - (map.x + map.width / 2))).toBeLessThanOrEqual(1);
  expect(control.y - map.y).toBeGreaterThanOrEqual(0);
  expect(control.y - map.y).toBeLessThan(20);
  // It is drawn above the tiles: the topmost element at its centre is the control itself.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, {
    x: control.x + control.width / 2,
    y: control.y + control.height / 2,
  });
  expect(hit).toBe('centred');
});

test('switching to terrain reloads every tile from the terrain tiles, and the traffic layer loads over it', async ({ page }) => {
  await openMap(page);
  await page.evaluate(() => window.mapCheck!.map.tilesLoaded());

  const report = await page.evaluate(() => {
    window.mapCheck!.map.setType('terrain');
    return window.mapCheck!.map.tilesLoaded();
  });
  expect(report.failed).toBe(0);
  expect(report.loaded).toBeGreaterThanOrEqual(8);
  const base = await tiles(page, 'base');
  expect(base.length).toBe(report.loaded);
  expect(base.every((tile) => tile.drawn && tile.path.startsWith('/standins/tiles/terrain/12/'))).toBe(true);
  expect(await page.evaluate(() => window.mapCheck!.map.getType())).toBe('terrain');

  await page.evaluate(() => window.mapCheck!.map.setLayer('traffic', true));
  await expect
    .poll(async () => {
      const traffic = await tiles(page, 'traffic');
      return traffic.length > 0 && traffic.every((tile) => tile.drawn);
    })
    .toBe(true);
  const traffic = await tiles(page, 'traffic');
  expect(traffic.map((tile) => tile.path.replace('/traffic/', '/terrain/')).sort()).toEqual(base.map((tile) => tile.path).sort());
  expect(await page.evaluate(() => window.mapCheck!.tileErrors)).toEqual([]);
});

test('address suggestions and nearby places come from the stand-in geocoder', async ({ page }) => {
  await openMap(page);
  const geocoderAnswers: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/standins/geocoder/')) geocoderAnswers.push(`${new URL(response.url()).pathname} ${response.status()}`);
  });
  const suggestions = await page.evaluate(() => window.mapCheck!.suggestAddresses('tarifa'));
  expect(suggestions.length).toBeGreaterThan(0);
  expect(suggestions[0]!.label).toMatch(/^Tarifa\b/);
  expect(suggestions[0]!.lat).toBeCloseTo(36.01, 1);
  expect(suggestions[0]!.lng).toBeCloseTo(-5.6, 1);
  expect(suggestions.every((suggestion) => /tarifa/i.test(suggestion.label))).toBe(true);
  expect(suggestions[0]!.label).toBe('Tarifa, Spain');

  const nearby = await page.evaluate(() => window.mapCheck!.searchNearby('36.0143,-5.6044', 5000));
  expect(nearby[0]).toMatchObject({ id: 'N2510599', name: 'Tarifa' });
  expect(nearby.map((place) => place.name)).toContain('Los Lances Sur');
  expect(geocoderAnswers).toEqual(['/standins/geocoder/api 200', '/standins/geocoder/reverse 200']);
});

test('an overlay layer shows the places of the stretch shown, and the places of the new stretch after a pan', async ({ page }) => {
  await openMap(page);
  const titles = () =>
    page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].map((icon) => icon.title).sort());
  await page.evaluate(() => window.mapCheck?.addPlacesLayer());
  await expect.poll(titles).toEqual(expect.arrayContaining(['Los Lances Sur', 'Tarifa']));
  expect((await titles()).every((title) => !/Cape Town/.test(title))).toBe(true);

  // Panning far away loads the new stretch; the markers of the old one go as a group.
  await page.evaluate(() => window.mapCheck?.map.setCenter('-33.9249,18.4241'));
  await expect.poll(titles).toContain('Cape Town');
  expect((await titles()).filter((title) => /Tarifa|Lances/.test(title))).toEqual([]);

  await page.locator('img.leaflet-marker-icon[title="Cape Town"]').tap();
  await expect(page.locator('.leaflet-popup-content')).toHaveText('Cape Town');
  expect(await page.evaluate(() => window.mapCheck?.layerErrors)).toEqual([]);
});
