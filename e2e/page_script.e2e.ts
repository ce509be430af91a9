import type { Page } from '@playwright/test';

import { pageScript, readPageReport, type PageReport } from '../src/platform/web_view/page_script';
import { expect, test } from './fixtures';

// The phone's page script in Chromium, the engine Android's web view is made from: a store
// page opened on its own, with a stand-in for the bridge that the engine gives each frame.

const secret = 'b1d4f0c2-6e3a-4f7b-9c8d-2a5e7f1b3c9d';

/** What the page script posts, read back as the app reads it, and the page it came from. */
async function withBridge(page: Page) {
  const posted: { message: string; from: string }[] = [];
  await page.exposeFunction('bridgePost', (message: string, from: string) =>
    posted.push({ message, from }),
  );
  await page.addInitScript(() => {
    const bridge = (window as unknown as { bridgePost(message: string, from: string): void })
      .bridgePost;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (message: string) => bridge(message, document.body?.dataset.page ?? ''),
    };
  });
  return {
    reports: (): (PageReport | null)[] =>
      posted.map(({ message }) => readPageReport(message, secret)),
    pagesPosting: () => posted.map(({ from }) => from),
  };
}

/** At a page finish, as RNCWebView.callInjectedJavaScript runs it. */
async function pageFinished(page: Page) {
  await page.evaluate(`(function() {\n${pageScript(secret)};\n})();`);
}

test.beforeEach(({ expectedErrors }) => {
  expectedErrors.push(/Failed to load resource: the server responded with a status of 404/);
});

test('run at the page finish, twice, it tells of the 404 image and the damaged one once each', async ({
  page,
  logLines,
}) => {
  const { reports } = await withBridge(page);
  await page.goto('/demo-store/lookbook.html');
  await pageFinished(page);
  await pageFinished(page);

  const origin = new URL(page.url()).origin;
  await expect.poll(() => reports().length).toBe(2);
  expect(reports()).toEqual(
    expect.arrayContaining([
      {
        type: 'http-error',
        element: 'img',
        url: `${origin}/demo-store/images/lookbook-autumn.jpg`,
        status: 404,
      },
      {
        type: 'resource-error',
        element: 'img',
        url: `${origin}/demo-store/images/lookbook-candles.jpg`,
      },
    ]),
  );
  // Nothing comes late.
  await page.waitForTimeout(300);
  expect(reports()).toHaveLength(2);
  expect(logLines).toEqual([]);
});

test('a tapped link is told at once, with its destination; a move within the page as that', async ({
  page,
  logLines,
}) => {
  const { reports, pagesPosting } = await withBridge(page);
  await page.goto('/demo-store/');
  await pageFinished(page);
  const origin = new URL(page.url()).origin;

  await page.locator('a.skip-link').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('link-slow').click();
  await expect.poll(reports).toEqual([
    { type: 'same-document', url: `${origin}/demo-store/#main` },
    { type: 'load-start', url: `${origin}/demo-store/slow.html` },
  ]);
  // The slow page's answer is held back: both were told from the home page.
  expect(pagesPosting()).toEqual(['home', 'home']);
  expect(logLines).toEqual([]);
});
