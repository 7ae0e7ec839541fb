// How soon a search started from the home screen has its request out and its list painted on the
// result screen, in three ways in the same run: with the filter string handed over by the home
// document; with the hand-over dropped, as on a reload of the screen (the result document then takes
// the string kept from its tables' last answer); and with the kept string dropped too (the result
// document builds the string from its own database first, so the request waits for the engine).
// Each way also gives how long the task ran that put the list's items in (a long task holds the paint). Each result load is cold under Lighthouse's mobile
// throttling: the home document is loaded warm, then the cache is cleared before the search is tapped.
import { devices, type Browser, type Page } from '@playwright/test';
import { sql } from '../../e2e/helpers';
import { FIXTURES, inChromium } from './appServer';
import { median, ms, range, ratio } from './figures';
import { expectRatedList, listTaskMs, loadEnd, mark, probedPage, seedKiteSearch } from './pageProbes';
import { CLAVE_COPIA_FILTRO } from '../../src/store/copiaFiltro';
import type { BenchSection } from './sections';
import { coldPage, describeThrottling, LIGHTHOUSE_MOBILE } from './throttling';

const port = Number(process.env.BENCH_PORT ?? 8097) + 4;
const RUNS = 5;

type Way = 'handed over' | 'kept copy' | 'from the database';

// What the result document finds of the string, by way: no hand-over, as on a reload of the screen;
// and neither hand-over nor kept copy, as on the first reload after a profile was saved.
const DROP: Record<Way, string> = {
  'handed over': '',
  'kept copy': `if (location.pathname.endsWith('/result.html')) sessionStorage.removeItem('filtroEntregado');`,
  'from the database': `if (location.pathname.endsWith('/result.html')) { sessionStorage.removeItem('filtroEntregado'); localStorage.removeItem('${CLAVE_COPIA_FILTRO}'); }`,
};

interface Figures {
  sent: number[];
  painted: number[];
  /** The task that put the list's items in, ms (0: under 50 ms, not a long task). */
  listTask: number[];
}

/** The forecast request's start in the result document's clock. */
function requestStart(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/rest/posiciones/pronoPost'));
    if (!entry) throw new Error('the result document made no forecast request');
    return entry.startTime;
  });
}

async function searches(browser: Browser, origin: string, way: Way): Promise<{ figures: Figures; blanks: number[] }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const figures: Figures = { sent: [], painted: [], listTask: [] };
  const blanks: number[] = [];
  try {
    if (DROP[way]) await context.addInitScript(DROP[way]);
    const { page, trouble } = await probedPage(context);
    await seedKiteSearch(page, trouble, origin);
    // The search place already saved: every run is the same launch (no new row), and the home list
    // is not empty, so its first-start notice never covers the search button.
    await sql(page, [
      ['DELETE FROM HistorialBusquedas'],
      ["INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES ('Tarifa, cadiz, spain', '36.01', '-5.605', '50', 'kite')"],
    ]);
    for (let i = 0; i < RUNS; i++) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${origin}/index.html#menu`);
      await mark(page, trouble, 'tables', 30_000);
      await coldPage(cdp, LIGHTHOUSE_MOBILE);
      blanks.push(await loadEnd(page, `${origin}/${FIXTURES.blank}`));
      await page.goBack();
      await mark(page, trouble, 'tables', 30_000);
      await page.locator('#btnbuscar').click();
      await page.waitForURL(/\/result\.html\?perfil=kite$/, { timeout: 30_000 });
      figures.painted.push(await mark(page, trouble, 'listPainted', 30_000));
      figures.sent.push(await requestStart(page));
      figures.listTask.push(await listTaskMs(page));
      await expectRatedList(page);
      await cdp.detach();
    }
  } finally {
    await context.close();
  }
  return { figures, blanks };
}

const longTask = (duration: number) => (duration > 0 ? ms(duration) : 'under 50 ms');

function report(label: string, figures: Figures, blank: number): void {
  const sent = median(figures.sent);
  const painted = median(figures.painted);
  console.log(
    `${label}: request sent ${ms(sent)} after navigation (runs: ${range(figures.sent, ms)}), ` +
      `list painted ${ms(painted)} (runs: ${range(figures.painted, ms)}); ratio to the blank page ${ratio(painted, blank)}; ` +
      `the task that built the list ${longTask(median(figures.listTask))} (runs: ${range(figures.listTask, longTask)})`,
  );
}

async function measure(browser: Browser, origin: string): Promise<void> {
  console.log(`-- throttled: ${describeThrottling(LIGHTHOUSE_MOBILE)} [median of ${RUNS}]`);
  const ways: Way[] = ['handed over', 'kept copy', 'from the database'];
  const runs: Array<{ figures: Figures; blanks: number[] }> = [];
  for (const way of ways) runs.push(await searches(browser, origin, way));
  const blank = median(runs.flatMap((run) => run.blanks));
  console.log(`blank page ${ms(blank)} (the same throttling and cold cache)`);
  ways.forEach((way, i) => report(`search from home, filter string ${way}`, runs[i]!.figures, blank));
}

async function run(): Promise<void> {
  await inChromium(port, measure);
}

export const resultFromHome: BenchSection = { title: 'result search from home in Chromium (Pixel 7 viewport)', run };
