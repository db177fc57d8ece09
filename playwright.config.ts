/*
 * Runs the journeys in e2e on an emulated Pixel 7, with Indonesian locale and Makassar time, so
 * formatted dates do not depend on the host. CI fixes four workers; elsewhere Playwright chooses
 * the number.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * Launched through executablePath in place of a browser that Playwright installs itself.
 */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Firefox's journeys run under Vitest with their own driver (npm run test:firefox).
  testIgnore: '**/firefox/**',
  fullyParallel: true,
  ...(process.env.CI ? { workers: 4 } : {}),
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  globalSetup: './e2e/globalSetup.ts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'id-ID',
    timezoneId: 'Asia/Makassar',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
