// Coming back from a spot's detail where the browser keeps a back-forward cache: the page must stay
// restorable by it, so the rider gets it back whole, with no reload and no new search.
import { expect, test } from './fixedClock';
import { chromiumArgs, findChromium } from '../playwright.config';
import { countSearches, listShown, openResults, openSpotFarDown } from './helpers';

// Playwright turns the cache off by default; this file runs with it on.
test.use({ launchOptions: { executablePath: findChromium(), args: chromiumArgs, ignoreDefaultArgs: ['--disable-back-forward-cache'] } });

test('the browser restores the page whole: same list, same place, no search', async ({ page }) => {
  const searches = countSearches(page);
  await openResults(page);
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  const before = await listShown(page);
  await page.evaluate(() =>
    window.addEventListener('pageshow', (e) => ((window as unknown as { restored: boolean }).restored = e.persisted)),
  );
  const { scroll } = await openSpotFarDown(page);
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => page.evaluate(() => (window as unknown as { restored?: boolean }).restored)).toBe(true);
  expect(await listShown(page)).toEqual(before);
  expect(await page.evaluate(() => window.scrollY)).toBe(scroll);
  expect(searches).toHaveLength(1);
});
