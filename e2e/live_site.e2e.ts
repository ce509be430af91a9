import type { Page } from '@playwright/test';

import { countOf, expect, test } from './fixtures';
import { liveSiteVariables } from './live_site';

// The preview of a shop's live site: the local live shop (scripts/live_site/test_shop.js, on
// 127.0.0.2) through the preview's proxy, on a preview port of its own.
const previewOrigin = `http://localhost:${process.env[liveSiteVariables.previewPort]}`;
const shopOrigin = process.env[liveSiteVariables.shopOrigin] ?? '';
const otherSite = process.env[liveSiteVariables.otherSite] ?? '';

test.use({ baseURL: `${previewOrigin}/` });

test.beforeEach(({ expectedErrors }) => {
  // The shop's home page registers a service worker, whose script the preview never serves:
  // the browser says so in the console.
  expectedErrors.push(/A bad HTTP response code \(404\) was received when fetching the script/);
});

/** The address of the page the storefront's frame shows. */
async function frameUrl(page: Page): Promise<string> {
  const frame = await (
    await page.getByTestId('storefront-web-view').elementHandle()
  )?.contentFrame();
  return frame?.url() ?? '';
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

const back = (page: Page) => page.getByRole('button', { name: 'System back' }).click();

test('the app opens the live site under the preview, veiled until it loads, and says so', async ({
  page,
  store,
  logLines,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Korvella');
  // The shop's home page forbids frames (X-Frame-Options, CSP frame-ancestors): it shows.
  await expect(store.getByTestId('page-home')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  expect(await frameUrl(page)).toBe(`${previewOrigin}/`);
  await expect(page.getByTestId('preview-live-site')).toContainText(
    `Live site, through the preview${new URL(shopOrigin).host}`,
  );
  await expect(store.getByTestId('worker')).toHaveText('no service worker');

  await store.getByTestId('link-slow').click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(store.getByTestId('page-slow')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  expect(countOf(logLines, ' main calling')).toBe(1);
  expect(countOf(logLines, 'Build Context main calling')).toBe(1);
  expect(countOf(logLines, 'OnWebviewCreated-----')).toBe(1);
});

test("links and redirects to the site's own address stay in the app, and back walks them", async ({
  page,
  store,
}) => {
  await openApp(page);
  // Protocol-relative, then absolute, then a redirect by absolute URL.
  await store.getByTestId('nav-product').click();
  await expect(store.getByTestId('page-product')).toBeVisible();
  await store.getByTestId('nav-home').click();
  await expect(store.getByTestId('page-home')).toBeVisible();
  await store.getByTestId('link-old').click();
  await expect(store.getByTestId('page-product')).toBeVisible();
  expect(await frameUrl(page)).toBe(`${previewOrigin}/products/mug`);

  await back(page);
  await expect(store.getByTestId('page-home')).toBeVisible();
  await back(page);
  await expect(store.getByTestId('page-product')).toBeVisible();
});

test("a script's absolute URL to the site and a compressed page stay in the app", async ({
  page,
  store,
}) => {
  await openApp(page);
  // The page builds the URL from its hard-coded address: the frame maps the navigation.
  await store.getByTestId('button-about').click();
  await expect(store.getByTestId('page-about')).toBeVisible();
  expect(await frameUrl(page)).toBe(`${previewOrigin}/about`);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await store.getByTestId('nav-home').click();
  await store.getByTestId('link-compressed').click();
  await expect(store.getByTestId('page-compressed')).toBeVisible();
  expect(await frameUrl(page)).toBe(`${previewOrigin}/compressed`);
});

test('a sign-in by form holds across pages, a reload and a new tab', async ({
  page,
  store,
  context,
}) => {
  await openApp(page);
  await store.getByTestId('link-sign-in').click();
  await store.getByTestId('input-name').fill('Ada');
  await store.getByTestId('button-sign-in').click();
  await expect(store.getByTestId('page-account')).toBeVisible();
  await expect(store.getByTestId('signed-in')).toHaveText('Signed in as Ada');
  expect(await frameUrl(page)).toBe(`${previewOrigin}/account`);

  // The site's cookie named its own domain: the preview keeps it for its own.
  const [cookie] = (await context.cookies(previewOrigin)).filter((c) => c.name === 'shop_session');
  expect(cookie).toMatchObject({
    domain: 'localhost',
    path: '/',
    secure: true,
    httpOnly: true,
    sameSite: 'Lax',
  });

  await store.getByTestId('nav-product').click();
  await expect(store.getByTestId('signed-in')).toHaveText('Signed in as Ada');

  await page.reload();
  await expect(store.getByTestId('signed-in')).toHaveText('Signed in as Ada');

  await page.close();
  const again = await context.newPage();
  await again.goto('/');
  await expect(
    again.frameLocator('[data-testid="storefront-web-view"]').getByTestId('signed-in'),
  ).toHaveText('Signed in as Ada');
});

test('a link to another site goes where other sites go', async ({ page, store, context }) => {
  await openApp(page);
  // A new window: a Custom Tab, which the preview opens as a browser tab.
  const tab = context.waitForEvent('page');
  await store.getByTestId('link-other-site-window').click();
  await expect(await tab).toHaveURL(otherSite);
  await expect(store.getByTestId('page-home')).toBeVisible();

  // The page itself: the view loads it, from that site, not through the preview.
  await store.getByTestId('link-other-site').click();
  await expect(store.getByRole('heading', { name: 'Our friends’ shop' })).toBeVisible();
  expect(await frameUrl(page)).toBe(otherSite);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test.describe('a site that goes down', () => {
  test.beforeEach(({ expectedErrors }) => {
    expectedErrors.push(/net::ERR_EMPTY_RESPONSE/);
  });

  test("shows the engine's error page, logs the error, and leaves no veil", async ({
    page,
    store,
    logLines,
  }) => {
    await openApp(page);
    await store.getByTestId('link-down').click();
    await expect
      .poll(() => logLines.filter((line) => line.startsWith('Error is : ')).length)
      .toBe(1);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(logLines.find((line) => line.startsWith('Error is : '))).toContain(
      `${previewOrigin}/down`,
    );
  });
});
