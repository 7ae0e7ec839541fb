// Browser tests: Debian's Chromium in a phone viewport, against the back end serving the built app.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { E2E_INSTANT } from './e2e/fixedClock';

/** A port nobody listens on now, asked of the system (the config must know it synchronously). */
function freePort(): number {
  const script =
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

// Chosen once by the runner; its workers inherit the environment, so they all see the same port.
process.env.E2E_PORT ??= String(freePort());
export const e2ePort = Number(process.env.E2E_PORT);
// Where the back end writes the CSP violations browsers report (e2e/cspReports.ts reads it); one per
// port, so two runs side by side never mix their reports.
process.env.CSP_REPORT_FILE ??= resolve(import.meta.dirname, `.test-results/csp-reports-${e2ePort}.jsonl`);
export const cspReportFile = process.env.CSP_REPORT_FILE;

/** Chromium from CHROMIUM_PATH, Debian's real binary, or whatever `chromium` is on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

// Without these, Chromium keeps trying to reach Google's services, which this machine refuses.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  // The whole run is bounded too, so a run that cannot end is red rather than endless.
  globalTimeout: 30 * 60_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
  // The run fails when any document broke its Content-Security-Policy.
  globalSetup: './e2e/cspReports.ts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // The phone's own zone, whatever the machine's TZ: what a page shows of its clock is the same on every run.
    timezoneId: 'Europe/Madrid',
    baseURL: `http://127.0.0.1:${e2ePort}/`,
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
    trace: 'off',
    // A service worker would answer the documents before page.route could stub them; e2e/offline.spec.ts allows it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    // The test build of scripts/e2e.sh; never dist/, which a running `npm start` may be serving.
    env: {
      PORT: String(e2ePort),
      STATIC_ROOT: process.env.STATIC_ROOT ?? resolve(import.meta.dirname, '.test-results/dist'),
      CSP_REPORT_FILE: cspReportFile,
      // Every forecast made for one instant: night and daylight steps, and so the ratings, are the same on every run.
      FORECAST_CLOCK: E2E_INSTANT,
      // Alerts in a file of this run (its development VAPID keys beside it); a browser here cannot reach a
      // real push service, so the alert test's subscription names one on the loopback, which only test mode takes.
      ALERTS_SQLITE_FILE: resolve(import.meta.dirname, `.test-results/alerts-${e2ePort}/alerts.sqlite`),
      PUSH_TEST_MODE: '1',
    },
    url: `http://127.0.0.1:${e2ePort}/index.html`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
