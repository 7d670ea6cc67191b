// Benchmarks in headless Chromium against the stand-in server; each prints a ratio against a
// baseline measured in the same run. Run after `vite build`.
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startServer } from '../server/core/app';
import { benches } from './benches';

export interface BenchContext {
  url: string;
  browser: Awaited<ReturnType<typeof chromium.launch>>;
  gzip(bytes: Buffer): number;
  /** where a benchmark writes its baseline pages: <dir>/react and <dir>/floor, served at /__bench/<name>/ */
  baselineDir: string;
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  );
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>;

/**
 * The phone has the app's files in its package and no service worker: neither has a measured
 * page, so the web build's worker neither answers its files nor loads them beside the work.
 */
function withoutServiceWorkers(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = (opts = {}) => newContext({ serviceWorkers: 'block', ...opts });
  browser.newPage = (opts = {}) => newPage({ serviceWorkers: 'block', ...opts });
  return browser;
}

async function main() {
  const baselineDir = mkdtempSync(join(tmpdir(), 'kavo-bench-'));
  const server = await startServer({ port: 0, distDir: process.env.KAVO_DIST ?? 'dist', baselineDir });
  // No rating sheet or poll invitation over the screens being measured.
  server.state.seedPrompts = false;
  server.state.polls = [];
  server.state.feedbackAsks = [];
  const browser = withoutServiceWorkers(
    await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    }),
  );
  let failed = false;
  const results: { name: string; ok: boolean; summary: string }[] = [];
  try {
    const ctx: BenchContext = {
      url: server.url,
      browser,
      gzip: (b) => gzipSync(b, { level: 9 }).length,
      baselineDir,
    };
    // `bench/run.ts startup slow_start` runs only the benchmarks named
    const only = process.argv.slice(2);
    for (const b of benches.filter((x) => only.length === 0 || only.includes(x.name))) {
      const r = await b.run(ctx);
      const verdict = r.ok ? 'ok' : 'OVER BUDGET';
      if (!r.ok) failed = true;
      results.push({ name: b.name, ...r });
      console.log(`bench ${b.name}: ${r.summary} — ${verdict}`);
    }
  } finally {
    // The test command's closing summary reads this, so a benchmark over budget is not buried.
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/bench.json', JSON.stringify(results));
    await browser.close();
    await server.close();
    rmSync(baselineDir, { recursive: true, force: true });
  }
  if (failed && process.env.BENCH_STRICT === '1') process.exit(1);
}

await main();
