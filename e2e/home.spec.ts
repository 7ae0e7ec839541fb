// The home document in a real browser, phone viewport with touch: the saved searches page it opens
// on, the search page `menu` (place, radius, mini map, sport), a search reaching the result screen,
// the device's position (answered, refused) and place names shown as text.
import { expect, test, type Page } from './fixedClock';
import { collectAlerts, sql, tablesCreated } from './helpers';

const TARIFA = 'Tarifa, cadiz, spain#36.01#-5.605';

/** The web map tile (column/row) that holds a position at a zoom. */
function tileOf(lat: number, lng: number, zoom: number): string {
  const n = 2 ** zoom;
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `/${zoom}/${x}/${y}`;
}

/** The tile addresses the mini map asked for, and whether it has its marker. */
async function miniMap(page: Page): Promise<{ tiles: string[]; markers: number; maps: number }> {
  return page.evaluate(() => ({
    tiles: [...document.querySelectorAll<HTMLImageElement>('.mapDetalle img.leaflet-tile')].map((img) => new URL(img.src).pathname),
    markers: document.querySelectorAll('.mapDetalle .leaflet-marker-icon').length,
    maps: document.querySelectorAll('.mapDetalle #mapaDetalle').length,
  }));
}

/** With no saved search the home list opens its notice over the page: read it and close it. */
async function closeNotice(page: Page): Promise<void> {
  await tablesCreated(page);
  const notice = page.locator('#aviso');
  await expect(notice).toBeVisible();
  await notice.getByText('Accept').tap();
  await expect(notice).not.toBeVisible();
}

const session = (page: Page, key: string) => page.evaluate((k) => sessionStorage.getItem(k), key);

test('opened without a page, the saved searches show with the add-search control leading to the search page', async ({ page }) => {
  await page.goto('index.html');
  await closeNotice(page);
  await expect(page.locator('#historialPlayas')).toBeVisible();
  await expect(page.locator('#historialBusquedasGuardados')).toBeAttached();
  const add = page.locator('#aniadebusqueda');
  await expect(add).toHaveText('Add search');
  await add.tap();
  await expect(page.locator('#menu')).toBeVisible();
  await expect(page).toHaveURL(/index\.html#menu$/);
});

test('the first showing of menu in a run writes and paints the default place, radius 50 and the mini map at zoom 10', async ({ page }) => {
  await page.goto('index.html#menu');
  await expect(page.locator('#menu')).toBeVisible();
  expect(await session(page, 'centro')).toBe(TARIFA);
  expect(await session(page, 'radio')).toBe('50');
  await expect(page.locator('#radio-fill')).toHaveValue('50');
  await expect(page.locator('#menu .slider-value')).toHaveText('50 km');
  await expect(page.locator('#location')).toHaveText('Tarifa, cadiz, spain');
  await expect(page.locator('#location')).toBeVisible();
  await expect(page.locator('#geolocation')).toBeHidden();
  await expect(page.locator('#coordenadas')).toHaveValue('36.01,-5.605');
  await expect.poll(async () => (await miniMap(page)).markers).toBe(1);
  const map = await miniMap(page);
  expect(map.maps).toBe(1);
  expect(map.tiles.length).toBeGreaterThan(0);
  expect(map.tiles.every((path) => path.startsWith('/standins/tiles/default/10/'))).toBe(true);
  expect(map.tiles.some((path) => path.endsWith(tileOf(36.01, -5.605, 10)))).toBe(true);
  expect(await page.locator('#mapaDetalle').evaluate((el) => el.getBoundingClientRect().height)).toBe(100);
  // The kite tab is the one the markup marks active.
  await expect(page.locator('#kitetab')).toHaveClass(/\bactive\b/);
  expect(await page.evaluate(() => document.querySelector<HTMLInputElement>('.active input')?.value)).toBe('kite');
  // The marker opens an info window naming the place.
  await closeNotice(page);
  await page.locator('.mapDetalle .leaflet-marker-icon').tap();
  await expect(page.locator('.mapDetalle .leaflet-popup')).toContainText('Tarifa, cadiz, spain');
});

test('an entry address brings its place, radius and sport; the sport tabs move the active sport', async ({ page }) => {
  await page.goto('index.html#menu?nombreGeo=Sopelana&Lat=43.38&Lon=-2.98&Radio=25&Perfil=surf');
  await expect(page.locator('#location')).toHaveText('Sopelana');
  expect(await session(page, 'centro')).toBe('Sopelana#43.38#-2.98');
  await expect(page.locator('#radio-fill')).toHaveValue('25');
  await expect(page.locator('#coordenadas')).toHaveValue('43.38,-2.98');
  await expect(page.locator('#surftab')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#kitetab')).not.toHaveClass(/\bactive\b/);
  const active = () => page.evaluate(() => document.querySelector<HTMLInputElement>('.active input')?.value);
  expect(await active()).toBe('surf');
  await closeNotice(page);
  await page.locator('#kitetab').tap();
  await expect(page.locator('#kitetab')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#surftab')).not.toHaveClass(/\bactive\b/);
  expect(await active()).toBe('kite');
});

test('a search from menu reaches the result screen for the active sport, and the search is listed on the next load', async ({ page }) => {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await closeNotice(page);
  await page.locator('#radio-fill').fill('80');
  await page.locator('#btnbuscar').tap();
  await page.waitForURL(/\/result\.html\?perfil=kite$/, { timeout: 10_000 });
  expect(await session(page, 'radio')).toBe('80');
  await page.goto('index.html');
  await tablesCreated(page);
  await expect(page.locator('#historialBusquedasGuardados li').filter({ hasText: 'Tarifa, cadiz, spain' })).toHaveCount(1);
});

test('with no saved search, the home list opens the notice that says what the screen is for', async ({ page }) => {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await sql(page, [['DELETE FROM HistorialBusquedas'], ['DELETE FROM PerfilesSpot']]);
  await page.goto('index.html');
  await expect(page.locator('#aviso')).toBeVisible();
  await expect(page.locator('#aviso')).toContainText('Your searches and spots');
  await page.locator('#aviso').getByText('Accept').tap();
  await expect(page.locator('#aviso')).not.toBeVisible();
});

test.describe('with the position emulated', () => {
  test.use({ geolocation: { latitude: 43.3, longitude: -8.4 }, permissions: ['geolocation'] });

  test('"use my location" writes My position, names the new point, and repaints coordinates and mini map', async ({ page }) => {
    // The reverse search waits until the label has been seen, then goes on to the stand-in geocoder.
    let answerReverse: () => void = () => {};
    const heldReverse = new Promise<void>((resolve) => (answerReverse = resolve));
    await page.route(/\/reverse\?/, async (route) => {
      await heldReverse;
      await route.continue();
    });
    await page.goto('index.html#menu');
    await expect.poll(async () => (await miniMap(page)).markers).toBe(1);
    const before = await page.locator('#mapaDetalle').elementHandle();
    await closeNotice(page);
    await expect(page.locator('#location')).toHaveText('Tarifa, cadiz, spain');
    const reverse = page.waitForResponse(/\/reverse\?lat=43\.3&lon=-8\.4&/);
    await page.locator('#usarmilocalizacion').tap();
    await expect.poll(() => session(page, 'centro')).toBe('My position#43.3#-8.4');
    await expect(page.locator('#coordenadas')).toHaveValue('43.3,-8.4');
    // At once: the old name is gone and the label stands for the new point.
    await expect(page.locator('#nombreMiPosicion')).toBeVisible();
    await expect(page.locator('#nombreMiPosicion')).toHaveText('My position');
    await expect(page.locator('#location')).toHaveText('');
    answerReverse();
    const found = ((await (await reverse).json()) as { features: Array<{ properties: { name: string } }> }).features[0]!.properties.name;
    expect(found).not.toBe('');
    await expect(page.locator('#location')).toHaveText(found);
    await expect(page.locator('#nombreMiPosicion')).toBeHidden();
    await expect(page.locator('.loading')).toBeHidden();
    // A new map in a new container, on the new place.
    expect(await before!.evaluate((el) => el.isConnected)).toBe(false);
    await expect.poll(async () => (await miniMap(page)).tiles.some((path) => path.endsWith(tileOf(43.3, -8.4, 10)))).toBe(true);
    const map = await miniMap(page);
    expect(map.maps).toBe(1);
    expect(map.markers).toBe(1);
    expect(map.tiles.some((path) => path.endsWith(tileOf(36.01, -5.605, 10)))).toBe(false);
  });

  test('a search from the position is saved under the place found there', async ({ page }) => {
    const reverse = page.waitForResponse(/\/reverse\?lat=43\.3&lon=-8\.4&/);
    await page.goto('index.html#menu');
    await tablesCreated(page);
    await sql(page, [['DELETE FROM HistorialBusquedas']]);
    await closeNotice(page);
    await page.locator('#usarmilocalizacion').tap();
    const found = ((await (await reverse).json()) as { features: Array<{ properties: { name: string } }> }).features[0]!.properties.name;
    await expect(page.locator('#location')).toHaveText(found);
    await page.locator('#btnbuscar').tap();
    await page.waitForURL(/\/result\.html\?perfil=kite$/, { timeout: 10_000 });
    await page.goto('index.html');
    await tablesCreated(page);
    const items = page.locator('#historialBusquedasGuardados > li');
    await expect(items.filter({ hasText: found })).toHaveCount(1);
    await expect(items.filter({ hasText: 'My position' })).toHaveCount(0);
  });

  test('an entry carrying My position asks for the position and keeps the radius of the entry', async ({ page }) => {
    await page.goto('index.html#menu');
    await expect(page.locator('#location')).toHaveText('Tarifa, cadiz, spain');
    await page.goto('index.html#menu?nombreGeo=My%20position&Lat=1&Lon=2&Radio=10');
    await expect.poll(() => session(page, 'centro')).toBe('My position#43.3#-8.4');
    expect(await session(page, 'radio')).toBe('10');
    await expect(page.locator('#coordenadas')).toHaveValue('43.3,-8.4');
  });
});

test('a refused position says location is off for the app, with a log line, and no spinner left', async ({ page, context }) => {
  await context.clearPermissions();
  const alerts = collectAlerts(page);
  await page.goto('index.html#menu');
  await expect(page.locator('#coordenadas')).toHaveValue('36.01,-5.605');
  await closeNotice(page);
  await page.locator('#usarmilocalizacion').tap();
  await expect.poll(() => alerts).toEqual(["Location is off for this app: allow it in the phone's settings or choose a place on the map."]);
  await expect(page.locator('.loading')).toBeHidden();
  expect(await session(page, 'centro')).toBe(TARIFA);
  const lines = await page.evaluate(() => [...(window.__brisquelLog ?? [])]);
  expect(lines).toContain('error geolocalizacion codigo: 1');
});

test('a place name holding markup is shown as text on the search page and in the map window', async ({ page }) => {
  const name = '<img src=x id=injected>Sol & Mar <b>#1</b>';
  await page.goto('index.html#menu');
  await page.evaluate((c) => sessionStorage.setItem('centro', c), `${name}#36.01#-5.605`);
  await page.reload();
  await expect(page.locator('#location')).toHaveText(name);
  await closeNotice(page);
  await page.locator('.mapDetalle .leaflet-marker-icon').tap();
  await expect(page.locator('.mapDetalle .leaflet-popup')).toContainText(name);
  expect(await page.locator('#injected, #place b').count()).toBe(0);
});

/** Stores these saved searches (and no spot) and opens the home list on them. */
async function homeListWith(
  page: Page,
  rows: Array<[nombre: string, lat: string, lon: string, radio: string, perfil: string]>,
): Promise<void> {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await sql(page, [
    ['DELETE FROM HistorialBusquedas'],
    ['DELETE FROM PerfilesSpot'],
    ...rows.map((row): [string, string[]] => [
      'INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES (?, ?, ?, ?, ?)',
      row,
    ]),
  ]);
  await page.goto('index.html');
  await tablesCreated(page);
  await expect(page.locator('#historialBusquedasGuardados > li')).toHaveCount(rows.length);
}

test('touching a saved search brings back its place, radius and sport', async ({ page }) => {
  await homeListWith(page, [
    ['Tarifa, cadiz, spain', '36.01', '-5.605', '50', 'kite'],
    ['Sopelana, bizkaia, spain', '43.38', '-2.98', '25', 'surf'],
  ]);
  await page.locator('#historialBusquedasGuardados > li').filter({ hasText: 'Sopelana' }).locator('a.entrada-inicio').tap();
  await expect(page.locator('#menu')).toBeVisible();
  await expect(page.locator('#location')).toHaveText('Sopelana, bizkaia, spain');
  await expect(page.locator('#coordenadas')).toHaveValue('43.38,-2.98');
  await expect(page.locator('#radio-fill')).toHaveValue('25');
  await expect(page.locator('#surftab')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#kitetab')).not.toHaveClass(/\bactive\b/);
  expect(await session(page, 'centro')).toBe('Sopelana, bizkaia, spain#43.38#-2.98');
  expect(await session(page, 'radio')).toBe('25');
});

test('a saved search brought back and searched again with another radius keeps that radius in its row', async ({ page }) => {
  await homeListWith(page, [
    ['Tarifa, cadiz, spain', '36.01', '-5.605', '50', 'kite'],
    ['Sopelana, bizkaia, spain', '43.38', '-2.98', '25', 'surf'],
  ]);
  await page.locator('#historialBusquedasGuardados > li').filter({ hasText: 'Sopelana' }).locator('a.entrada-inicio').tap();
  await expect(page.locator('#radio-fill')).toHaveValue('25');
  await page.locator('#radio-fill').fill('60');
  await page.locator('#btnbuscar').tap();
  await page.waitForURL(/\/result\.html\?perfil=surf$/, { timeout: 10_000 });
  await page.goto('index.html');
  await tablesCreated(page);
  const items = page.locator('#historialBusquedasGuardados > li');
  await expect(items).toHaveCount(2);
  await expect(items.filter({ hasText: 'Sopelana' })).toContainText('60 km');
  await expect(items.filter({ hasText: 'Tarifa' })).toContainText('50 km');
});

test('a saved search deleted after confirmation is gone, and stays gone after a reload', async ({ page }) => {
  await homeListWith(page, [
    ['Tarifa, cadiz, spain', '36.01', '-5.605', '50', 'kite'],
    ['Sopelana, bizkaia, spain', '43.38', '-2.98', '25', 'surf'],
  ]);
  const items = page.locator('#historialBusquedasGuardados > li');
  // Cancel first: nothing is deleted.
  await items.filter({ hasText: 'Tarifa' }).locator('.borrar-entrada').tap();
  await expect(page.locator('#purchase')).toBeVisible();
  await page.locator('#cancelarBorrado').tap();
  await expect(page.locator('#purchase')).not.toBeVisible();
  await expect(items.filter({ hasText: 'Tarifa' })).toBeVisible();
  // Then confirm.
  await items.filter({ hasText: 'Tarifa' }).locator('.borrar-entrada').tap();
  await page.locator('#confirmarBorrado').tap();
  await expect(items.filter({ hasText: 'Tarifa' })).toBeHidden();
  await expect(items.filter({ hasText: 'Sopelana' })).toBeVisible();
  await page.reload();
  await tablesCreated(page);
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText('Sopelana');
  expect(await sql(page, [['SELECT Nombre FROM HistorialBusquedas']])).toEqual([{ Nombre: 'Sopelana, bizkaia, spain' }]);
});

test('a saved search whose place name holds markup is listed as text, and runs nothing', async ({ page }) => {
  const alerts = collectAlerts(page);
  const name = '<img src=x onerror=alert(1)><b>Mundaka</b>';
  await homeListWith(page, [[name, '43.40', '-2.69', '30', 'surf']]);
  await expect(page.locator('#historialBusquedasGuardados h3')).toHaveText(`Search-${name}`);
  expect(await page.locator('#historialBusquedasGuardados img[src="x"], #historialBusquedasGuardados b').count()).toBe(0);
  await page.waitForTimeout(200);
  expect(alerts).toEqual([]);
});
