// What the browser figures read inside a page: moments marked in the page's own clock, the layout
// shifts it went through, and the stored profile and search place that the result screen needs.
import type { BrowserContext, Page } from '@playwright/test';
import { sql } from '../../e2e/helpers';

/** The search of the result figures: a kite rider 50 km around Tarifa, as in the browser tests. */
export const TARIFA = 'Tarifa, cadiz, spain#36.01#-5.605';
export const RADIUS_KM = '50';

// Installed before any script of every document. Marks are milliseconds since navigation start:
// "tables" when the home document logs its table creation, "listPainted" once the first frame with
// the result list has been painted ("listAppended" inside the task that put its items in). Long tasks
// (50 ms or more) are kept as the page reports them. Layout shifts are kept from the start (buffered) so that those
// before the app's code ran count too. Plain JavaScript in a string: the page runs it as it is.
const PROBES = `
  window.__marks = {};
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (args[0] === 'Operacion completada con exito' && !window.__marks.tables) window.__marks.tables = performance.now();
    log(...args);
  };
  new MutationObserver((_m, observer) => {
    const list = document.querySelector('ul.pronosticos');
    if (list && list.children.length > 0) {
      observer.disconnect();
      // Inside the task that put the first items in (mutation callbacks run at its end).
      window.__marks.listAppended = performance.now();
      requestAnimationFrame(() => setTimeout(() => (window.__marks.listPainted = performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });

  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => ({ startTime: e.startTime, duration: e.duration })))).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure says so.
  }

  window.__shifts = [];
  const describe = (node) => {
    if (!node || node.nodeType !== 1) return node ? node.nodeName.toLowerCase() : '(a node since removed)';
    const classes = [...node.classList].slice(0, 2).map((c) => '.' + c).join('');
    return node.localName + (node.id ? '#' + node.id : '') + classes;
  };
  const keep = (entries) => {
    for (const e of entries)
      window.__shifts.push({ value: e.value, startTime: e.startTime, hadRecentInput: e.hadRecentInput, sources: (e.sources || []).map((s) => describe(s.node)) });
  };
  try {
    window.__shiftObserver = new PerformanceObserver((list) => keep(list.getEntries()));
    window.__shiftObserver.observe({ type: 'layout-shift', buffered: true });
    window.__takeShifts = () => keep(window.__shiftObserver.takeRecords());
  } catch (error) {
    window.__shiftsUnsupported = String(error);
  }
`;

interface ShiftEntry {
  value: number;
  startTime: number;
  hadRecentInput: boolean;
  sources: string[];
}

declare global {
  interface Window {
    __marks?: Record<string, number>;
    __longTasks?: Array<{ startTime: number; duration: number }>;
    __shifts?: ShiftEntry[];
    __takeShifts?: () => void;
    __shiftsUnsupported?: string;
  }
}

/**
 * How long the task that put the result list's items in ran, in ms: 0 when it was not a long task
 * (under 50 ms). Called once the list has painted.
 */
export async function listTaskMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Long-task entries reach the observer a little after their task ends.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const appended = window.__marks?.listAppended;
    if (appended === undefined) throw new Error('the result list was never filled');
    const task = (window.__longTasks ?? []).find((t) => t.startTime <= appended && appended <= t.startTime + t.duration);
    return task?.duration ?? 0;
  });
}

/** Whatever went wrong in a page, kept so that a figure that never comes can say why. */
export interface PageTrouble {
  lines: string[];
}

/** A page of a new context in the phone's viewport, with the probes installed and its errors kept. */
export async function probedPage(context: BrowserContext): Promise<{ page: Page; trouble: PageTrouble }> {
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  const trouble: PageTrouble = { lines: [] };
  page.on('pageerror', (error) => trouble.lines.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') trouble.lines.push(`console error: ${message.text()}`);
  });
  page.on('requestfailed', (request) => trouble.lines.push(`request failed: ${request.url()} (${request.failure()?.errorText})`));
  // An alert would block the page until dismissed; the figures never wait on one.
  page.on('dialog', (dialog) => {
    trouble.lines.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return { page, trouble };
}

/** The moment `name` was marked, waiting for it up to `timeoutMs`; a clear error with what the page said otherwise. */
export async function mark(page: Page, trouble: PageTrouble, name: 'tables' | 'listPainted', timeoutMs: number): Promise<number> {
  try {
    const handle = await page.waitForFunction((n) => window.__marks?.[n], name, { timeout: timeoutMs });
    return (await handle.jsonValue()) as number;
  } catch (error) {
    const said = trouble.lines.length ? trouble.lines.slice(-8).join('; ') : 'nothing';
    throw new Error(`${page.url()} never marked "${name}" within ${timeoutMs / 1000} s (the page reported: ${said})`, { cause: error });
  }
}

/** The load end of a plain navigation, in the page's clock: the baseline of every load figure. */
export async function loadEnd(page: Page, address: string): Promise<number> {
  await page.goto(address);
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
}

/** When the current document's DOMContentLoaded handlers had all run, in the page's clock. */
export function documentBuilt(page: Page): Promise<number> {
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd);
}

export interface ShiftScore {
  /** Sum of the layout shifts without recent input, up to the moment asked for. */
  score: number;
  shifts: number;
  /**
   * Sum of the shifts Chromium flagged as following input. The bench gives none, but under mobile
   * emulation Chromium takes the viewport's setup at the document's start for input, so shifts in
   * the first half second or so land here.
   */
  flagged: number;
  /** The elements that moved, with the part of the score their shifts carry, largest first. */
  movers: Array<{ element: string; score: number }>;
}

/** The layout shift of the current document from its start until `untilMs` of its clock (waited for when still ahead). */
export async function layoutShift(page: Page, untilMs: number): Promise<ShiftScore> {
  await page.waitForFunction((until) => performance.now() >= until, untilMs, { timeout: untilMs + 30_000 });
  const entries = await page.evaluate(() => {
    if (window.__shiftsUnsupported) throw new Error(`no layout-shift entries in this browser: ${window.__shiftsUnsupported}`);
    window.__takeShifts?.();
    return window.__shifts ?? [];
  });
  const inWindow = entries.filter((e) => e.startTime <= untilMs);
  const counted = inWindow.filter((e) => !e.hadRecentInput);
  const byElement = new Map<string, number>();
  for (const entry of counted) {
    const movers = entry.sources.length ? entry.sources : ['(no source given)'];
    for (const element of new Set(movers)) byElement.set(element, (byElement.get(element) ?? 0) + entry.value / movers.length);
  }
  return {
    score: counted.reduce((sum, e) => sum + e.value, 0),
    shifts: counted.length,
    flagged: inWindow.filter((e) => e.hadRecentInput).reduce((sum, e) => sum + e.value, 0),
    movers: [...byElement].map(([element, score]) => ({ element, score })).sort((a, b) => b.score - a.score),
  };
}

/** Puts the search place in the session store of the page's tab, as the home screen does before it opens the results. */
export function setSearchPlace(page: Page): Promise<void> {
  return page.evaluate(
    ([centro, radio]) => {
      sessionStorage.setItem('centro', centro);
      sessionStorage.setItem('radio', radio);
    },
    [TARIFA, RADIUS_KM] as const,
  );
}

/**
 * Prepares the page's tab for `result.html?perfil=kite` as the result browser tests do: the home
 * document creates the tables, a kite profile is stored, and the search place is put in the session store.
 */
export async function seedKiteSearch(page: Page, trouble: PageTrouble, origin: string): Promise<void> {
  await page.goto(`${origin}/index.html`);
  await mark(page, trouble, 'tables', 30_000);
  const hasHandle = await page.evaluate(() => Boolean(window.__brisquelDb));
  if (!hasHandle)
    throw new Error(
      'index.html exposes no database handle (window.__brisquelDb): the bench build must keep the test handles (vite build --mode test)',
    );
  await sql(page, [
    ['DELETE FROM Perfiles'],
    ["INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES ('kite', '12', '30', '', '')"],
  ]);
  await setSearchPlace(page);
}

/** Fails when the result screen shows the notice of a missing sport profile: the figures would be of another screen. */
export async function expectRatedList(page: Page): Promise<number> {
  if (await page.locator('#avisonoconfig').isVisible())
    throw new Error('result.html shows the no-profile notice: the stored kite profile was not found');
  return page.locator('ul.pronosticos > li').count();
}

// A page with one known layout shift: a block is put above a 300 px panel a second after the first
// paint, moving it down by 150 px. It checks that the shift figures see what they should; the second
// keeps the shift clear of the start that mobile emulation flags as input (see ShiftScore.flagged).
// The control page's script and style are files of their own beside it: the documents' policy
// (script-src and style-src 'self') refuses inline ones, the control page's included.
export const SHIFT_CONTROL_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>shift control</title><link rel="stylesheet" href="shift-control.css"></head>
<body><div id="panel"></div><script src="shift-control.js"></script></body></html>`;
export const SHIFT_CONTROL_CSS = 'body{margin:0} #panel{height:300px;background:#0b4f6c} #added{height:150px;background:#e0a030}';
export const SHIFT_CONTROL_JS = `requestAnimationFrame(() => setTimeout(() => {
  const added = document.createElement('div');
  added.id = 'added';
  document.body.prepend(added);
  requestAnimationFrame(() => setTimeout(() => (window.__marks.controlShifted = performance.now())));
}, 1000));`;

/**
 * The score the control page should get in a viewport of `width` x `height`: the panel's old and new
 * places together cover 450 px of the height, and it moved 150 px of the larger side.
 */
export function expectedControlShift(width: number, height: number): number {
  const impact = (Math.min(450, height) * width) / (width * height);
  return impact * (150 / Math.max(width, height));
}

/** The layout shift of the control page, and the score it should have in the page's viewport. */
export async function controlShift(page: Page, address: string): Promise<{ measured: number; expected: number }> {
  await page.goto(address);
  const handle = await page.waitForFunction(() => window.__marks?.controlShifted, undefined, { timeout: 30_000 });
  const shifted = (await handle.jsonValue()) as number;
  const { score } = await layoutShift(page, shifted + 100);
  const { width, height } = await page.evaluate(() => ({
    width: document.documentElement.clientWidth,
    height: document.documentElement.clientHeight,
  }));
  return { measured: score, expected: expectedControlShift(width, height) };
}
