// The repeat runner's reading of its options and of Playwright's JSON report: a failure it missed would
// call a flaky test steady.
import { describe, expect, it } from 'vitest';
import { outcomes, readOptions } from './testRepeat';

describe('readOptions', () => {
  it.each([
    [[], { times: 10, workers: '4', playwrightArgs: [] }],
    [['e2e/a.spec.ts', '--times', '3', '--workers=8'], { times: 3, workers: '8', playwrightArgs: ['e2e/a.spec.ts'] }],
    [['--repeat-each=2', '--times=1', '-g', 'bell'], { times: 1, workers: '4', playwrightArgs: ['--repeat-each=2', '-g', 'bell'] }],
  ])('%j', (argv, expected) => {
    expect(readOptions(argv)).toEqual(expected);
  });

  it.each([[['--times']], [['--times', '0']], [['--workers', 'many']]])('refuses %j', (argv) => {
    expect(() => readOptions(argv)).toThrow(/whole number/);
  });
});

describe('outcomes', () => {
  it('names each run of each test by file, line and describe path, and counts every retry or repeat', () => {
    const report = {
      suites: [
        {
          title: 'a.spec.ts',
          specs: [{ file: 'a.spec.ts', line: 3, title: 'top', tests: [{ results: [{ status: 'passed' }, { status: 'timedOut' }] }] }],
          suites: [
            {
              title: 'in English',
              specs: [
                {
                  file: 'a.spec.ts',
                  line: 9,
                  title: 'inner',
                  tests: [{ results: [{ status: 'failed' }] }, { results: [{ status: 'skipped' }] }],
                },
              ],
            },
          ],
        },
      ],
    };
    expect(outcomes(report)).toEqual([
      { name: 'a.spec.ts:3 › top', passed: true },
      { name: 'a.spec.ts:3 › top', passed: false },
      { name: 'a.spec.ts:9 › in English › inner', passed: false },
      { name: 'a.spec.ts:9 › in English › inner', passed: true },
    ]);
  });
});
