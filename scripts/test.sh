#!/usr/bin/env bash
# Every check of the project: types, import layers, lint, unit tests, then the browser tests against a test build.
# Ends with one plain "N passed, N failed" line summing unit and browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
rm -rf .test-results && mkdir -p .test-results
# The idle-socket tests hold a few thousand sockets open in one process: the soft open-file limit goes
# up to the hard one, which many machines leave at 1024 otherwise.
ulimit -n "$(ulimit -Hn)" 2>/dev/null || true
status=0
npm run -s typecheck || status=1
# The import arrows of src/README.md and server/README.md, and no cycle (.dependency-cruiser.cjs).
npm run -s layers || status=1
npm run -s lint || status=1
# The code and styles as Prettier writes them (npm run format).
npm run -s format:check || status=1
# Bounded: a run whose failures left a server or socket open must end red, not keep CI waiting.
timeout --kill-after=30 1200 node_modules/.bin/vitest run --reporter=default --reporter=json --outputFile.json=.test-results/unit.json || status=1
bash scripts/e2e.sh || status=1
node scripts/test-summary.mjs || status=1
exit $status
