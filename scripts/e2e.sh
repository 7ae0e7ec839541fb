#!/usr/bin/env bash
# The browser tests: builds the app in test mode (with the test hooks) into a folder of its own, so a
# running `npm start` keeps its dist/, then runs Playwright against it on a free port. Arguments go
# to Playwright.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$PWD/.test-results/dist"
npx vite build --mode test --outDir "$out" --emptyOutDir --logLevel warn
STATIC_ROOT="$out" npx playwright test "$@"
