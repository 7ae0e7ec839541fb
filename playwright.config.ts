// Browser tests: Debian's Chromium in a phone viewport, against the back end serving the built app.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';

export const e2ePort = Number(process.env.E2E_PORT ?? 8091);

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
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${e2ePort}/`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    env: { PORT: String(e2ePort), ...(process.env.STATIC_ROOT ? { STATIC_ROOT: process.env.STATIC_ROOT } : {}) },
    url: `http://127.0.0.1:${e2ePort}/index.html`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
