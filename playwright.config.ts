/*
 * Runs the end-to-end tests in a phone-sized touch browser against a harness build that Playwright
 * itself builds and serves. Testing begins once the server answers at the configuration URL, and a
 * single port ties the pieces together.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/e2e/chromium';

/**
 * The port is also part of the build directory's name, so runs with different E2E_PORT values do
 * not overwrite each other's files.
 */
const port = Number(process.env.E2E_PORT ?? 4399);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 60_000,
  retries: 0,
  reporter: process.env.CI_REPORT
    ? [['list'], ['json', { outputFile: 'reports/playwright.json' }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: `HARNESS_OUT=dist-harness-${port} npx vite build --mode harness --logLevel warn && npx tsx server/main.ts --root dist-harness-${port} --port ${port}`,
    url: `http://127.0.0.1:${port}/api/com.tavlune.app/index.json`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
