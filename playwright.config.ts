import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumArgs, findChromium } from './app/e2e/chromium';

// One browser per worker; each test drives a full app against one shared backend.
const workers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'app/e2e',
  globalSetup: './app/e2e/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'en-US',
    // The service worker would answer some requests itself and hide them from page.route().
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
  projects: [{ name: 'chromium' }],
});
