// Back from a spot after the notice that the search ran without a sport profile: the notice leaves no
// history entry behind once accepted, so back shows the same list at the same place with no new
// search. Run with the back-forward cache off, as in a phone's web view, where back loads the
// document again (Playwright's Chromium turns the cache off unless a file asks for it; this one says so).
import { expect, test } from './fixedClock';
import { chromiumArgs, findChromium } from '../playwright.config';
import { countSearches, listShown, openResults, openSpotFarDown } from './helpers';

test.use({ launchOptions: { executablePath: findChromium(), args: [...chromiumArgs, '--disable-back-forward-cache'] } });

test('back from a spot after the accepted notice: the same list at the same place, no search', async ({ page }) => {
  const searches = countSearches(page);
  // No kite profile stored: the search runs without one and the notice opens.
  await openResults(page, { kiteProfile: false });
  const notice = page.locator('#avisonoconfig');
  await expect(notice).toBeVisible();
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  await notice.getByRole('link', { name: 'Accept' }).click();
  await expect(notice).toBeHidden();
  const before = await listShown(page);
  const { scroll } = await openSpotFarDown(page);
  expect(searches).toHaveLength(1);

  await page.goBack();
  await expect(page.locator('ul.pronosticos > li')).toHaveCount(before.length);
  expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe(
    'back_forward',
  );
  expect(await listShown(page)).toEqual(before);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scroll);
  await expect(notice).toBeHidden();
  await expect(page.locator('.loading')).toBeHidden();
  expect(searches).toHaveLength(1);
});
