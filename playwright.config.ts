import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

// Each worker starts its own stand-in server (see e2e/fixtures.ts), so tests may stop or
// misconfigure it freely.
// KAVO_E2E_OUT lets several runs side by side keep their artifacts apart.
const out = process.env.KAVO_E2E_OUT ?? 'test-results';

export default defineConfig({
  testDir: 'e2e',
  outputDir: `${out}/e2e`,
  // A loaded machine runs the long flows at half speed or less: the limits leave them room. Tests
  // never wait for time to pass, so a larger limit costs nothing unless something hangs.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // Timed gestures and clocks can miss on a loaded machine; CI gives a failed test one more run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: `${out}/e2e.json` }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Yakutsk',
    trace: 'retain-on-failure',
    // Playwright's routes do not see what a service worker answers, and the tests here route and
    // reload the app's own files: the worker that keeps them is tested alone (offline.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
