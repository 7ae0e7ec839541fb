// The result screen in a real browser against the back end: the rated spots around the place, the
// notice when the sport has no profile, and what the rider sees when the search cannot be answered.
import { expect, test } from './fixedClock';
import { dibujoEstrellas } from '../src/forecast/dibujoEstrellas';
import { estrellas } from '../src/forecast/estrellas';
import { collectAlerts, openResults } from './helpers';

test('lists the spots around Tarifa with their stars, in the order of the reply', async ({ page }) => {
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await openResults(page);
  const records = (await (await reply).json()) as Array<{
    oCoordenadaVO: { nombre: string };
    oValoracion: boolean[];
    razones?: string[][];
    hr_d: string[];
  }>;
  expect(records.length).toBeGreaterThan(5);
  const items = page.locator('ul.pronosticos > li');
  await expect(items).toHaveCount(records.length);
  expect(await items.locator('b').allTextContents()).toEqual(records.map((r) => r.oCoordenadaVO.nombre));
  // Each spot's stars follow from the share of its best day's rideable steps that met the filter, and
  // the reply comes with the most stars first.
  const expected = records.map((r) => estrellas(r.oValoracion, r.razones, r.hr_d));
  const stars = await items.locator('img.estrellas').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  expect(stars).toEqual(expected.map((n) => dibujoEstrellas(n)));
  expect(expected).toEqual([...expected].sort((a, b) => b - a));
  // The images are really there.
  expect(
    await items
      .locator('img.estrellas')
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);
  await expect(page.locator('.loading')).toBeHidden();
  await expect(page.locator('#avisonoconfig')).not.toBeVisible();
  // The filter field hides the spots whose text does not hold what is typed.
  const first = records[0]?.oCoordenadaVO.nombre ?? '';
  await page.getByPlaceholder('Busca pronostico').fill(first);
  await expect(items.filter({ visible: true }).first()).toContainText(first);
  expect(await items.filter({ visible: true }).count()).toBeLessThan(records.length);
});

test('a spot whose every rideable step is true shows 5 stars, however short its day', async ({ page }) => {
  // A made-up reply, so the day and hour the test runs do not matter: 25 steps from 02:00 over three
  // days and a night, where the sun is up at 08, 11, 14 and 17 (12 steps). Every daylight step meets
  // the filter; the night steps cannot.
  const hr_h = Array.from({ length: 25 }, (_, i) => ['02', '05', '08', '11', '14', '17', '20', '23'][i % 8]!);
  const daylight = hr_h.map((h) => ['08', '11', '14', '17'].includes(h));
  const record = (id: number, nombre: string, razones: boolean) => ({
    oCoordenadaVO: { id, nombre, lat: 36.01 + id / 1000, lng: -5.6, idMareas: 1 },
    windspd: hr_h.map(() => 18),
    winddir: hr_h.map(() => 90),
    htsgw: [],
    dirpw: [],
    lcdc: hr_h.map(() => 22),
    hr_h,
    hr_d: hr_h.map((_, i) => String(22 + Math.floor(i / 8))),
    oValoracion: daylight,
    slp: hr_h.map(() => 1013),
    numeroVentanas: daylight.filter(Boolean).length,
    ...(razones ? { razones: daylight.map((day) => (day ? [] : ['night'])) } : {}),
  });
  expect(daylight.filter(Boolean)).toHaveLength(12);
  await page.route('**/rest/posiciones/pronoPost*', (route) =>
    route.fulfill({ json: [record(900101, 'Every daylight hour', true), record(900102, 'An older server', false)] }),
  );
  await openResults(page);
  const stars = page.locator('ul.pronosticos > li img.estrellas');
  await expect(stars).toHaveCount(2);
  await expect(stars.first()).toHaveAttribute('src', dibujoEstrellas(5));
  await expect(stars.first()).toHaveAttribute('alt', '5 of 5 stars');
  // The same flags without reasons are counted out of 25, as before: 12 true steps are 3 stars.
  await expect(stars.nth(1)).toHaveAttribute('alt', '3 of 5 stars');
});

test('without a sport profile the notice opens, and its Accept closes it and leaves the list as it is', async ({ page }) => {
  const searches: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/rest/posiciones/pronoPost')) searches.push(request.url());
  });
  await openResults(page, { kiteProfile: false });
  const popup = page.locator('#avisonoconfig');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('WARNING');
  const items = page.locator('ul.pronosticos > li');
  await expect(items.first()).toBeVisible();
  const listed = await items.count();
  await popup.getByText('Accept').click();
  await expect(popup).not.toBeVisible();
  await page.waitForTimeout(300);
  await expect(popup).not.toBeVisible();
  expect(page.url()).toMatch(/\/result\.html\?perfil=kite$/);
  await expect(items).toHaveCount(listed);
  expect(searches).toHaveLength(1);
});

test('the header says which search the list answers', async ({ page }) => {
  await openResults(page);
  await expect(page.locator('#resultados .titulo-busqueda')).toHaveText('Tarifa, cadiz, spain');
  await expect(page.locator('#resultados .detalle-busqueda')).toHaveText('Kite · 50 km');
});

test('a server that is down gives the failure alert and leaves no spinner', async ({ page }) => {
  const alerts = collectAlerts(page);
  await page.route('**/rest/posiciones/pronoPost*', (route) => route.abort('connectionrefused'));
  await openResults(page);
  await expect.poll(() => alerts).toEqual(['Check your internet connection or try again later']);
  await expect(page.locator('.loading')).toBeHidden();
  await expect(page.locator('ul.pronosticos > li')).toHaveCount(0);
});

test('a place without spots gives the no-forecast alert', async ({ page }) => {
  const alerts = collectAlerts(page);
  await openResults(page, { centro: 'Middle of the Pacific#-30#-140', radio: '20' });
  await expect
    .poll(() => alerts)
    .toEqual(['There are no forecasts for this place. Increases the radius of search by running or choose another location.']);
  await expect(page.locator('.loading')).toBeHidden();
});

test('a spot name holding markup is shown as text and runs nothing', async ({ page }) => {
  const alerts = collectAlerts(page);
  const name = '<img src=x onerror=alert(1)>';
  await page.route('**/rest/posiciones/pronoPost*', (route) =>
    route.fulfill({
      json: [
        {
          oCoordenadaVO: { id: 900001, nombre: name, lat: 36, lng: -5.6, idMareas: 1 },
          windspd: [12],
          winddir: [90],
          htsgw: [],
          dirpw: [],
          lcdc: [18],
          hr_h: ['14'],
          hr_d: ['22'],
          oValoracion: [true],
          slp: [1013],
          numeroVentanas: 1,
        },
      ],
    }),
  );
  await openResults(page);
  await expect(page.locator('ul.pronosticos b')).toHaveText(name);
  await expect(page.locator('ul.pronosticos img[src="x"]')).toHaveCount(0);
  await page.waitForTimeout(200);
  expect(alerts).toEqual([]);
});

test('"Return" leads to the search page of the home document', async ({ page }) => {
  await openResults(page);
  await page.getByText('Return').click();
  await page.waitForURL(/\/index\.html#menu$/);
});
