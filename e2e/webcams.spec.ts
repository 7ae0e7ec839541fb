// The webcam page of the spot detail in a real browser, reached from a real search: the cameras the
// directory stand-in lists with their previews, the large preview and its Accept, a title holding
// markup, and a directory that cannot be reached.
import { expect, test, type Page } from './fixedClock';
import { openResults } from './helpers';

const NEARBY = '**/standins/webcams/rest?*';

/** Opens the first spot of a search around Tarifa, then its WebCams tab. */
async function openWebcams(page: Page): Promise<void> {
  await openResults(page);
  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await page.locator('section#playa nav.tabs-detalle a', { hasText: 'WebCams' }).click();
  await expect(page.locator('#xtides')).toBeVisible();
}

const items = (page: Page) => page.locator('#resultados > li');

test('lists the cameras near the spot with their previews; a touch shows one large and Accept brings the list back', async ({ page }) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1' && /^https?:/.test(request.url())) outside.push(request.url());
  });
  const asked = page.waitForRequest(NEARBY);
  const answered = page.waitForResponse(NEARBY);
  await openWebcams(page);
  const url = new URL((await asked).url());
  const detail = new URL(page.url());
  expect([...url.searchParams.keys()]).toEqual(['devid', 'method', 'lat', 'lng', 'format', 'radius']);
  expect([url.searchParams.get('lat'), url.searchParams.get('lng')]).toEqual([
    detail.searchParams.get('Lat'),
    detail.searchParams.get('Lon'),
  ]);
  const reply = (await (await answered).json()) as { webcams: { webcam: Array<{ title: string }> } };
  expect(reply.webcams.webcam.length).toBeGreaterThan(0);

  await expect(items(page)).toHaveCount(reply.webcams.webcam.length);
  expect(await items(page).locator('b').allTextContents()).toEqual(reply.webcams.webcam.map((c) => c.title));
  // The time as the screen's language writes hours: minutes and seconds with their zeros ("9:05:03 AM").
  await expect(items(page).first().locator('i')).toHaveText(/^ \d{1,2}:\d{2}:\d{2}(\s[AP]M)?$/);
  const preview = items(page).first().locator('img.webcam-preview');
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(page.locator('.loading')).toBeHidden();
  await page.screenshot({ path: '.test-results/webcams-list.png' });

  const before = await page.locator('#resultados').innerHTML();
  // A camera far down the list: its preview opens in sight, and Accept returns to where the rider was.
  const far = items(page).last();
  await far.scrollIntoViewIfNeeded();
  const scroll = await page.evaluate(() => window.scrollY);
  expect(scroll, 'the last camera lies below the fold').toBeGreaterThan(0);
  const previewUrl = await far.locator('img').getAttribute('src');
  await far.locator('a').tap();
  const large = page.locator('#imgPopupWebCam');
  await expect(large).toBeVisible();
  await expect(large).toBeInViewport({ ratio: 0.9 });
  await expect(large).toHaveAttribute('src', previewUrl!);
  await expect.poll(() => large.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(page.locator('#resultados')).toBeHidden();
  await expect(page.locator('#btnAceptWebCam')).toBeVisible();
  await page.screenshot({ path: '.test-results/webcams-preview.png' });

  await page.locator('#btnAceptWebCam').tap();
  await expect(page.locator('#resultados')).toBeVisible();
  await expect(large).toBeHidden();
  await expect(page.locator('#btnAceptWebCam')).toBeHidden();
  expect(await page.locator('#resultados').innerHTML()).toBe(before);
  expect(await page.evaluate(() => window.scrollY)).toBe(scroll);

  // Another tab and back: the cameras once, not twice.
  await page.locator('section#xtides nav.tabs-detalle a', { hasText: 'WindGuru' }).click();
  await expect(page.locator('#windguru')).toBeVisible();
  const again = page.waitForResponse(NEARBY);
  await page.locator('section#windguru nav.tabs-detalle a', { hasText: 'WebCams' }).click();
  await again;
  await expect(page.locator('.loading')).toBeHidden();
  await expect(items(page)).toHaveCount(reply.webcams.webcam.length);
  expect(outside).toEqual([]);
});

test('a title holding markup is shown as text, and a preview that is not http(s) is not loaded', async ({ page }) => {
  const markup = '<img src=x onerror="window.__hit=1"><b>Hacked</b>';
  await page.route(NEARBY, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        webcams: {
          webcam: [
            { title: markup, last_update: 1_700_000_000, preview_url: 'javascript:window.__hit=2' },
            { title: 'Plain cam', last_update: 1_700_000_000, preview_url: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>' },
          ],
        },
      }),
    }),
  );
  await openWebcams(page);
  await expect(items(page)).toHaveCount(2);
  await expect(items(page).first().locator('b')).toHaveText(markup);
  await expect(page.locator('#resultados img')).toHaveCount(0);
  await expect(page.locator('#resultados a')).toHaveCount(0);
  expect(await page.evaluate(() => (window as Window & { __hit?: number }).__hit)).toBeUndefined();
});

test('with the webcam directory down the alert is shown, the wait ends and the screen still works', async ({ page }) => {
  // Refused a moment after the tab's touch has finished: an alert that opened while Playwright was
  // still dispatching the touch was at times gone before the test could dismiss it.
  await page.route(NEARBY, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.abort('connectionrefused');
  });
  const messages: string[] = [];
  // Each alert is dismissed before the test goes on: an open alert holds the page.
  const first = page.waitForEvent('dialog');
  page.on('dialog', (dialog) => messages.push(dialog.message()));
  await openWebcams(page);
  await (await first).dismiss();
  expect(messages).toEqual(['Error conetion WebCams']);
  await expect(page.locator('.loading')).toBeHidden();
  await expect(items(page)).toHaveCount(0);
  await page.locator('section#xtides nav.tabs-detalle a', { hasText: 'WindGuru' }).click();
  await expect(page.locator('#windguru')).toBeVisible();
  expect(messages).toHaveLength(1);
});
