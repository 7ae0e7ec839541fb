// Unit tests: modules that touch the DOM run under happy-dom, the rest (database engine, back end) under Node.
import { defineConfig } from 'vitest/config';

// Time-outs only catch a hang: a test's claims are on order and counts, never on this machine's speed,
// and a machine busy with other work may take seconds to read the 1:10m land or start a server. Each
// project sets them, since a project does not inherit the root's test options; vitest.setup.ts does the
// same for vi.waitFor.
const timeouts = { testTimeout: 30_000, hookTimeout: 60_000, setupFiles: ['./vitest.setup.ts'] };

export default defineConfig({
  test: {
    // What a passing test logs is noise; a failing test's output is still shown.
    silent: 'passed-only',
    projects: [
      {
        test: {
          ...timeouts,
          name: 'node',
          environment: 'node',
          include: ['contract/**/*.test.ts', 'server/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
        },
      },
      {
        test: {
          ...timeouts,
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts'],
        },
      },
    ],
  },
});
