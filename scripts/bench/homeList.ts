// How soon the home document paints a rider's home list of 20 saved searches, next to a blank page
// loaded from the same server in the same run. The rows are seeded through the test build's database
// handle; the list is counted as painted at the first frame after its 20th item went in.
import { devices, type Browser, type Page } from '@playwright/test';
import { sql } from '../../e2e/helpers';
import { FIXTURES, inChromium } from './appServer';
import { median, ms, range, ratio } from './figures';
import { loadEnd, mark, probedPage, type PageTrouble } from './pageProbes';
import type { BenchSection } from './sections';

declare global {
  interface Window {
    /** When the home list was painted, in the page's clock (set by LIST_PROBE). */
    __homeList?: number;
  }
}

const port = Number(process.env.BENCH_PORT ?? 8097) + 1;
const SAVED = 20;
const RUNS = 15;

// Installed before the app's scripts: marks the first frame after the home list holds its items.
const LIST_PROBE = `
  window.__homeList = undefined;
  new MutationObserver((_m, observer) => {
    const list = document.getElementById('historialBusquedasGuardados');
    if (list && list.children.length >= ${SAVED}) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__homeList = performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function seed(page: Page, trouble: PageTrouble, origin: string): Promise<void> {
  await page.goto(`${origin}/index.html`);
  await mark(page, trouble, 'tables', 30_000);
  if (!(await page.evaluate(() => Boolean(window.__brisquelDb))))
    throw new Error('index.html exposes no database handle (window.__brisquelDb): the bench needs the test build');
  const rows: Array<[string, Array<string | number | null>]> = [];
  for (let i = 0; i < SAVED; i++) {
    rows.push([
      'INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES (?,?,?,?,?)',
      [
        `Beach ${i + 1}, somewhere on the coast`,
        (36 + i / 100).toFixed(3),
        (-5.6 - i / 100).toFixed(3),
        String(25 + i * 5),
        i % 2 ? 'surf' : 'kite',
      ],
    ]);
  }
  await sql(page, [['DELETE FROM HistorialBusquedas'], ['DELETE FROM PerfilesSpot'], ...rows]);
}

async function painted(page: Page, trouble: PageTrouble): Promise<number> {
  try {
    const handle = await page.waitForFunction(() => window.__homeList, undefined, { timeout: 15_000 });
    return (await handle.jsonValue()) as number;
  } catch (error) {
    const said = trouble.lines.length ? trouble.lines.slice(-8).join('; ') : 'nothing';
    throw new Error(`index.html never listed ${SAVED} saved searches within 15 s (the page reported: ${said})`, { cause: error });
  }
}

async function measure(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    await context.addInitScript(LIST_PROBE);
    const { page, trouble } = await probedPage(context);
    await seed(page, trouble, origin);
    const lists: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blanks.push(await loadEnd(page, `${origin}/${FIXTURES.blank}`));
      await page.goto(`${origin}/index.html`);
      lists.push(await painted(page, trouble));
    }
    // The figure is of the list a rider sees: every item there, with its own text.
    const items = await page.locator('#historialBusquedasGuardados > li').count();
    const first = await page.locator('#busqueda1 h3').textContent();
    if (items !== SAVED || first !== 'Search-Beach 1, somewhere on the coast')
      throw new Error(`the home list showed ${items} items, the first reading "${first}": not the seeded list`);
    const list = median(lists);
    const blank = median(blanks);
    console.log(
      `index.html home list painted with ${SAVED} saved searches: ${ms(list)} after navigation (runs: ${range(lists, ms)}) ` +
        `[median of ${RUNS}, one context, database and cache warm]; blank page ${ms(blank)}; ratio ${ratio(list, blank)}`,
    );
  } finally {
    await context.close();
  }
}

async function run(): Promise<void> {
  await inChromium(port, measure);
}

export const homeList: BenchSection = { title: 'home list in Chromium (Pixel 7 viewport)', run };
