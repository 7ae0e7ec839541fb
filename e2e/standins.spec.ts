// The outside-view stand-ins as the detail screen shows them: in frames sandboxed like the app's
// (scripts, no origin of their own), touched on a phone, with no request leaving this machine.
import { expect, test, type Page } from './fixedClock';

const FRAGMENT = '#current/wind/surface/level/orthographic=-5.605,36.01,2000';

async function framed(page: Page, address: string, height = 420) {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1') outside.push(request.url());
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A host document of this server, as the app's detail screen is (Chromium refuses a local address
  // framed by about:blank).
  await page.goto(new URL('/standins/windmap/land-110m.json', address).href);
  await page.setContent(
    `<body style="margin:0"><iframe id="view" sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox" style="display:block;width:100%;height:${height}px;border:0"></iframe></body>`,
  );
  await page.locator('#view').evaluate((frame, src) => ((frame as HTMLIFrameElement).src = src), address);
  return { outside, errors, frame: page.frameLocator('#view') };
}

test('the live wind map centres the globe on the spot and tells the wind where it is touched', async ({ page, baseURL }) => {
  const { outside, errors, frame } = await framed(page, `${baseURL}standins/windmap${FRAGMENT}`);
  const readout = frame.locator('#readout');
  await expect(readout).toHaveText('Touch the map to read the wind there');
  // The wind has come and the particles run: the trail canvas holds coloured pixels.
  await expect
    .poll(() =>
      frame.locator('#particles').evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let lit = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) lit++;
        return lit;
      }),
    )
    .toBeGreaterThan(500);
  const box = (await page.locator('#view').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(readout).toHaveText(/^36\.0\d° N, 5\.6\d° W: \d+ knots from [NESW]{1,3} \(\d+°\)$/);
  await page.screenshot({ path: '.test-results/standins-windmap.png' });
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
});

for (const [fragment, centre] of [
  ['#current/wind/surface/level/orthographic=-71.62,-33.05,2000', /^33\.0\d° S, 71\.6\d° W: /],
  ['#current/wind/surface/level/orthographic=abc', /^0\.0\d° [NS], 0\.0\d° [EW]: /],
  ['', /^0\.0\d° [NS], 0\.0\d° [EW]: /],
] as const) {
  test(`the live wind map reads "${fragment || 'no fragment'}" for its centre`, async ({ page, baseURL }) => {
    const { frame } = await framed(page, `${baseURL}standins/windmap${fragment}`);
    await expect(frame.locator('#readout')).toHaveText('Touch the map to read the wind there');
    const box = (await page.locator('#view').boundingBox())!;
    await expect(async () => {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(frame.locator('#readout')).toHaveText(centre, { timeout: 500 });
    }).toPass();
  });
}

test('the spot forecast view fits a phone frame with no script', async ({ page, baseURL }) => {
  const { outside, errors, frame } = await framed(page, `${baseURL}standins/windguru/int/mview.php?s=1&m=3`, 700);
  await expect(frame.locator('h1')).toHaveText('Tarifa - Playa Chica');
  await expect(frame.locator('tr:has(td.h)')).toHaveCount(25);
  // Nothing to scroll sideways in a 412 px frame.
  expect(await frame.locator('body').evaluate((body) => body.scrollWidth <= body.clientWidth)).toBe(true);
  await page.screenshot({ path: '.test-results/standins-windguru.png' });
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
});
