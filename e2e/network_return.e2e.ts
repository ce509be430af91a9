import type { BrowserContext, Page, Request, Route } from '@playwright/test';

import { networkSettleMs } from '../src/platform/web_view/network_return/return_rule';
import { previewPort } from '../playwright.config';
import { expect, pullDown, test } from './fixtures';

// Chromium's offline mode (the DevTools network emulation behind `setOffline`) fails the
// requests of the page and its same-origin frame, the preview's localhost included, with
// net::ERR_INTERNET_DISCONNECTED, and fires `offline` and `online`. Chromium 147 still sends
// the frame's navigations, so `goOffline` fails those as a lost network does, on every engine.
// Each test checks that the store's requests really failed, so a pass is never a page the
// server still answered.

const mug = '/demo-store/products/stoneware-mug.html';

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The app's own requests after the first page (the shop's korvella.json, the tab icons'
  // font) are done before a test takes the network away.
  await page.waitForLoadState('networkidle');
}

/** The storefront frame's document requests (navigations), each with how it ended. */
function frameLoads(page: Page) {
  const loads: { path: string; at: number; failure: string | null }[] = [];
  const isFrameLoad = (request: Request) =>
    request.isNavigationRequest() && request.frame() !== page.mainFrame();
  const pathOf = (request: Request) => new URL(request.url()).pathname;
  page.on('requestfinished', (request) => {
    if (isFrameLoad(request)) loads.push({ path: pathOf(request), at: Date.now(), failure: null });
  });
  page.on('requestfailed', (request) => {
    if (isFrameLoad(request)) {
      const failure = request.failure()?.errorText ?? 'failed';
      loads.push({ path: pathOf(request), at: Date.now(), failure });
    }
  });
  return loads;
}

const frameUrls = (page: Page) => page.frames().map((frame) => frame.url());

const failNavigation = (route: Route) =>
  route.request().isNavigationRequest() ? route.abort('internetdisconnected') : route.fallback();

async function goOffline(context: BrowserContext) {
  await context.route('**/*', failNavigation);
  await context.setOffline(true);
}

async function goOnline(context: BrowserContext) {
  const at = Date.now();
  await context.unroute('**/*', failNavigation);
  await context.setOffline(false);
  return at;
}

test('a page that failed offline loads by itself once the browser is back online', async ({
  page,
  context,
  store,
  logLines,
}) => {
  await openApp(page);
  const loads = frameLoads(page);

  await goOffline(context);
  await store.getByTestId('product-link-stoneware-mug').click();
  await expect.poll(() => frameUrls(page)).toContain('chrome-error://chromewebdata/');
  expect(loads).toEqual([
    { path: mug, at: expect.any(Number), failure: 'net::ERR_INTERNET_DISCONNECTED' },
  ]);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(logLines.filter((line) => line.startsWith('Error is : '))).toEqual([
    expect.stringContaining(`Could not load the page http://localhost:`),
  ]);
  // In the browser's place, what the phone's web view shows.
  const errorPage = page.getByTestId('engine-error-page');
  await expect(errorPage.getByRole('heading')).toHaveText('Webpage not available');
  await expect(errorPage).toContainText(
    `The webpage at http://localhost:${previewPort}${mug} could not be loaded because:`,
  );
  await expect(errorPage).toContainText('net::ERR_INTERNET_DISCONNECTED');

  const onlineAt = await goOnline(context);
  await expect(store.getByTestId('page-product')).toBeVisible({
    timeout: networkSettleMs + 5_000,
  });
  expect(loads.map(({ path, failure }) => ({ path, failure }))).toEqual([
    { path: mug, failure: 'net::ERR_INTERNET_DISCONNECTED' },
    { path: mug, failure: null },
  ]);
  // The app's own reload, once the network had settled: nothing else loads the page.
  expect(loads[1]!.at - onlineAt).toBeGreaterThanOrEqual(networkSettleMs - 100);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(errorPage).toHaveCount(0);
});

test('a healthy page is not reloaded when the browser goes offline and online again', async ({
  page,
  context,
  store,
}) => {
  await openApp(page);
  await store.getByTestId('product-link-stoneware-mug').click();
  await expect(store.getByTestId('page-product')).toBeVisible();
  const count = await store.getByTestId('load-count').textContent();
  const loads = frameLoads(page);

  await goOffline(context);
  // The emulation reaches the page: its own requests fail now.
  const fetched = await store.locator('body').evaluate((body) =>
    fetch(body.ownerDocument.location.href).then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(fetched).toBe('failed');
  await goOnline(context);
  await page.waitForTimeout(networkSettleMs + 1_000);

  expect(loads).toEqual([]);
  await expect(store.getByTestId('load-count')).toHaveText(count!);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test("a form's result that failed offline is not sent again", async ({ page, context, store }) => {
  await openApp(page);
  const loads = frameLoads(page);

  await goOffline(context);
  // A form that posts, as a shop's add-to-cart or sign-in does.
  await store.locator('body').evaluate((body) => {
    const form = body.ownerDocument.createElement('form');
    form.method = 'post';
    form.action = '/demo-store/cart.html';
    body.append(form);
    form.requestSubmit();
  });
  await expect.poll(() => frameUrls(page)).toContain('chrome-error://chromewebdata/');
  expect(loads.map(({ path, failure }) => ({ path, failure }))).toEqual([
    { path: '/demo-store/cart.html', failure: 'net::ERR_INTERNET_DISCONNECTED' },
  ]);

  await goOnline(context);
  await page.waitForTimeout(networkSettleMs + 1_000);
  expect(loads).toHaveLength(1);
  expect(frameUrls(page)).toContain('chrome-error://chromewebdata/');

  // The shopper's pull on the error page loads the page.
  await expect(page.getByTestId('engine-error-page')).toBeVisible();
  await pullDown(page);
  await expect(store.getByTestId('page-cart')).toBeVisible();
  await expect(page.getByTestId('engine-error-page')).toHaveCount(0);
  expect(loads.map(({ path, failure }) => ({ path, failure }))).toEqual([
    { path: '/demo-store/cart.html', failure: 'net::ERR_INTERNET_DISCONNECTED' },
    { path: '/demo-store/cart.html', failure: null },
  ]);
});
