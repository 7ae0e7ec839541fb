// What a document waits on before its first paint, in a real browser: the detail readout is on screen
// before the window's load event (which a slow picture can hold back for long), the help picture and
// the outside views load only when shown, and the database engine's wasm is fetched after the first
// paint of a document that uses it, and not at all by a detail screen with its forecast cached.
import { expect, test, type Page, type Route } from './fixedClock';
import { openResults } from './helpers';

/** Every request path the page makes, to say later which ones it made. */
function requestPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/** Opens the first spot of a search around Tarifa; returns the detail's address below the origin. */
async function firstSpotAddress(page: Page): Promise<{ address: string; name: string; windspd0: string }> {
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await openResults(page);
  const records = (await (await reply).json()) as Array<{ oCoordenadaVO: { nombre: string }; windspd: Array<number | string> }>;
  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.locator('#nombrePlaya h3')).toHaveText(records[0]!.oCoordenadaVO.nombre);
  const url = new URL(page.url());
  const speed = Math.min(121, Number(String(records[0]!.windspd[0]).split('.')[0]));
  return {
    address: url.pathname.replace(/^\//, '') + url.search,
    name: records[0]!.oCoordenadaVO.nombre,
    windspd0: `img/numeros/${speed}.png`,
  };
}

/** Resolves after the next frame has been painted. */
const afterNextPaint = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

test.describe('the detail screen', () => {
  test("paints its readout while a picture still holds the window's load event back", async ({ page }) => {
    const spot = await firstSpotAddress(page);
    // The wind arrow's picture is part of the document (not of the readout): held, it holds the load event.
    let release: (() => void) | undefined;
    const held = new Promise<Route>((resolve) => {
      void page.route('**/assets/arrow.fw-*.png', (route) => resolve(route));
    });
    const loaded = page.goto(spot.address, { waitUntil: 'commit' });
    const route = await held;
    release = () => void route.continue();
    await loaded;
    await expect(page.locator('#nombrePlaya h3')).toHaveText(spot.name);
    await expect(page.locator('#contadorWind')).toHaveAttribute('src', spot.windspd0);
    await afterNextPaint(page);
    expect(await page.evaluate(() => document.readyState)).not.toBe('complete');
    release();
    await page.waitForFunction(() => document.readyState === 'complete');
  });

  test('loads the help picture when its popup opens, and each outside view when it is shown', async ({ page }) => {
    const spot = await firstSpotAddress(page);
    const paths = requestPaths(page);
    await page.goto(spot.address);
    await page.waitForLoadState('load');
    await afterNextPaint(page);
    const made = (pattern: RegExp) => paths.filter((path) => pattern.test(path));
    expect(made(/ayuda/)).toEqual([]);
    expect(made(/\/standins\/(windmap|windguru)/)).toEqual([]);
    expect(made(/\/graphs\//)).toEqual([]);
    await expect(page.locator('#mapaisobaras iframe, #windguruspot iframe, #xtidesimg img')).toHaveCount(0);

    await page.locator('#contenidoPlaya a', { hasText: 'Help' }).click();
    const help = page.locator('#popupPhoto img');
    await expect.poll(() => help.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.locator('#popupPhoto').getByText('Close').click();

    await page.locator('section#playa nav.tabs-detalle a', { hasText: 'Now' }).click();
    await expect(page.locator('#mapaisobaras')).toHaveClass(/frame-loaded/);
    expect(made(/\/standins\/windguru/)).toEqual([]);
    await page.locator('section#playa nav.tabs-detalle a', { hasText: 'WindGuru' }).click();
    await expect(page.locator('#windguruspot')).toHaveClass(/frame-loaded/);
    await expect(page.locator('#xtidesimg img')).toHaveCount(1);
  });

  test('with its forecast cached, fetches no database engine', async ({ page }) => {
    const spot = await firstSpotAddress(page);
    const paths = requestPaths(page);
    await page.goto(spot.address);
    await page.waitForLoadState('load');
    await expect(page.locator('#contadorWind')).toHaveAttribute('src', spot.windspd0);
    await afterNextPaint(page);
    expect(paths.filter((path) => /\.wasm$/.test(path))).toEqual([]);
  });
});

test('the home document fetches the engine only after its first paint, and preloads none', async ({ page }) => {
  await page.goto('index.html');
  await page.waitForFunction(() => (window.__brisquelLog ?? []).includes('Operacion completada con exito'));
  const { paint, wasm, preloads } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
    wasm: performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('.wasm'))?.startTime ?? null,
    preloads: Array.from(document.querySelectorAll('link[rel="preload"]')).map((link) => link.getAttribute('href')),
  }));
  expect(paint).not.toBeNull();
  expect(wasm).not.toBeNull();
  expect(wasm!).toBeGreaterThanOrEqual(paint!);
  expect(preloads.filter((href) => href?.endsWith('.wasm'))).toEqual([]);
});
