import { defineConfig, devices } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, missingChromiumMessage } = require('./scripts/chromium') as {
  findChromium(): { executablePath: string; source: string } | null;
  missingChromiumMessage(): string;
};

/** The browser the tests drive (scripts/chromium.js says where it is looked for). */
export const browser = findChromium();
export const chromiumPath = browser?.executablePath ?? null;
export const missingBrowser = missingChromiumMessage();
if (!browser) {
  if (process.env.CI) throw new Error(missingBrowser);
  // Only where no browser comes with the project (macOS, Windows, Linux other than x64).
  console.warn(`${missingBrowser} Skipping the browser tests.`);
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
