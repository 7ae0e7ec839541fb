// Lighthouse 12 on the six documents as a rider's phone has them: mobile, Lighthouse's default
// (simulated) throttling, with a kite profile stored and one search done through the app first, so the
// home list, the result list and the spot detail show real content. Lighthouse resets storage and
// the HTTP cache before a run unless told not to; it is told not to, and drives the tab the data was
// put in (the session store belongs to its tab). "Cold" is a first load: the HTTP cache, the
// service worker and its caches cleared, the database and session kept. "Warm" is the next load of
// the same document, with whatever cache and service worker the first one left. A page of one
// heading, served by the same server, is measured the same way first: its LCP is the floor of this
// machine and throttling, and each document's LCP is also given as a multiple of it.
// BENCH_LIGHTHOUSE_RUNS=3 takes the median (by LCP) of that many runs of each load;
// BENCH_LIGHTHOUSE_DOCS=index,mapa measures only those documents (beside the floor);
// BENCH_LIGHTHOUSE_CHAIN=1 also prints, for each cold load, what ends last in Lighthouse's two
// simulations of the largest paint (its figure is their mean): the requests and tasks to cut.
// The largest-paint element is named from the page's own largest-contentful-paint entries, written
// down by a script put in every document the tab loads: Lighthouse 12.2.3's own gatherer of it fails
// on the traces of today's Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { chromiumArgs, findChromium } from '../../playwright.config';
import { buildApp, FIXTURES, startServer } from './appServer';
import { ms, shift } from './figures';
import { RADIUS_KM, TARIFA } from './pageProbes';
import type { BenchSection } from './sections';

const port = Number(process.env.BENCH_PORT ?? 8097) + 10;
const RUNS = Math.max(1, Math.min(9, Math.floor(Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1)) || 1));
// The aims of the team, printed next to the figures, never asserted.
const AIM = { performanceWarm: 90, lcpColdMs: 2500, lcpWarmMs: 1000, accessibility: 100, cls: 0 };
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/** Where the full reports are written, for a reader who wants more than these figures. */
const REPORTS = resolve(import.meta.dirname, '../../.bench/lighthouse');

interface AuditedDocument {
  name: string;
  /** Address below the origin. */
  path: string;
  /** Session keys its opener leaves for it, put in before each load (the selectors take theirs). */
  session?: Record<string, string>;
}

interface Figures {
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  lcp: number | null;
  cls: number | null;
  tbt: number | null;
  /** Audits of the accessibility and best-practices categories that did not pass. */
  failing: string[];
  warnings: string[];
  /** What Lighthouse took for the largest paint. */
  lcpElement: string | null;
  /** Why Lighthouse could not name it, when it could not. */
  lcpElementError: string | null;
  /** The console errors Lighthouse saw, with their source. */
  consoleErrors: string[];
  runtimeError?: string;
  /** navigator.serviceWorker.controller after the load. */
  controlled: boolean;
  seconds: number;
}

type PageWindow = Window & { __brisquelLog?: readonly string[]; __brisquelDb?: unknown; __benchLcp?: string };

/**
 * Run in every document before its own scripts: keeps a short description of its latest
 * largest-paint candidate in window.__benchLcp. A text, not a function: the bench's loader would
 * name the inner functions with a helper the page does not have.
 */
const WATCH_LARGEST_PAINT = `(() => {
  if (!PerformanceObserver.supportedEntryTypes || !PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) return;
  const name = (el) => el.tagName.toLowerCase() + (el.id ? '#' + el.id : el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : '');
  new PerformanceObserver((list) => {
    const entry = list.getEntries().at(-1);
    if (!entry) return;
    const el = entry.element;
    const what = el ? name(el) + (el.parentElement ? ' in ' + name(el.parentElement) : '') : 'an element no longer in the document';
    const url = entry.url ? ' (' + entry.url.replace(location.origin, '').slice(0, 60) + ')' : '';
    window.__benchLcp = what + url + ', ' + entry.size + ' px2 at ' + Math.round(entry.startTime) + ' ms unthrottled';
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

async function tablesCreated(page: Page): Promise<void> {
  await page.waitForFunction(() => ((window as PageWindow).__brisquelLog ?? []).includes('Operacion completada con exito'), {
    timeout: 30_000,
  });
}

/** Clicks `selector` in the page and waits for the document it opens. */
async function follow(page: Page, selector: string, expected: RegExp): Promise<void> {
  await Promise.all([
    page.waitForNavigation({ timeout: 30_000 }),
    page.evaluate((s) => {
      const target = document.querySelector<HTMLElement>(s);
      if (!target) throw new Error(`no ${s} on ${location.href}`);
      target.click();
    }, selector),
  ]);
  if (!expected.test(page.url())) throw new Error(`${selector} opened ${page.url()}, not ${expected}`);
}

/**
 * A rider's data through the app itself: the home document creates its tables and gets a kite profile,
 * the search page searches 50 km around Tarifa (saving the search in the home list), and the first
 * spot of the list is opened, which leaves its forecast in the session store. Returns the detail's address.
 */
async function seed(page: Page, origin: string): Promise<string> {
  await page.goto(`${origin}/index.html`);
  await tablesCreated(page);
  await page.evaluate(
    ([centro, radio]) =>
      new Promise<void>((resolve, reject) => {
        const db = (window as PageWindow).__brisquelDb as
          | {
              transaction(
                body: (tx: { executeSql(sql: string, args: unknown[]): void }) => void,
                onError: (e: Error) => void,
                onSuccess: () => void,
              ): void;
            }
          | undefined;
        if (!db) return reject(new Error('index.html exposes no database handle: the bench needs the test build (vite build --mode test)'));
        sessionStorage.setItem('centro', centro);
        sessionStorage.setItem('radio', radio);
        db.transaction(
          (tx) => {
            tx.executeSql('DELETE FROM Perfiles', []);
            tx.executeSql(
              "INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES ('kite', '12', '30', '', '')",
              [],
            );
          },
          (error) => reject(new Error(error.message)),
          resolve,
        );
      }),
    [TARIFA, RADIUS_KM] as const,
  );
  await page.goto(`${origin}/index.html#menu`);
  await tablesCreated(page);
  await follow(page, '#btnbuscar', /\/result\.html\?perfil=kite$/);
  await page.waitForSelector('ul.pronosticos > li a', { timeout: 30_000 });
  if (await page.$eval('#avisonoconfig', (el) => (el as HTMLElement).offsetParent !== null).catch(() => false))
    throw new Error('result.html shows the no-profile notice: the stored kite profile was not found');
  await follow(page, 'ul.pronosticos > li a', /\/detallePlaya\.html\?sc=/);
  await page.waitForFunction(() => document.querySelector('#nombrePlaya h3')?.textContent?.trim(), { timeout: 30_000 });
  return page.url().slice(origin.length + 1);
}

const score = (value: number | null | undefined) => (value === null || value === undefined ? null : Math.round(value * 100));

interface SimulatedNode {
  type: string;
  request?: { url: string; transferSize?: number; priority?: string };
  /** Microseconds, as the trace has them. */
  startTime: number;
  endTime: number;
}

/** The last nodes to end in the simulations of the largest paint Lighthouse just made. */
async function printChain(name: string, origin: string): Promise<void> {
  // Lighthouse keeps every simulation of its last run, by label, for debugging.
  const lantern = (await import('lighthouse/core/lib/lantern/lantern.js' as string)) as {
    Simulation: { Simulator: { allNodeTimings: Map<string, Map<SimulatedNode, { startTime: number; endTime: number }>> } };
  };
  for (const label of ['optimisticLargestContentfulPaint', 'pessimisticLargestContentfulPaint']) {
    const timings = lantern.Simulation.Simulator.allNodeTimings.get(label);
    if (!timings) continue;
    const last = [...timings].sort((a, b) => b[1].endTime - a[1].endTime).slice(0, 10);
    console.log(`   ${name} ${label.replace('LargestContentfulPaint', '')} (${timings.size} nodes), last to end:`);
    for (const [node, t] of last) {
      const what = node.request
        ? `${node.request.url.replace(origin, '').slice(0, 70)} ${node.request.priority ?? ''} ${node.request.transferSize ?? 0} B`
        : `${node.type} task of ${((node.endTime - node.startTime) / 1000).toFixed(1)} ms observed`;
      console.log(`      ${Math.round(t.startTime)}-${Math.round(t.endTime)} ms  ${what}`);
    }
  }
}

/** The first element snippet in an audit's details (Lighthouse nests them in tables of lists). */
function firstNode(details: unknown): string | null {
  if (!details || typeof details !== 'object') return null;
  const node = (details as { node?: { snippet?: string; selector?: string } }).node;
  if (node?.snippet) return node.snippet.length > 90 ? `${node.snippet.slice(0, 90)}...` : node.snippet;
  for (const value of Object.values(details)) {
    const found = Array.isArray(value) ? value.map(firstNode).find(Boolean) : firstNode(value);
    if (found) return found;
  }
  return null;
}

async function audit(page: Page, origin: string, doc: AuditedDocument, run: 'cold' | 'warm'): Promise<Figures> {
  const t0 = performance.now();
  const result = await lighthouse(
    `${origin}/${doc.path}`,
    { disableStorageReset: true, onlyCategories: [...CATEGORIES], logLevel: 'error', output: 'json', maxWaitForLoad: 45_000 },
    undefined,
    page,
  );
  const seconds = (performance.now() - t0) / 1000;
  if (!result) throw new Error(`Lighthouse gave no result for ${doc.name}`);
  if (process.env.BENCH_LIGHTHOUSE_CHAIN && run === 'cold') await printChain(doc.name, origin);
  const { lhr } = result;
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(
    resolve(REPORTS, `${doc.name.replace(/\.html$/, '')}-${run}.json`),
    typeof result.report === 'string' ? result.report : JSON.stringify(lhr),
  );
  const errorItems =
    (
      lhr.audits['errors-in-console']?.details as
        { items?: Array<{ description?: string; source?: string; sourceLocation?: { url?: string } }> } | undefined
    )?.items ?? [];
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? null;
  const failing: string[] = [];
  for (const category of ['accessibility', 'best-practices'] as const)
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
        failing.push(`${category === 'accessibility' ? 'a11y' : 'bp'}:${ref.id}`);
    }
  const onOrigin = page.url().startsWith(origin);
  const controlled = onOrigin ? await page.evaluate(() => Boolean(navigator.serviceWorker?.controller)) : false;
  const largestPaint = onOrigin ? await page.evaluate(() => (window as PageWindow).__benchLcp ?? null) : null;
  return {
    performance: score(lhr.categories.performance?.score),
    accessibility: score(lhr.categories.accessibility?.score),
    bestPractices: score(lhr.categories['best-practices']?.score),
    lcp: numeric('largest-contentful-paint'),
    cls: numeric('cumulative-layout-shift'),
    tbt: numeric('total-blocking-time'),
    failing,
    warnings: lhr.runWarnings.map(String),
    lcpElement: firstNode(lhr.audits['largest-contentful-paint-element']?.details) ?? largestPaint,
    lcpElementError: lhr.audits['largest-contentful-paint-element']?.errorMessage ?? null,
    consoleErrors: errorItems.map(
      (item) => `${item.sourceLocation?.url?.replace(origin, '') ?? item.source ?? 'console'}: ${(item.description ?? '').slice(0, 120)}`,
    ),
    runtimeError: lhr.runtimeError ? `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` : undefined,
    controlled,
    seconds,
  };
}

/** Leaves the tab on a blank page of the origin with the document's session keys in place; for a cold load, clears the caches first. */
async function prepare(page: Page, cdp: CDPSession, origin: string, doc: AuditedDocument, cold: boolean): Promise<void> {
  await page.goto(`${origin}/${FIXTURES.blank}`);
  if (cold) {
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await cdp.send('Network.clearBrowserCache');
  }
  if (doc.session) await page.evaluate((keys) => Object.entries(keys).forEach(([k, v]) => sessionStorage.setItem(k, v)), doc.session);
}

/** After a cold load: waits (up to 15 s) for a service worker the document registered to be active. */
async function workerAfterFirstLoad(page: Page, origin: string): Promise<string> {
  if (!page.url().startsWith(origin)) return 'not checked (the tab left the origin)';
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return 'none registered';
    await Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 15_000))]);
    return registration.active ? 'registered and active' : 'registered, not active within 15 s';
  });
}

/** The run of median LCP among runs (the first when none has an LCP). */
function median(runs: Figures[]): Figures {
  const measured = runs.filter((f) => f.lcp !== null).sort((a, b) => a.lcp! - b.lcp!);
  return measured[(measured.length - 1) >> 1] ?? runs[0]!;
}

const mark = (met: boolean) => (met ? 'met' : 'MISSED');
const cell = (value: string, width: number) => value.padEnd(width);

function row(name: string, run: 'cold' | 'warm', f: Figures, floor: Figures | undefined): string {
  if (f.runtimeError) return `   ${cell(name, 22)}${cell(run, 6)}Lighthouse could not measure it: ${f.runtimeError}`;
  const perf = f.performance === null ? 'n/a' : `${f.performance}${run === 'warm' ? ` ${mark(f.performance >= AIM.performanceWarm)}` : ''}`;
  const lcp = f.lcp === null ? 'n/a' : `${ms(f.lcp)} ${mark(f.lcp <= (run === 'cold' ? AIM.lcpColdMs : AIM.lcpWarmMs))}`;
  const ratio = f.lcp === null || !floor?.lcp ? 'n/a' : `${(f.lcp / floor.lcp).toFixed(1)}x`;
  const cls = f.cls === null ? 'n/a' : `${shift(f.cls)} ${mark(f.cls <= AIM.cls)}`;
  const tbt = f.tbt === null ? 'n/a' : ms(f.tbt);
  const a11y = f.accessibility === null ? 'n/a' : `${f.accessibility} ${mark(f.accessibility >= AIM.accessibility)}`;
  const bp = f.bestPractices === null ? 'n/a' : String(f.bestPractices);
  return (
    `   ${cell(name, 22)}${cell(run, 6)}${cell(perf, 13)}${cell(lcp, 18)}${cell(ratio, 9)}${cell(cls, 14)}${cell(tbt, 11)}${cell(a11y, 12)}${cell(bp, 10)}` +
    `${cell(f.controlled ? 'controlled' : 'no', 12)}${f.seconds.toFixed(0)} s`
  );
}

async function measure(browser: Browser, origin: string): Promise<void> {
  const started = performance.now();
  const page = await browser.newPage();
  await page.evaluateOnNewDocument(WATCH_LARGEST_PAINT);
  const cdp = await page.createCDPSession();
  const detail = await seed(page, origin);
  const spot = new URL(`${origin}/${detail}`).searchParams;
  // What the spot profile editor leaves for a selector: the spot's position and both direction ranges.
  const selectorKeys = {
    Lat: spot.get('Lat') ?? '36.01',
    Lon: spot.get('Lon') ?? '-5.605',
    'dirwind-kite-min1': '300',
    'dirwind-kite-max1': '60',
    'dirWave-kite-min': '200',
    'dirWave-kite-max': '280',
  };
  const floorDoc: AuditedDocument = { name: 'one-heading.html', path: FIXTURES.oneHeading };
  const only = (process.env.BENCH_LIGHTHOUSE_DOCS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const docs: AuditedDocument[] = [
    floorDoc,
    ...[
      { name: 'index.html', path: 'index.html' },
      { name: 'result.html', path: 'result.html?perfil=kite' },
      { name: 'detallePlaya.html', path: detail },
      { name: 'mapa.html', path: 'mapa.html' },
      { name: 'selectorVientos.html', path: 'selectorVientos.html', session: selectorKeys },
      { name: 'selectorOlas.html', path: 'selectorOlas.html', session: selectorKeys },
    ].filter((doc) => only.length === 0 || only.includes(doc.name.replace(/\.html$/, ''))),
  ];
  console.log(
    `Lighthouse 12.2.3, mobile (its default: simulated slow 4G, 150 ms, 1.6 Mbit/s, CPU 4x), categories performance, accessibility, best practices; ` +
      `storage reset off; data seeded through the app: a kite profile, a search 50 km around Tarifa from the search page, its first spot opened (${detail.split('&')[0]})`,
  );
  console.log(
    '   cold: HTTP cache, service worker and cache storage of the origin cleared first (database and session store kept); warm: the same document loaded again right after',
  );
  console.log(
    `   ${cell('document', 22)}${cell('load', 6)}${cell('performance', 13)}${cell('LCP', 18)}${cell('x floor', 9)}${cell('CLS', 14)}${cell('TBT', 11)}${cell('accessib.', 12)}${cell('best pr.', 10)}${cell('SW control', 12)}took`,
  );
  console.log(
    `   ${cell('aim', 22)}${cell('', 6)}${cell(`${AIM.performanceWarm}+ warm`, 13)}${cell(`${ms(AIM.lcpColdMs)}/${ms(AIM.lcpWarmMs)}`, 18)}${cell('', 9)}${cell(String(AIM.cls), 14)}${cell('-', 11)}${cell(String(AIM.accessibility), 12)}${cell('-', 10)}`,
  );
  const failures: string[] = [];
  const notes: string[] = [];
  const lcpErrors = new Set<string>();
  const floor: { cold?: Figures; warm?: Figures } = {};
  for (const doc of docs) {
    try {
      // Each run is a cold load then, right after it, a warm one of the same document.
      const colds: Figures[] = [];
      const warms: Figures[] = [];
      let worker = '';
      for (let i = 0; i < RUNS; i++) {
        await prepare(page, cdp, origin, doc, true);
        colds.push(await audit(page, origin, doc, 'cold'));
        worker = await workerAfterFirstLoad(page, origin);
        await prepare(page, cdp, origin, doc, false);
        warms.push(await audit(page, origin, doc, 'warm'));
      }
      const cold = median(colds);
      const warm = median(warms);
      if (doc === floorDoc) Object.assign(floor, { cold, warm });
      console.log(row(doc.name, 'cold', cold, floor.cold));
      console.log(row(doc.name, 'warm', warm, floor.warm));
      const failing = [...new Set([...cold.failing, ...warm.failing])];
      notes.push(
        `   ${doc.name}: service worker after the first load: ${worker}; ` +
          `audits not passed: ${failing.length ? failing.join(', ') : 'none'}; largest paint (cold): ${cold.lcpElement ?? 'not named (see below)'}` +
          (cold.consoleErrors.length ? `; console errors (cold): ${[...new Set(cold.consoleErrors)].slice(0, 3).join(' / ')}` : '') +
          (cold.warnings.length || warm.warnings.length
            ? `; Lighthouse warned: ${[...new Set([...cold.warnings, ...warm.warnings])].join(' / ')}`
            : ''),
      );
      if (cold.lcpElementError && !cold.lcpElement) lcpErrors.add(cold.lcpElementError);
      if (cold.runtimeError || warm.runtimeError) failures.push(doc.name);
    } catch (error) {
      failures.push(doc.name);
      console.log(`   ${cell(doc.name, 22)}failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  for (const note of notes) console.log(note);
  // Lighthouse 12.2.3 reads traces of the Chromium of its day; a newer one can break a gatherer.
  for (const error of lcpErrors) console.log(`   the largest-paint element is not named: ${error}`);
  console.log(`   the full reports: ${REPORTS}/<document>-<cold|warm>.json`);
  console.log(
    `section took ${((performance.now() - started) / 1000).toFixed(0)} s (${RUNS === 1 ? 'one run' : `medians of ${RUNS} runs`} of each load)`,
  );
  if (failures.length) throw new Error(`Lighthouse could not measure ${failures.join(', ')}`);
}

async function run(): Promise<void> {
  buildApp();
  const server = await startServer(port);
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.launch({
      executablePath: findChromium(),
      headless: true,
      // As Playwright starts it for the other browser figures: no sandbox (this machine runs as root), no /dev/shm.
      args: [...chromiumArgs, '--no-sandbox', '--disable-dev-shm-usage'],
      defaultViewport: null,
    });
    await measure(browser, server.origin);
  } finally {
    await browser?.close();
    await server.stop();
  }
}

export const lighthouseFigures: BenchSection = { title: 'Lighthouse on the six documents (mobile)', run };
