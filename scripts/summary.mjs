// Prints the closing lines over the unit and browser test reports and the benchmarks.
import { readFileSync } from 'node:fs';

/**
 * A missing or unreadable report becomes null, so the lines below can still print what the other
 * runs left.
 */
const read = (f) => {
  try {
    return JSON.parse(readFileSync(f, 'utf8'));
  } catch {
    return null;
  }
};
const unit = read('test-results/unit.json');
const e2e = read('test-results/e2e.json');
const bench = read('test-results/bench.json');
/**
 * A flaky browser test passed in the end, so it counts as passed and is also named on a line of
 * its own.
 */
const passed = (unit?.numPassedTests ?? 0) + (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
let failed = (unit?.numFailedTests ?? 0) + (e2e?.stats?.unexpected ?? 0);
const skipped = (unit?.numPendingTests ?? 0) + (e2e?.stats?.skipped ?? 0);
const flaky = e2e?.stats?.flaky ?? 0;
if (flaky > 0) console.log(`browser tests that passed only on their second run: ${flaky}`);
// A lost test report counts as one failure; otherwise a run that crashed early would exit with 0.
// Benchmarks over budget are printed but leave the exit code alone.
if (!unit || !e2e) failed += 1;
if (!bench) console.log('benchmarks: no results (the benchmark run did not finish)');
else {
  for (const b of bench.filter((r) => !r.ok)) console.log(`benchmark over budget: ${b.name}: ${b.summary}`);
  const over = bench.filter((r) => !r.ok).length;
  console.log(`benchmarks: ${bench.length - over} within budget, ${over} over budget`);
}
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
