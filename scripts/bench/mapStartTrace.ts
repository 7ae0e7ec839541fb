// The spot map's start work on the detail document, read from a Chrome trace: the longest task that
// runs the map module (building the map, placing its controls) and the style recalculations and
// layouts forced inside it (a read of layout after a write), at 4x CPU slowdown as Lighthouse's phone,
// on the detail of the first spot of a kite search (as the Lighthouse section opens it).
// Run: npx tsx scripts/bench/mapStartTrace.ts (BENCH_DIST=<dir> measures an earlier build; runs 5).
import { chromium } from '@playwright/test';
import { findChromium } from '../../playwright.config';
import { buildApp, startServer } from './appServer';
import { median } from './figures';
import { probedPage, seedKiteSearch } from './pageProbes';

const port = Number(process.env.BENCH_PORT ?? 8097) + 12;
const RUNS = Number(process.env.BENCH_MAP_RUNS ?? 5);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: {
    data?: { url?: string; stackTrace?: Array<{ functionName: string; url: string; lineNumber: number }> };
    beginData?: { stackTrace?: Array<{ functionName: string; url: string }> };
  };
}

buildApp();
const server = await startServer(port);
const browser = await chromium.launch({ executablePath: findChromium() });
const tasks: number[] = [];
const forced: number[] = [];
const longestTasks: number[] = [];
try {
  // The detail of the first spot of a kite search, as a rider opens it: readout, table and day row full.
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const { page, trouble } = await probedPage(context);
  await seedKiteSearch(page, trouble, server.origin);
  await page.goto(`${server.origin}/result.html?perfil=kite`);
  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/\/detallePlaya\.html\?sc=/);
  const detail = page.url();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let run = 0; run < RUNS; run++) {
    await browser.startTracing(page, {
      categories: ['toplevel', 'v8.execute', 'devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
    });
    await page.goto(detail);
    await page.locator('#map_canvas .leaflet-tile-loaded').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    // A style recalculation or layout with a script stack through the map's chunks is a forced one.
    const inMap = (e: TraceEvent) =>
      (e.name === 'UpdateLayoutTree' || e.name === 'Layout') &&
      (e.args?.data?.stackTrace ?? e.args?.beginData?.stackTrace ?? []).some((f) => /mapaPlaya|leaflet|maps/i.test(f.url));
    const forcedEvents = events.filter((e) => e.ph === 'X').filter(inMap);
    // The task around them: the outermost event of their thread that holds the first of them.
    const first = forcedEvents[0];
    const mapTask = first
      ? events
          .filter((e) => e.ph === 'X' && e.tid === first.tid && e.ts <= first.ts && e.ts + (e.dur ?? 0) >= first.ts + (first.dur ?? 0))
          .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0]
      : undefined;
    if (process.env.BENCH_MAP_BREAKDOWN && mapTask) {
      const inside = events.filter((e) => e.ph === 'X' && e.tid === mapTask.tid && e.ts >= mapTask.ts && e.ts <= mapTask.ts + mapTask.dur!);
      const byName = new Map<string, number>();
      for (const e of inside) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      console.log(
        `   run ${run + 1}: ${[...byName]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 12)
          .map(([n, d]) => `${n} ${d.toFixed(1)}`)
          .join(', ')}`,
      );
    }
    tasks.push(mapTask ? mapTask.dur! / 1000 : 0);
    forced.push(forcedEvents.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000);
    // The longest task of that thread once the map's chunk is asked for: its evaluation, or the build.
    const asked = events.find((e) => e.name === 'ResourceSendRequest' && /\/maps-[^/]*\.js$/.test(e.args?.data?.url ?? ''));
    const outer = events
      .filter((e) => e.ph === 'X' && first && e.tid === first.tid && asked && e.ts > asked.ts)
      .sort((a, b) => a.ts - b.ts);
    let end = 0;
    let longest = 0;
    for (const e of outer)
      if (e.ts >= end) {
        end = e.ts + (e.dur ?? 0);
        longest = Math.max(longest, (e.dur ?? 0) / 1000);
      }
    longestTasks.push(longest);
    for (const e of forcedEvents)
      console.log(
        `   run ${run + 1}: forced ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${process.env.BENCH_MAP_BREAKDOWN ? JSON.stringify(e.args) : ''} at`,
        (e.args?.data?.stackTrace ?? e.args?.beginData?.stackTrace ?? [])
          .slice(0, 3)
          .map((f) => `${f.functionName}@${f.url.split('/').pop()}`)
          .join(' < '),
      );
  }
} finally {
  await browser.close();
  await server.stop();
}
console.log(
  `longest task once the map chunk is asked for (median of ${RUNS}): ${median(longestTasks).toFixed(1)} ms (runs: ${longestTasks.map((t) => t.toFixed(0)).join(', ')} ms)`,
);
console.log(
  `map build task (median of ${RUNS}): ${median(tasks).toFixed(1)} ms (runs: ${tasks.map((t) => t.toFixed(0)).join(', ')} ms); forced style/layout inside it: ${median(forced).toFixed(1)} ms`,
);
