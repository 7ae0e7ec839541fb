// Browser figures of the app as a phone meets it, each next to a baseline loaded from the same server
// in the same run: how soon the home document has its tables and the result screen paints its list
// (unthrottled, then cold under Lighthouse's mobile throttling), the bytes a cold load moves over the
// wire, and how much the result list shifts the layout.
import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { FIXTURES, inChromium } from './appServer';
import { kB, median, ms, range, ratio, shift } from './figures';
import {
  controlShift,
  documentBuilt,
  expectRatedList,
  layoutShift,
  loadEnd,
  mark,
  probedPage,
  seedKiteSearch,
  setSearchPlace,
  type PageTrouble,
  type ShiftScore,
} from './pageProbes';
import type { BenchSection } from './sections';
import { coldPage, cpuProbe, describeThrottling, LIGHTHOUSE_MOBILE } from './throttling';
import { KINDS, listen, networkQuiet, WireTally, type WireSummary } from './wireBytes';

const port = Number(process.env.BENCH_PORT ?? 8097);
const UNTHROTTLED_RUNS = 15;
const THROTTLED_RUNS = 5;
const RESULT = 'result.html?perfil=kite';
// The aims the team works towards: printed beside the figures, never asserted.
const AIM_LIST_PAINTED_MS = 3000;
const AIM_SHIFT = 0;
// How long after the list painted its layout shift is still counted.
const SHIFT_WINDOW_MS = 1000;

interface Probed {
  context: BrowserContext;
  page: Page;
  trouble: PageTrouble;
  cdp: CDPSession;
  tally: WireTally;
}

/**
 * A fresh context (empty cache and storage, as on the app's first start) in the phone's viewport. The
 * service worker is kept out: its precache download after the first load is measured on its own
 * (the build prints its size), and would otherwise blur what one document costs.
 */
async function freshPage(browser: Browser): Promise<Probed> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const { page, trouble } = await probedPage(context);
  const cdp = await context.newCDPSession(page);
  const tally = new WireTally();
  listen(cdp, tally);
  await cdp.send('Network.enable');
  return { context, page, trouble, cdp, tally };
}

async function unthrottled(browser: Browser, origin: string): Promise<void> {
  console.log(`-- unthrottled [median of ${UNTHROTTLED_RUNS}]`);
  const firstLoad = { blank: [] as number[], tables: [] as number[], afterBuilt: [] as number[] };
  const reload = { blank: [] as number[], tables: [] as number[], afterBuilt: [] as number[] };
  for (let i = 0; i < UNTHROTTLED_RUNS; i++) {
    const { context, page, trouble } = await freshPage(browser);
    try {
      for (const figures of [firstLoad, reload]) {
        figures.blank.push(await loadEnd(page, `${origin}/${FIXTURES.blank}`));
        await page.goto(`${origin}/index.html`);
        figures.tables.push(await mark(page, trouble, 'tables', 15_000));
        figures.afterBuilt.push(figures.tables.at(-1)! - (await documentBuilt(page)));
      }
    } finally {
      await context.close();
    }
  }
  for (const [label, figures] of [
    ['first start', firstLoad],
    ['later start', reload],
  ] as const) {
    const tables = median(figures.tables);
    const blank = median(figures.blank);
    console.log(
      `index.html, ${label}: tables created ${ms(tables)} after navigation (${ms(median(figures.afterBuilt))} after the document was built); ` +
        `blank page ${ms(blank)}; ratio ${ratio(tables, blank)}`,
    );
  }

  const { context, page, trouble } = await freshPage(browser);
  try {
    await seedKiteSearch(page, trouble, origin);
    const painted: number[] = [];
    const blanks: number[] = [];
    let spots = 0;
    for (let i = 0; i < UNTHROTTLED_RUNS; i++) {
      blanks.push(await loadEnd(page, `${origin}/${FIXTURES.blank}`));
      await setSearchPlace(page);
      await page.goto(`${origin}/${RESULT}`);
      painted.push(await mark(page, trouble, 'listPainted', 15_000));
      spots = await expectRatedList(page);
    }
    const list = median(painted);
    const blank = median(blanks);
    console.log(
      `${RESULT}, ${spots} spots, warm (cache and database of the loads before): list painted ${ms(list)} after navigation; ` +
        `blank page ${ms(blank)}; ratio ${ratio(list, blank)}`,
    );
  } finally {
    await context.close();
  }
}

/** Loads `address` in `probed` and returns what crossed the wire from its navigation until the network went quiet. */
async function measuredLoad(probed: Probed, address: string, until: (p: Probed) => Promise<unknown>): Promise<WireSummary> {
  probed.tally.start();
  await probed.page.goto(address);
  await until(probed);
  await networkQuiet(probed.tally);
  return probed.tally.summary();
}

async function serviceWorkers(page: Page): Promise<number> {
  return page.evaluate(async () => (navigator.serviceWorker ? (await navigator.serviceWorker.getRegistrations()).length : 0));
}

/** Wire totals of the cold loads, by page address. */
type ColdTotals = Record<string, number>;

async function coldBytes(browser: Browser, origin: string): Promise<ColdTotals> {
  const home = await freshPage(browser);
  let blank: WireSummary, index: WireSummary, result: WireSummary;
  const workers: string[] = [];
  try {
    await coldPage(home.cdp);
    blank = await measuredLoad(home, `${origin}/${FIXTURES.blank}`, async () => undefined);
    index = await measuredLoad(home, `${origin}/index.html`, (p) => mark(p.page, p.trouble, 'tables', 30_000));
    if (await serviceWorkers(home.page)) workers.push('index.html');
  } finally {
    await home.context.close();
  }
  const results = await freshPage(browser);
  try {
    // The profile and the place are stored through the home document; its load is not counted, and
    // the cache it filled is emptied before the measured load.
    results.tally.start();
    await seedKiteSearch(results.page, results.trouble, origin);
    await networkQuiet(results.tally);
    await coldPage(results.cdp);
    result = await measuredLoad(results, `${origin}/${RESULT}`, async (p) => {
      await mark(p.page, p.trouble, 'listPainted', 30_000);
      await expectRatedList(p.page);
    });
    if (await serviceWorkers(results.page)) workers.push(RESULT);
  } finally {
    await results.context.close();
  }

  const pages = [
    ['index.html', index],
    [RESULT, result],
  ] as const;
  const accepted = new Set([...index.acceptEncodings, ...result.acceptEncodings]);
  console.log('-- bytes over the wire, cold: a fresh context, its HTTP cache cleared and disabled, unthrottled, one load each');
  console.log(
    `   encoded sizes (response headers + body as sent) from Network.loadingFinished, summed over every request from the navigation ` +
      `until the network was quiet for 0.5 s; requests sent Accept-Encoding: ${[...accepted].map((a) => `"${a}"`).join(', ') || '(none seen)'}`,
  );
  const cell = (summary: WireSummary, kind: (typeof KINDS)[number]) => {
    const sum = summary.byKind[kind];
    if (sum.requests === 0) return '-'.padStart(12).padEnd(38);
    return `${kB(sum.wire).padStart(12)} ${String(sum.requests).padStart(3)} req  ${[...sum.encodings].join('+')}`.padEnd(38);
  };
  console.log(`   ${'kind'.padEnd(14)}${pages.map(([name]) => name.padStart(12).padEnd(38)).join('')}`);
  for (const kind of KINDS) console.log(`   ${kind.padEnd(14)}${pages.map(([, s]) => cell(s, kind)).join('')}`);
  console.log(
    `   ${'total'.padEnd(14)}${pages.map(([, s]) => `${kB(s.total.wire).padStart(12)} ${String(s.total.requests).padStart(3)} req`.padEnd(38)).join('')}`,
  );
  console.log(
    `   ${'decoded body'.padEnd(14)}${pages.map(([, s]) => `${kB(s.total.decoded).padStart(12)}  wire/decoded ${ratio(s.total.wire, s.total.decoded)}`.padEnd(38)).join('')}`,
  );
  console.log(
    `blank page (baseline): ${kB(blank.total.wire)} in ${blank.total.requests} request; ` +
      pages.map(([name, s]) => `${name} ${ratio(s.total.wire, blank.total.wire)}`).join(', '),
  );
  for (const [name, s] of pages) {
    if (s.incomplete.length) console.log(`   ${name}: ${s.incomplete.length} request(s) did not finish: ${s.incomplete.join('; ')}`);
    if (s.notFromNetwork.length)
      console.log(`   ${name}: ${s.notFromNetwork.length} response(s) came from a cache, not the network: ${s.notFromNetwork.join(', ')}`);
  }
  if (accepted.size === 0) console.log('   no Accept-Encoding seen on any request: the encoding figures are not trustworthy');
  if (workers.length)
    console.log(
      `   a service worker is registered on ${workers.join(' and ')}: what it fetches on its own (precaching) is not in these figures`,
    );
  return Object.fromEntries(pages.map(([name, s]) => [name, s.total.wire]));
}

/** Checks that the throttling acts as asked: the CPU slowdown, the latency and download rate, and a known layout shift. */
async function throttlingChecks(
  browser: Browser,
  origin: string,
): Promise<{ blankShift: number; control: { measured: number; expected: number } }> {
  const probed = await freshPage(browser);
  try {
    await probed.page.goto(`${origin}/${FIXTURES.blank}`);
    // The quickest of a few probes: other work on the machine can only make one slower.
    const quickest = async () => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await cpuProbe(probed.page));
      return Math.min(...times);
    };
    await cpuProbe(probed.page); // the first run compiles the loop
    const fast = await quickest();
    await coldPage(probed.cdp, LIGHTHOUSE_MOBILE);
    const blankEnd = await loadEnd(probed.page, `${origin}/${FIXTURES.blank}`);
    const blankShift = (await layoutShift(probed.page, blankEnd + SHIFT_WINDOW_MS)).score;
    const slow = await quickest();
    // DevTools holds a throttled response back as a whole, so the latency shows in a tiny file's
    // duration, and the download rate in how much longer the big one takes.
    const fetched = (name: string) =>
      probed.page.evaluate(async (file) => {
        const address = new URL(file, location.href).href;
        await (await fetch(address, { cache: 'no-store' })).arrayBuffer();
        const entry = performance.getEntriesByName(address).at(-1) as PerformanceResourceTiming;
        return { duration: entry.responseEnd - entry.startTime, bytes: entry.encodedBodySize };
      }, name);
    const tiny = await fetched(FIXTURES.blank);
    const big = await fetched(FIXTURES.rateProbe);
    const kbps = ((big.bytes - tiny.bytes) * 8) / 1024 / ((big.duration - tiny.duration) / 1000);
    const control = await controlShift(probed.page, `${origin}/${FIXTURES.shiftControl}`);
    console.log(
      `checks: the CPU probe ran ${ratio(slow, fast)} slower (asked ${LIGHTHOUSE_MOBILE.cpuSlowdown}x); ` +
        `a ${tiny.bytes}-byte file took ${ms(tiny.duration)} (asked a latency of ${LIGHTHOUSE_MOBILE.latencyMs} ms) ` +
        `and a ${kB(big.bytes)} one came at ${kbps.toFixed(0)} kbit/s (asked ${LIGHTHOUSE_MOBILE.downloadKbps})`,
    );
    return { blankShift, control };
  } finally {
    await probed.context.close();
  }
}

async function throttled(browser: Browser, origin: string, coldTotals: ColdTotals): Promise<void> {
  console.log(`-- cold under throttling: ${describeThrottling(LIGHTHOUSE_MOBILE)} [median of ${THROTTLED_RUNS}; a fresh context each run]`);
  const { blankShift, control } = await throttlingChecks(browser, origin);
  const blanks: number[] = [];
  const tables: number[] = [];
  const painted: number[] = [];
  const shifts: ShiftScore[] = [];
  let spots = 0;
  for (let i = 0; i < THROTTLED_RUNS; i++) {
    const home = await freshPage(browser);
    try {
      await coldPage(home.cdp, LIGHTHOUSE_MOBILE);
      blanks.push(await loadEnd(home.page, `${origin}/${FIXTURES.blank}`));
      await home.page.goto(`${origin}/index.html`);
      tables.push(await mark(home.page, home.trouble, 'tables', 60_000));
    } finally {
      await home.context.close();
    }
    const results = await freshPage(browser);
    try {
      // Stored profile and place first, at full speed; then the cache is emptied and the phone slowed.
      results.tally.start();
      await seedKiteSearch(results.page, results.trouble, origin);
      await networkQuiet(results.tally);
      await coldPage(results.cdp, LIGHTHOUSE_MOBILE);
      blanks.push(await loadEnd(results.page, `${origin}/${FIXTURES.blank}`));
      await setSearchPlace(results.page);
      await results.page.goto(`${origin}/${RESULT}`);
      const at = await mark(results.page, results.trouble, 'listPainted', 60_000);
      painted.push(at);
      shifts.push(await layoutShift(results.page, at + SHIFT_WINDOW_MS));
      spots = await expectRatedList(results.page);
    } finally {
      await results.context.close();
    }
  }

  const blank = median(blanks);
  const t = median(tables);
  const list = median(painted);
  console.log(
    `index.html, first start: tables created ${ms(t)} after navigation (runs: ${range(tables, ms)}); blank page ${ms(blank)}; ratio ${ratio(t, blank)}`,
  );
  console.log(
    `${RESULT}, ${spots} spots: list painted ${ms(list)} after navigation (runs: ${range(painted, ms)}); blank page ${ms(blank)}; ratio ${ratio(list, blank)}` +
      `   [aim: within ${ms(AIM_LIST_PAINTED_MS)}; now ${ratio(list, AIM_LIST_PAINTED_MS)} of it]`,
  );
  const downloadSeconds = (bytes: number) => `${((bytes * 8) / 1024 / LIGHTHOUSE_MOBILE.downloadKbps).toFixed(1)} s`;
  console.log(
    `   the cold bytes alone take, at ${LIGHTHOUSE_MOBILE.downloadKbps} kbit/s: ` +
      Object.entries(coldTotals)
        .map(([name, bytes]) => `${name} ${downloadSeconds(bytes)}`)
        .join(', '),
  );
  const scores = shifts.map((s) => s.score);
  const cls = median(scores);
  console.log(
    `${RESULT}, layout shift until ${SHIFT_WINDOW_MS / 1000} s after the list painted (sum of shifts without recent input): ${shift(cls)} ` +
      `(runs: ${range(scores, shift)}; ${median(shifts.map((s) => s.shifts))} shifts); blank page ${shift(blankShift)}; ` +
      `control page with one known shift ${shift(control.measured)} (expected ${shift(control.expected)}); ratio to the control ${ratio(cls, control.measured)}` +
      `   [aim: ${AIM_SHIFT}]`,
  );
  if (Math.abs(control.measured - control.expected) > 0.1 * control.expected)
    console.log(`   the control page's shift is off its expected value: the layout shift figures are not trustworthy`);
  const flagged = Math.max(...shifts.map((s) => s.flagged));
  if (flagged > 0)
    console.log(
      `   not counted: up to ${shift(flagged)} in shifts Chromium flagged as after input (the mobile emulation's start; no input was given)`,
    );
  const worst = shifts.reduce((a, b) => (b.score > a.score ? b : a));
  if (worst.score > 0)
    console.log(
      `   what moved in the run that shifted most: ${worst.movers
        .slice(0, 4)
        .map((m) => `${m.element} ${shift(m.score)}`)
        .join(', ')}`,
    );
}

async function run(): Promise<void> {
  await inChromium(port, async (browser, origin) => {
    await unthrottled(browser, origin);
    const coldTotals = await coldBytes(browser, origin);
    await throttled(browser, origin, coldTotals);
  });
}

export const browserFigures: BenchSection = { title: 'app in Chromium (Pixel 7 viewport)', run };
