// Coming back from a spot's detail to the result screen: the same list at the same scroll position,
// at once and with no new forecast search, both when the browser reloads the document (as a phone's
// web view does; Playwright's Chromium runs with the back-forward cache off) and when its
// back-forward cache restores the page.
import { expect, test } from './fixedClock';
import { countSearches, listShown, openResults, openSpotFarDown } from './helpers';

test('back from a spot rebuilds the same list at the same place, without searching again', async ({ page }) => {
  const searches = countSearches(page);
  await openResults(page);
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  const before = await listShown(page);
  const stars = await page.locator('ul.pronosticos img.estrellas').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  const { scroll } = await openSpotFarDown(page);
  expect(searches).toHaveLength(1);

  await page.goBack();
  await expect(page.locator('ul.pronosticos > li')).toHaveCount(before.length);
  expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe(
    'back_forward',
  );
  expect(await listShown(page)).toEqual(before);
  expect(await page.locator('ul.pronosticos img.estrellas').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(stars);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scroll);
  await expect(page.locator('#resultados .detalle-busqueda')).toHaveText('Kite · 50 km');
  await expect(page.locator('.loading')).toBeHidden();
  await page.waitForTimeout(300);
  expect(searches).toHaveLength(1);
});

test('a reload of the result screen searches anew', async ({ page }) => {
  const searches = countSearches(page);
  await openResults(page);
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  await page.reload();
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  expect(searches).toHaveLength(2);
});
