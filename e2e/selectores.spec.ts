// The wind and wave direction selectors in a real browser, opened as the editor opens them (session
// keys set, no address parameters): both ends moved, the arrows turning, the wedge through north,
// and Accept writing the range and returning to the editor's address.
import { expect, test, type Page } from './fixedClock';

let pageErrors: string[];
test.beforeEach(async ({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.fallback() : route.abort('blockedbyclient'),
  );
  // The editor stands in as an empty page: these tests look at what the selector hands it, before
  // its own load consumes the keys.
  await page.route(/\/index\.html/, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>editor</title>' }));
});

async function abrir(page: Page, documento: string, claves: Record<string, string>): Promise<void> {
  await page.goto(documento);
  await page.evaluate((c) => {
    sessionStorage.clear();
    for (const [k, v] of Object.entries(c)) sessionStorage.setItem(k, v);
  }, claves);
  await page.reload();
}

const giro = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => (el as HTMLElement).style.transform);
const sesion = (page: Page) => page.evaluate(() => ({ ...sessionStorage }));

test('wind selector: a sector through north is drawn as a wedge across north and returned to the editor as kite', async ({ page }) => {
  await abrir(page, 'selectorVientos.html', {
    Lat: '36.01',
    Lon: '-5.605',
    'dirwind-kite-min1': '40',
    'dirwind-kite-max1': '120',
    'dirWave-kite-min': '200',
    'dirWave-kite-max': '280',
    parametros: 'idSpot=12&nombre=Los%20Lances&lat=36.01&lon=-5.605',
  });
  await expect(page.locator('#map_vientos .leaflet-container, #map_vientos.leaflet-container')).toHaveCount(1);
  await expect.poll(() => giro(page, 'div1')).toBe('rotate(40deg)');
  expect(await giro(page, 'div2')).toBe('rotate(120deg)');
  // Both arrows sit on the map.
  await expect(page.locator('#map_vientos #div1')).toBeVisible();
  await expect(page.locator('#map_vientos #div2')).toBeVisible();
  expect(Object.keys(await sesion(page)).sort()).toEqual(['dirWave-kite-max', 'dirWave-kite-min', 'parametros']);

  await page.locator('#dirwind-kite-min').fill('300');
  await page.locator('#dirwind-kite-max').fill('60');
  expect(await giro(page, 'div1')).toBe('rotate(300deg)');
  expect(await giro(page, 'div2')).toBe('rotate(60deg)');

  // The wedge covers the point straight above the map's centre (north) and not the one below (south).
  const wedge = page.locator('.cuna-sector path');
  const cubre = (x: number, y: number) =>
    wedge.evaluate((p, [px, py]) => (p as SVGPathElement).isPointInFill(new DOMPoint(px, py)), [x, y] as [number, number]);
  expect(await cubre(100, 20)).toBe(true);
  expect(await cubre(100, 180)).toBe(false);
  expect(await cubre(180, 100)).toBe(false);
  await page.screenshot({ path: '.test-results/selectorVientos.png' });

  await page.locator('#aceptaVientos').click();
  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=12&nombre=Los%20Lances&lat=36\.01&lon=-5\.605$/);
  const tras = await sesion(page);
  expect(tras).toMatchObject({
    'dirwind-kite-min1': '300',
    'dirwind-kite-max1': '60',
    'dirWave-kite-min': '200',
    'dirWave-kite-max': '280',
  });
  expect(tras).toMatchObject({ valorRetorno: 'kite' });
  expect(tras).not.toHaveProperty('parametros');
  expect(pageErrors).toEqual([]);
});

test('wave selector: first values 0 and 90, the ends turn their arrows, Accept returns as surf', async ({ page }) => {
  await abrir(page, 'selectorOlas.html', { parametros: 'idSpot=7' });
  await expect(page.locator('#dirWave-kite-min')).toHaveValue('0');
  await expect(page.locator('#dirWave-kite-max')).toHaveValue('90');
  expect(await giro(page, 'div1')).toBe('rotate(0deg)');
  expect(await giro(page, 'div2')).toBe('rotate(0deg)');
  await page.locator('#dirWave-kite-min').fill('250');
  await page.locator('#dirWave-kite-max').fill('320');
  expect(await giro(page, 'div1')).toBe('rotate(250deg)');
  expect(await giro(page, 'div2')).toBe('rotate(320deg)');
  await page.screenshot({ path: '.test-results/selectorOlas.png' });
  expect(pageErrors).toEqual([]);
  await page.locator('#aceptaOlas').click();
  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=7$/);
  expect(await sesion(page)).toMatchObject({ 'dirWave-kite-min': '250', 'dirWave-kite-max': '320', valorRetorno: 'surf' });
});

test.describe("the header's way back", () => {
  // What an editor's visit leaves in the session for each selector, and the other selector's range it must keep.
  for (const { documento, volver, min, max, claves, otros } of [
    {
      documento: 'selectorOlas.html',
      volver: '#volverOlas',
      min: 'dirWave-kite-min',
      max: 'dirWave-kite-max',
      claves: { 'dirWave-kite-min': '10', 'dirWave-kite-max': '30' },
      otros: { 'dirwind-kite-min1': '40', 'dirwind-kite-max1': '120' },
    },
    {
      documento: 'selectorVientos.html',
      volver: '#volverVientos',
      min: 'dirwind-kite-min',
      max: 'dirwind-kite-max',
      claves: { 'dirwind-kite-min1': '10', 'dirwind-kite-max1': '30' },
      otros: { 'dirWave-kite-min': '200', 'dirWave-kite-max': '280' },
    },
  ]) {
    test(`${documento}: back returns to the editor's address with no range of its own, the other range kept`, async ({ page }) => {
      await abrir(page, documento, { ...claves, ...otros, parametros: 'idSpot=7' });
      await expect(page.locator(volver)).toBeVisible();
      await page.locator(`#${min}`).fill('250');
      await page.locator(`#${max}`).fill('320');
      await page.locator(volver).click();
      await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=7$/);
      const tras = await sesion(page);
      // Nothing the rider moved on the selector is handed over: the editor shows the row it stored.
      for (const clave of Object.keys(claves)) expect(tras).not.toHaveProperty(clave);
      expect(tras).not.toHaveProperty('parametros');
      expect(tras).toMatchObject(otros);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a selector opened with no visit behind it goes back to the home document', async ({ page }) => {
    await abrir(page, 'selectorOlas.html', {});
    await page.locator('#volverOlas').click();
    await page.waitForURL(/\/index\.html$/);
  });
});
