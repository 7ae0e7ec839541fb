// Runs browser tests again and again, to tell a test that fails now and then from one that never does:
// builds the test build once, then runs Playwright the chosen number of times (each run with a back end
// of its own) at the chosen worker count, and prints which tests failed, how often, and the machine's
// load during each run.
//
//   npm run test:repeat -- [spec ...] [--times N] [--workers W] [other Playwright options]
//
// With no spec, the whole browser suite. `--repeat-each=K` and the like pass through to Playwright, so
// `--times 1 --repeat-each=3` runs every test three times in one run. Exits 1 when any run failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';

interface Options {
  times: number;
  workers: string;
  playwrightArgs: string[];
}

/** Reads `--times N` and `--workers W` (either `--x N` or `--x=N`); everything else goes to Playwright. */
export function readOptions(argv: readonly string[]): Options {
  const options: Options = { times: 10, workers: '4', playwrightArgs: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name, inline] = arg.split('=', 2) as [string, string | undefined];
    if (name !== '--times' && name !== '--workers') {
      options.playwrightArgs.push(arg);
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined || !/^[1-9]\d*$/.test(value))
      throw new Error(`${name} needs a whole number above 0, not ${value ?? 'nothing'}`);
    if (name === '--times') options.times = Number(value);
    else options.workers = value;
  }
  return options;
}

interface ReportSpec {
  file: string;
  line: number;
  title: string;
  tests: Array<{ results: Array<{ status: string }> }>;
}
interface ReportSuite {
  specs?: ReportSpec[];
  suites?: ReportSuite[];
  title: string;
}

/** Every test run of one Playwright JSON report: its name and whether that run passed. */
export function outcomes(report: { suites?: ReportSuite[] }): Array<{ name: string; passed: boolean }> {
  const found: Array<{ name: string; passed: boolean }> = [];
  const walk = (suite: ReportSuite, path: string[]): void => {
    for (const spec of suite.specs ?? []) {
      const name = `${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')}`;
      for (const test of spec.tests) {
        for (const result of test.results) found.push({ name, passed: result.status === 'passed' || result.status === 'skipped' });
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  // The top suites are the files, already named by each spec's file; the nested ones are describe blocks.
  for (const suite of report.suites ?? []) walk(suite, []);
  return found;
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

function main(): void {
  const root = resolve(import.meta.dirname, '..');
  const { times, workers, playwrightArgs } = readOptions(process.argv.slice(2));
  const dist = resolve(root, '.test-results/dist');
  const reports = resolve(root, '.test-results/repeat');
  rmSync(reports, { recursive: true, force: true });
  mkdirSync(reports, { recursive: true });

  const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const failures = new Map<string, number>();
  let runsOfEach = new Map<string, number>();
  let failedRuns = 0;
  for (let run = 1; run <= times; run++) {
    const file = resolve(reports, `run-${run}.json`);
    const before = load();
    const started = Date.now();
    const result = spawnSync('npx', ['playwright', 'test', `--workers=${workers}`, '--reporter=dot,json', ...playwrightArgs], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, STATIC_ROOT: dist, PLAYWRIGHT_JSON_OUTPUT_FILE: file },
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    if (!existsSync(file)) {
      failedRuns++;
      console.log(`run ${run}/${times}: no report (Playwright exited ${result.status}), ${seconds} s, load ${before} → ${load()}`);
      continue;
    }
    const found = outcomes(JSON.parse(readFileSync(file, 'utf8')) as { suites?: ReportSuite[] });
    const failed = found.filter((o) => !o.passed);
    if (failed.length > 0 || result.status !== 0) failedRuns++;
    for (const { name, passed } of found) {
      runsOfEach.set(name, (runsOfEach.get(name) ?? 0) + 1);
      if (!passed) failures.set(name, (failures.get(name) ?? 0) + 1);
    }
    console.log(
      `run ${run}/${times}: ${found.length - failed.length} passed, ${failed.length} failed, ${seconds} s, ` +
        `workers ${workers}, load ${before} → ${load()}`,
    );
  }
  runsOfEach = new Map([...runsOfEach].sort());
  const total = [...runsOfEach.values()].reduce((a, b) => a + b, 0);
  const failedTotal = [...failures.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${times} runs, ${runsOfEach.size} tests, ${total} test runs, ${failedTotal} failed, ${failedRuns} runs red`);
  for (const [name, count] of [...failures].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${count} of ${runsOfEach.get(name)} failed: ${name}`);
  }
  process.exit(failedRuns > 0 ? 1 : 0);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
