import { defineConfig, devices } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';

/** Debian's Chromium: PELMORA_CHROMIUM, or `chromium` on PATH. Browsers are never downloaded. */
function findChromium(): string {
  const configured = process.env.PELMORA_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install -y chromium) or set PELMORA_CHROMIUM to its path.',
  );
}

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
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
