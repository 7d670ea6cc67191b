#!/usr/bin/env bash
# Every check: types, lint, unit tests, the build, browser tests and the benchmarks.
source "$(dirname "$0")/ensure.sh"
ensure_npm
ensure_chromium
mkdir -p test-results
echo "› type check"; npx tsc -b
echo "› lint"; npx biome check .
echo "› unit tests"; npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
echo "› build"; npx vite build --mode test --logLevel warn
echo "› browser tests"; npx playwright test
echo "› benchmarks"; node --import tsx bench/run.ts
node scripts/summary.mjs
