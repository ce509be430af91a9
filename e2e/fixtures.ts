import { expect, test as base, type FrameLocator, type Page } from '@playwright/test';

import { chromiumPath, missingBrowser } from '../playwright.config';

type Fixtures = {
  /** Every console.log line of the page, in order. */
  logLines: string[];
  /** Console errors a test expects (a 404's "Failed to load resource"): push patterns. */
  expectedErrors: RegExp[];
  /** The storefront, inside the app's web view. */
  store: FrameLocator;
};

export const test = base.extend<Fixtures & { guard: void }>({
  guard: [
    async ({}, provide, testInfo) => {
      testInfo.skip(!chromiumPath, missingBrowser);
      await provide();
    },
    { auto: true },
  ],

  expectedErrors: async ({}, provide) => {
    await provide([]);
  },

  logLines: async ({ page, expectedErrors }, provide) => {
    const lines: string[] = [];
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
      const text = message.text();
      if (message.type() === 'error' && !expectedErrors.some((pattern) => pattern.test(text))) {
        problems.push(`console error: ${text}`);
      }
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    await provide(lines);
    expect(problems, 'the page reported no errors').toEqual([]);
  },

  store: async ({ page }, provide) => {
    await provide(page.frameLocator('[data-testid="storefront-web-view"]'));
  },
});

export { expect };

/** How often a line was printed. */
export function countOf(lines: string[], line: string): number {
  return lines.filter((l) => l === line).length;
}

/** A finger pull from (x, y) down by `distance`, as touch events. */
export async function pullDown(page: Page, { x = 187, y = 180, distance = 220 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  for (let step = 1; step <= 10; step += 1) {
    await touch('touchMove', [{ x, y: y + (distance * step) / 10 }]);
  }
  await touch('touchEnd', []);
  await cdp.detach();
}

/**
 * Runs `expression` in the page as the page's own script or the engine's injected one would
 * run: without a user gesture (Playwright's own evaluate gives the page one, as a tap does).
 */
export async function runWithoutTap(page: Page, expression: string): Promise<unknown> {
  const session = await page.context().newCDPSession(page);
  try {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value;
  } finally {
    await session.detach();
  }
}
