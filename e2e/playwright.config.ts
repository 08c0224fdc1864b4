import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, requireChromium } from '../testing/lib/chromium.mjs';

// Debian's Chromium, never a browser of Playwright's own (it cannot be downloaded here).
const executablePath = requireChromium();

export default defineConfig({
  testDir: './tests',
  outputDir: '../test-results',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    // Set by the global set-up, which starts the stand-in; the workers inherit it.
    baseURL: process.env['NORVA_E2E_BASE_URL'],
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath, args: CHROMIUM_FLAGS },
  },
});
