import { defineConfig } from 'vitest/config';

// Journeys in Debian's Firefox ESR (`npm run test:firefox`), driven by puppeteer-core over WebDriver BiDi.
export default defineConfig({
  test: {
    include: ['e2e/firefox/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
