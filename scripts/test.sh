#!/usr/bin/env bash
# Every check of the project: types, unit tests, the build, then the browser tests against the built app.
# Ends with one plain "N passed, N failed" line summing unit and browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
rm -rf .test-results && mkdir -p .test-results
status=0
npm run -s typecheck || status=1
npx vitest run --reporter=default --reporter=json --outputFile.json=.test-results/unit.json || status=1
if npx vite build --logLevel warn; then
  npx playwright test || status=1
else
  status=1
fi
node scripts/test-summary.mjs || status=1
exit $status
