/*
 * Runs the browser tests in a phone-sized viewport against two builds, the plain app and the demo,
 * each built and served on its own port before the tests start.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './scripts/browser';

// Overridable so that two checkouts can run their browser tests side by side.
const PORT = Number(process.env.E2E_PORT ?? 4321);
/**
 * With the default this is 4322, so two runs side by side need E2E_PORT values at least two apart.
 */
const DEMO_PORT = PORT + 1;
/** The demo build, with the sample posts. */
export const DEMO_URL = `http://127.0.0.1:${DEMO_PORT}`;

/**
 * strictPort makes a taken port an error; otherwise the preview would move to another port than
 * the url awaited here.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx vite build && npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      command: `npx vite build --mode demo && npx vite preview --outDir dist-demo --host 127.0.0.1 --port ${DEMO_PORT} --strictPort --bypass-lock`,
      url: DEMO_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
