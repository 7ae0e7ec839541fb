// How soon a touched spot of the result list becomes a usable detail screen: from the touch to the
// readout painted (the wind counter showing the first step) and to the map's tiles loaded (the
// "Loading Map" wait ended with tiles drawn), next to a touch on a link to a blank page in the same
// run. Times cross a navigation, so they are read on the wall clock of the page (timeOrigin + now).
import { devices, type Browser, type Page } from '@playwright/test';
import { FIXTURES, inChromium } from './appServer';
import { median, ms, range, ratio } from './figures';
import { mark, probedPage, seedKiteSearch, setSearchPlace, type PageTrouble } from './pageProbes';
import type { BenchSection } from './sections';

declare global {
  interface Window {
    /** Wall-clock moments of the detail screen, set by DETAIL_PROBE. */
    __detail?: { readout?: number; tiles?: number; loadingShown?: boolean };
  }
}

const port = Number(process.env.BENCH_PORT ?? 8097) + 3;
const RUNS = 10;

// Installed before the app's scripts of every document. The readout counts as painted at the first
// frame after the wind counter leaves its "no value" image; the tiles as loaded at the first frame
// after the loading indicator, once shown, is hidden again while the map holds a loaded tile.
const DETAIL_PROBE = `
  if (location.pathname.endsWith('/detallePlaya.html')) {
    window.__detail = {};
    const wall = () => performance.timeOrigin + performance.now();
    const atFrame = (name) => requestAnimationFrame(() => setTimeout(() => (window.__detail[name] ??= wall())));
    new MutationObserver(() => {
      const wind = document.getElementById('contadorWind');
      if (wind && !window.__detail.readoutSeen && !/\\/-1\\.png$/.test(wind.getAttribute('src') || '')) {
        window.__detail.readoutSeen = true;
        atFrame('readout');
      }
      const loading = document.querySelector('body > .loading');
      if (loading && !loading.hidden) window.__detail.loadingShown = true;
      if (loading && loading.hidden && window.__detail.loadingShown && !window.__detail.tilesSeen
          && document.querySelector('#map_canvas img.leaflet-tile-loaded')) {
        window.__detail.tilesSeen = true;
        atFrame('tiles');
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src', 'hidden', 'class'] });
  }
`;

const wallNow = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());

async function detailMoment(page: Page, trouble: PageTrouble, name: 'readout' | 'tiles'): Promise<number> {
  try {
    const handle = await page.waitForFunction((n) => window.__detail?.[n], name, { timeout: 20_000 });
    return (await handle.jsonValue()) as number;
  } catch (error) {
    const said = trouble.lines.length ? trouble.lines.slice(-8).join('; ') : 'nothing';
    throw new Error(`detallePlaya.html never marked "${name}" within 20 s (the page reported: ${said})`, { cause: error });
  }
}

/** From a touch on a link in a blank page to the load end of the blank page it opens. */
async function blankTouch(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/${FIXTURES.blank}?from`);
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = 'next';
    link.style.cssText = 'display:block;padding:20px';
    document.body.append(link);
  }, `${origin}/${FIXTURES.blank}?to`);
  const touched = await wallNow(page);
  await page.getByText('next').click();
  await page.waitForURL(/\?to$/);
  await page.waitForLoadState('load');
  return (
    (await page.evaluate(
      () => performance.timeOrigin + (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    )) - touched
  );
}

async function measure(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    await context.addInitScript(DETAIL_PROBE);
    const { page, trouble } = await probedPage(context);
    await seedKiteSearch(page, trouble, origin);
    const readouts: number[] = [];
    const tiles: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blanks.push(await blankTouch(page, origin));
      await setSearchPlace(page);
      await page.goto(`${origin}/result.html?perfil=kite`);
      await mark(page, trouble, 'listPainted', 20_000);
      const touched = await wallNow(page);
      await page.locator('ul.pronosticos a').first().click();
      await page.waitForURL(/detallePlaya\.html\?sc=/);
      readouts.push((await detailMoment(page, trouble, 'readout')) - touched);
      tiles.push((await detailMoment(page, trouble, 'tiles')) - touched);
      if (await page.locator('#map_canvas .mapa-no-disponible').isVisible())
        throw new Error('the detail map said it is unavailable: the tile figure would be of a failed map');
    }
    const blank = median(blanks);
    console.log(
      `detallePlaya.html from touching the first spot [median of ${RUNS}, one context, cache warm]: ` +
        `readout painted ${ms(median(readouts))} (runs: ${range(readouts, ms)}), ratio ${ratio(median(readouts), blank)}; ` +
        `map tiles loaded ${ms(median(tiles))} (runs: ${range(tiles, ms)}), ratio ${ratio(median(tiles), blank)}; ` +
        `touch to a blank page loaded ${ms(blank)}`,
    );
  } finally {
    await context.close();
  }
}

async function run(): Promise<void> {
  await inChromium(port, measure);
}

export const detail: BenchSection = { title: 'spot detail in Chromium (Pixel 7 viewport)', run };
