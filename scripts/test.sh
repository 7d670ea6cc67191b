#!/usr/bin/env bash
# Every check: types, lint, unit tests, the build, browser tests and the benchmarks.
source "$(dirname "$0")/ensure.sh"
ensure_npm
ensure_chromium
mkdir -p test-results
echo "› type check"; npx tsc -b
echo "› lint"; npx biome check .
echo "› unit tests"; npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
# The build fails when the code a start loads before a root page is over its budget.
echo "› build"; KAVO_CHUNK_SIZES=1 build_app
# The Android project gets this build, with every plugin the app uses.
echo "› android project"; node --import tsx scripts/android_sync.ts
echo "› browser tests"; npx playwright test
# The event tests lay their data out around today: run them again on the days where month,
# year and leap day turn.
for day in 2026-12-26 2026-12-28 2026-12-31 2027-01-01 2028-02-29; do
  echo "› event browser tests on $day"
  KAVO_E2E_NOW=$day KAVO_E2E_OUT="test-results/days/$day" npx playwright test e2e/events.spec.ts
done
echo "› benchmarks"; rm -f test-results/bench.json; node --import tsx bench/run.ts
node scripts/summary.mjs
