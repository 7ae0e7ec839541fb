// Browser figures: how soon the home document has its tables and how soon the result screen paints
// its list, each next to a blank page loaded from the same server in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../../playwright.config';
import type { BenchSection } from './sections';

const root = resolve(import.meta.dirname, '../..');
const distDir = resolve(root, '.bench/dist');
const port = Number(process.env.BENCH_PORT ?? 8097);
const origin = `http://127.0.0.1:${port}`;
const RUNS = 15;

// Marks, in milliseconds since navigation start, the moments the page reaches what we time.
const MARKS = `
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
      requestAnimationFrame(() => setTimeout(() => (window.__marks.listPainted = performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function startServer(): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
    env: { ...process.env, PORT: String(port), STATIC_ROOT: distDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the back end did not start within 20 s')), 20_000);
    server.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) {
        clearTimeout(timer);
        done();
      }
    });
    server.on('exit', (code) => fail(new Error(`the back end exited with ${code}`)));
  });
  return server;
}

async function mark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as unknown as { __marks: Record<string, number> }).__marks[n], name, { timeout: 15_000 });
  return (await handle.jsonValue()) as number;
}

async function documentBuilt(page: Page): Promise<number> {
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd);
}

async function blankLoad(page: Page): Promise<number> {
  await page.goto(`${origin}/blank.html`);
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
}

async function seedKiteSearch(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.goto(`${origin}/index.html`);
  await mark(page, 'tables');
  await page.evaluate(
    () =>
      new Promise((done) =>
        window.__brisquelDb!.transaction(
          (tx) => {
            tx.executeSql('DELETE FROM Perfiles');
            tx.executeSql("INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES ('kite', '12', '30', '', '')");
          },
          done,
          () => done(null),
        ),
      ),
  );
  await page.evaluate(() => {
    sessionStorage.setItem('centro', 'Tarifa, cadiz, spain#36.01#-5.605');
    sessionStorage.setItem('radio', '50');
  });
  return page;
}

async function run(): Promise<void> {
  console.log('building the app into .bench/dist ...');
  execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  mkdirSync(distDir, { recursive: true });
  writeFileSync(resolve(distDir, 'blank.html'), '<!doctype html><meta charset="utf-8"><title>blank</title>');
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const firstLoad = { blank: [] as number[], tables: [] as number[], afterBuilt: [] as number[] };
    const reload = { blank: [] as number[], tables: [] as number[], afterBuilt: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each run: empty cache and storage, as on the first start of the app.
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      await context.addInitScript(MARKS);
      const page = await context.newPage();
      firstLoad.blank.push(await blankLoad(page));
      await page.goto(`${origin}/index.html`);
      firstLoad.tables.push(await mark(page, 'tables'));
      firstLoad.afterBuilt.push(firstLoad.tables.at(-1)! - (await documentBuilt(page)));
      reload.blank.push(await blankLoad(page));
      await page.goto(`${origin}/index.html`);
      reload.tables.push(await mark(page, 'tables'));
      reload.afterBuilt.push(reload.tables.at(-1)! - (await documentBuilt(page)));
      await context.close();
    }
    for (const [label, figures] of [['first start', firstLoad], ['later start', reload]] as const) {
      const tables = median(figures.tables);
      const blank = median(figures.blank);
      console.log(
        `index.html, ${label}: tables created ${ms(tables)} after navigation (${ms(median(figures.afterBuilt))} after the document was built); ` +
          `blank page ${ms(blank)}; ratio ${(tables / blank).toFixed(1)}x  [median of ${RUNS}]`,
      );
    }

    const page = await seedKiteSearch(browser);
    const painted: number[] = [];
    const blanks: number[] = [];
    let spots = 0;
    for (let i = 0; i < RUNS; i++) {
      blanks.push(await blankLoad(page));
      await page.evaluate(() => {
        sessionStorage.setItem('centro', 'Tarifa, cadiz, spain#36.01#-5.605');
        sessionStorage.setItem('radio', '50');
      });
      await page.goto(`${origin}/result.html?perfil=kite`);
      painted.push(await mark(page, 'listPainted'));
      spots = await page.locator('ul.pronosticos > li').count();
    }
    const list = median(painted);
    const blank = median(blanks);
    console.log(
      `result.html?perfil=kite, ${spots} spots: list painted ${ms(list)} after navigation; blank page ${ms(blank)}; ratio ${(list / blank).toFixed(1)}x  [median of ${RUNS}]`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}

export const browserFigures: BenchSection = { title: 'app in Chromium (Pixel 7 viewport)', run };
