/*
 * Drives the preview through starts, reloads and taps to check how a korvella.json shapes the app
 * around the store: the tabs, the rules for a page, the minimum version. The tests work on a kept
 * copy of the file, so they load the app once, wait for that copy in localStorage and start again.
 * A test with a file of its own routes it before the start that should keep it; the broken file
 * comes after a good copy is in place. Tabs, back and overlays are looked up on `page`, the
 * store's own content in the frame inside it.
 */
import type { FrameLocator, Page } from '@playwright/test';

import demoStoreFile from '../demo-store/public/korvella.json';
import { previewPort } from '../playwright.config';
import { expect, test } from './fixtures';
import { liveSiteVariables } from './live_site';

// The demo store's korvella.json in the preview: four tabs and a checkout rule. A test that
// needs another file serves it in the store's place.

const store = `http://localhost:${previewPort}/demo-store`;
/**
 * Used twice as one exact address: serveFile intercepts it, and the broken-file test expects it
 * word for word in the log line.
 */
const fileUrl = `${store}/korvella.json`;
/** Where the preview keeps its last good copy, as a phone keeps its file. */
const keptKey = 'korvella:path-config';

/**
 * A string name matches any part of the accessible name. The toHaveText patterns below are
 * likewise anchored at the end alone, so a tab's text may hold something before its label.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const back = (page: Page) => page.getByRole('button', { name: 'System back' }).click();

/** In place of the store's file: the demo store's own, with `change` made to it. */
async function serveFile(page: Page, change: (file: typeof demoStoreFile) => unknown) {
  // `change` gets a clone, so a test may edit it in place without altering the imported JSON for
  // the tests after it.
  const body = change(structuredClone(demoStoreFile));
  // A string body goes out untouched, which lets a test serve text that is not a proper file;
  // anything else is serialised. The route stays for the page's life, so a reload gets the same
  // body again.
  await page.route(fileUrl, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'cache-control': 'no-cache' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/** The app has read the file once already, and starts again with the copy it kept. */
async function restartWithKeptCopy(page: Page, frame: FrameLocator) {
  await page.goto('/');
  await expect(frame.getByTestId('page-home')).toBeVisible();
  // The copy may be written after the home page shows. Reloading before it is there would be
  // another first start, without tabs.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, keptKey);
  // No wait for the store follows, because under a minimum version the store does not come back
  // after this reload.
  await page.reload();
}

/**
 * For tests that go on to use the store: it also waits until the loading overlay has gone, so that
 * taps reach the page.
 */
async function startWithKeptCopy(page: Page, frame: FrameLocator) {
  await restartWithKeptCopy(page, frame);
  await expect(frame.getByTestId('page-home')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** A finger pull from the page's top, as touch events. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x: 187, y: 180 }]);
  // Ten moves of 22 px take the finger from y 180 to y 400, a pull of 220 px in small steps rather
  // than one jump.
  for (let step = 1; step <= 10; step += 1)
    await touch('touchMove', [{ x: 187, y: 180 + step * 22 }]);
  await touch('touchEnd', []);
  await cdp.detach();
}

test('a first start has no tabs; from the next page on, the tabs of the file, the page’s selected', async ({
  page,
  store: frame,
}) => {
  await page.goto('/');
  await expect(frame.getByTestId('page-home')).toBeVisible();
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, keptKey);
  // Checked after the copy is kept, so the missing bar is not just a matter of looking too early:
  // the file is known and still waits for the next page.
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);

  await frame.getByTestId('product-link-stoneware-mug').click();
  await expect(page.getByRole('tab')).toHaveText([/Home$/, /Shop$/, /Cart$/, /Account$/]);
  await expect(tab(page, 'Shop')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
  await expect(page.getByTestId('tab-indicator')).toHaveCSS('background-color', 'rgb(0, 134, 65)');
});

test('a tab loads its page in the one view: back comes back, and the selection follows the page', async ({
  page,
  store: frame,
}) => {
  await startWithKeptCopy(page, frame);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  await tab(page, 'Cart').click();
  await expect(frame.getByTestId('page-cart')).toBeVisible();
  await expect(tab(page, 'Cart')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'false');

  await frame.getByTestId('footer-contact').click();
  await expect(frame.getByTestId('page-contact')).toBeVisible();
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(0);
  // A move within the page (a single-page shop's route) selects the tab of where it went.
  await frame
    .locator('body')
    .evaluate(() => history.pushState(null, '', '/demo-store/account.html'));
  await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');

  // The history is now home, cart, contact, and the pushed account entry. Three steps back
  // therefore give contact (no tab), cart, then home.
  await back(page);
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(0);
  await back(page);
  await expect(tab(page, 'Cart')).toHaveAttribute('aria-selected', 'true');
  await back(page);
  await expect(frame.getByTestId('page-home')).toBeVisible();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test('the checkout has no tab bar and no pull-to-refresh, as its rule says', async ({
  page,
  store: frame,
}) => {
  await startWithKeptCopy(page, frame);
  // This loads the app anew with the checkout as its link; the copy in localStorage survives the
  // load, so its rules apply from the start.
  await page.goto(`/?link=${encodeURIComponent(`${store}/checkout.html`)}`);
  await expect(frame.getByTestId('checkout-empty')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);

  const count = await frame.getByTestId('load-count').textContent();
  await pullDown(page);
  // A refresh that must not happen gives nothing to wait for, so it gets 300 ms to show itself
  // before the load count is compared.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  await expect(frame.getByTestId('load-count')).toHaveText(count!);
});

test('a page the rules present in the browser opens in a tab of its own; the shop stays', async ({
  page,
  store: frame,
}) => {
  // The list replaces the demo store's rules whole, the checkout rule included.
  await serveFile(page, (file) => ({
    ...file,
    rules: [{ patterns: ['^/demo-store/contact\\.html'], properties: { presentation: 'browser' } }],
  }));
  await startWithKeptCopy(page, frame);

  // Listening starts before the tap; a page opened in between would otherwise be missed.
  const opened = page.context().waitForEvent('page');
  await frame.getByTestId('link-contact').click();
  expect((await opened).url()).toBe(`${store}/contact.html`);
  await expect(frame.getByTestId('page-home')).toBeVisible();
});

test('below the minimum version, the update screen stands in for the store; Update opens Play', async ({
  page,
  store: frame,
}) => {
  await serveFile(page, (file) => ({
    ...file,
    settings: { minimumVersion: '99.0.0', updateMessage: 'Please update to keep shopping.' },
  }));
  // Set on the context, since the Play page opens as a new page that a route on `page` would not
  // cover.
  await page
    .context()
    .route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Play</title>' }),
    );
  await restartWithKeptCopy(page, frame);

  await expect(page.getByTestId('update-screen')).toBeVisible();
  await expect(page.getByTestId('update-screen')).toHaveCSS('background-color', 'rgb(0, 134, 65)');
  await expect(page.getByText('Please update to keep shopping.')).toBeVisible();
  await expect(page.getByTestId('storefront-web-view')).toHaveCount(0);

  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Update' }).click();
  expect((await opened).url()).toBe(
    'https://play.google.com/store/apps/details?id=com.korvella.storefront',
  );
});

test('a broken file: the store shows with the tabs of the last good copy, and one line says why', async ({
  page,
  store: frame,
  logLines,
}) => {
  await startWithKeptCopy(page, frame);
  // Valid JSON with the wrong type for the tabs, served once a good copy exists, so the next start
  // has something to fall back on.
  await serveFile(page, () => '{"settings": {"tabs": "all of them"}}');
  await page.reload();
  await expect(frame.getByTestId('page-home')).toBeVisible();
  await expect
    .poll(() => logLines.filter((line) => line.startsWith('Not using')))
    .toEqual([
      `Not using ${fileUrl}: settings.tabs is "all of them": expected an array of 2 to 5; the app keeps the copy it had`,
    ]);

  await tab(page, 'Cart').click();
  await expect(frame.getByTestId('page-cart')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText([/Home$/, /Shop$/, /Cart$/, /Account$/]);
});

test.describe("a shop's live site in the preview", () => {
  const livePreview = `http://localhost:${process.env[liveSiteVariables.previewPort]}`;
  test.use({ baseURL: `${livePreview}/` });
  test.beforeEach(({ expectedErrors }) => {
    // The live shop's service worker, whose script the preview never serves.
    expectedErrors.push(/A bad HTTP response code \(404\) was received when fetching the script/);
  });

  test('its own korvella.json comes through the preview: its tabs load its pages there', async ({
    page,
    store: frame,
  }) => {
    await startWithKeptCopy(page, frame);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Account').click();
    await expect(frame.getByTestId('page-account')).toBeVisible();
    await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');
    // A FrameLocator has no URL to read, so the frame itself is fetched through its element.
    const shown = await (
      await page.getByTestId('storefront-web-view').elementHandle()
    )?.contentFrame();
    expect(shown?.url()).toBe(`${livePreview}/account`);
  });
});
