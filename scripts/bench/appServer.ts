// The app as the browser figures load it: built into its own folder (never dist/, which a running
// `npm start` may be serving) with the bench's fixture pages beside it, and served by the real back
// end on its own port, in a child process that is stopped however the bench ends.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import playwrightConfig, { findChromium } from '../../playwright.config';
import { SHIFT_CONTROL_CSS, SHIFT_CONTROL_HTML, SHIFT_CONTROL_JS } from './pageProbes';

const root = resolve(import.meta.dirname, '../..');
/** BENCH_DIST serves a build made earlier (say, of another commit, to measure before and after in turns) instead of building. */
const prebuilt = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : undefined;
export const benchDist = prebuilt ?? resolve(root, '.bench/dist');

/** Fixture pages and files written beside the built documents. */
export const FIXTURES = {
  blank: 'blank.html',
  /** One heading and nothing else, served as the documents are: the floor of a first paint here. */
  oneHeading: 'one-heading.html',
  shiftControl: 'shift-control.html',
  /** Random bytes, so no compression can shrink them: the download-rate check reads them. */
  rateProbe: 'rate-probe.bin',
} as const;
const RATE_PROBE_BYTES = 400_000;

/**
 * Builds the six documents into .bench/dist. The test mode keeps the handles the bench seeds the
 * database through (window.__brisquelDb); the bundles are otherwise those of a production build.
 */
let built = false;

export function buildApp(): void {
  // Once per bench run: every browser section measures the same build.
  if (built) return;
  if (prebuilt) console.log(`serving the build in ${prebuilt} (BENCH_DIST), not building`);
  else buildInto();
  writeFixtures();
  built = true;
}

function buildInto(): void {
  console.log('building the app into .bench/dist (test mode: the production bundles plus the test handles) ...');
  execFileSync(
    process.execPath,
    [
      resolve(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'test',
      '--outDir',
      benchDist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit' },
  );
}

function writeFixtures(): void {
  mkdirSync(benchDist, { recursive: true });
  writeFileSync(resolve(benchDist, FIXTURES.blank), '<!doctype html><meta charset="utf-8"><title>blank</title>');
  writeFileSync(
    resolve(benchDist, FIXTURES.oneHeading),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Brisquel</title></head><body><h1>Brisquel</h1></body></html>',
  );
  writeFileSync(resolve(benchDist, FIXTURES.shiftControl), SHIFT_CONTROL_HTML);
  writeFileSync(resolve(benchDist, 'shift-control.js'), SHIFT_CONTROL_JS);
  writeFileSync(resolve(benchDist, 'shift-control.css'), SHIFT_CONTROL_CSS);
  writeFileSync(resolve(benchDist, FIXTURES.rateProbe), randomBytes(RATE_PROBE_BYTES));
}

/** Builds the app (once), serves it on `port` and runs `measure` in Chromium; stops both however it ends. */
export async function inChromium(port: number, measure: (browser: Browser, origin: string) => Promise<void>): Promise<void> {
  buildApp();
  const server = await startServer(port);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ ...playwrightConfig.use?.launchOptions, executablePath: findChromium() });
    await measure(browser, server.origin);
  } finally {
    await browser?.close();
    await server.stop();
  }
}

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** Starts server/main.ts serving .bench/dist on `port`; resolves once it listens. */
export async function startServer(port: number): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_ROOT: benchDist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Whatever ends this process (an error, Ctrl-C, a kill) ends the server too.
  const killChild = () => child.kill('SIGKILL');
  const onSignal = (signal: NodeJS.Signals) => {
    killChild();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('exit', killChild);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const forget = () => {
    process.off('exit', killChild);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };

  let output = '';
  let stopping = false;
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  try {
    await new Promise<void>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`the back end did not start within 20 s: ${output.trim()}`)), 20_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('running at')) {
          clearTimeout(timer);
          done();
        }
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', (error) => {
        clearTimeout(timer);
        fail(error);
      });
      void exited.then((code) => {
        clearTimeout(timer);
        fail(
          new Error(
            `the back end exited (code ${code}) before it listened on port ${port}; BENCH_PORT picks another port: ${output.trim()}`,
          ),
        );
      });
    });
  } catch (error) {
    killChild();
    forget();
    throw error;
  }
  void exited.then((code) => {
    if (!stopping) console.error(`the back end stopped by itself (code ${code}) during the bench: ${output.trim()}`);
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      stopping = true;
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(killChild, 5_000);
        await exited;
        clearTimeout(timer);
      }
      forget();
    },
  };
}
