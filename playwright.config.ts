import { defineConfig, devices } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./scripts/chromium') as { findChromium(): string | null };

export const chromiumPath = findChromium();
if (!chromiumPath) {
  const message =
    "No Chromium found for the browser tests: install Debian's package (apt-get install chromium) or set CHROMIUM_PATH.";
  if (process.env.CI) throw new Error(message);
  console.warn(`${message} Skipping them.`);
}

export const previewPort = Number(process.env.E2E_PORT ?? 8092);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://localhost:${previewPort}/`,
    launchOptions: chromiumPath ? { executablePath: chromiumPath } : {},
    trace: 'off',
  },
});
