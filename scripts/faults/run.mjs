// Puts known faults back into the code, one at a time, by a text patch (faults.json), runs the test
// files that guard each rule, and restores the file. Prints which tests failed for each fault and a
// table fault → caught; exits non-zero when a fault survives or a patch no longer applies.
// `npm run faults` (not part of `npm test`: it runs the guarding files once per fault).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../../', import.meta.url).pathname;
const faults = JSON.parse(readFileSync(join(root, 'scripts/faults/faults.json'), 'utf8'));
const work = mkdtempSync(join(tmpdir(), 'faults-'));

/** Runs the test files; the names of the tests that failed, or null when the run itself broke. */
function failingTests(files) {
  const out = join(work, 'result.json');
  rmSync(out, { force: true });
  const run = spawnSync(join(root, 'node_modules/.bin/vitest'), ['run', ...files, '--reporter=json', `--outputFile=${out}`], {
    cwd: root,
    encoding: 'utf8',
    timeout: 300_000,
  });
  let report;
  try {
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    return { failed: null, output: `${run.stdout}\n${run.stderr}` };
  }
  const failed = report.testResults.flatMap((file) => {
    const tests = file.assertionResults.filter((t) => t.status === 'failed').map((t) => `${file.name.slice(root.length)} > ${t.fullName}`);
    // A file that fails to load has no test results: the load error itself counts as the failure.
    return tests.length === 0 && file.status === 'failed' ? [`${file.name.slice(root.length)} (failed to run)`] : tests;
  });
  return { failed, output: '' };
}

const files = [...new Set(faults.flatMap((f) => f.tests))];
const clean = failingTests(files);
if (clean.failed === null || clean.failed.length > 0) {
  console.error('The guarding tests fail on the clean tree; fix that first:', clean.failed ?? clean.output);
  process.exit(1);
}

const rows = [];
let current = null;
const restore = () => {
  if (current) writeFileSync(current.path, current.text);
  current = null;
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (restore(), process.exit(130)));

for (const fault of faults) {
  const path = join(root, fault.file);
  const text = readFileSync(path, 'utf8');
  const at = text.split(fault.find).length - 1;
  if (at !== 1) {
    rows.push({ fault: fault.fault, caught: `patch does not apply (${at} matches)` });
    continue;
  }
  current = { path, text };
  let result;
  try {
    writeFileSync(
      path,
      text.replace(fault.find, () => fault.put),
    );
    result = failingTests(fault.tests);
  } finally {
    restore();
  }
  console.log(`\n${fault.fault}  (${fault.file})`);
  if (result.failed === null) console.log(`  the run broke:\n${result.output.slice(-2000)}`);
  else if (result.failed.length === 0) console.log('  no test failed');
  else for (const name of result.failed) console.log(`  failed: ${name}`);
  const caught = result.failed === null ? 'run broke' : result.failed.length > 0 ? `yes (${result.failed.length} failing)` : 'NO';
  rows.push({ fault: fault.fault, caught });
}
rmSync(work, { recursive: true, force: true });

const width = Math.max(...rows.map((r) => r.fault.length));
console.log(`\n| ${'fault'.padEnd(width)} | caught |\n|${'-'.repeat(width + 2)}|--------|`);
for (const r of rows) console.log(`| ${r.fault.padEnd(width)} | ${r.caught} |`);
const missed = rows.filter((r) => !r.caught.startsWith('yes'));
console.log(`\n${rows.length - missed.length} of ${rows.length} faults caught`);
process.exit(missed.length === 0 ? 0 : 1);
