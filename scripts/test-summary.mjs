// Sums the unit and browser test reports into the one closing line CI reads.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null);

const unit = read('.test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  skipped += unit.numPendingTests + unit.numTodoTests;
  // A file that fails before its tests run (an import or a setup that throws) has no failed test of
  // its own, and its tests read as skipped: count the file, so the line never says "0 failed" then.
  for (const file of unit.testResults ?? []) {
    if (file.status === 'failed' && !file.assertionResults.some((t) => t.status === 'failed')) failed += 1;
  }
} else {
  console.log('unit test report missing');
  failed += 1;
}
const e2e = read('.test-results/e2e.json');
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  skipped += e2e.stats.skipped;
} else {
  console.log('browser test report missing');
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
