import type { Browser, FrameLocator, Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

// Signing in to the demo store inside the app, with its fake provider DemoID on another
// origin (127.0.0.1), which the preview lists as a sign-in host. On a phone the sign-in runs
// in a Custom Tab, which has Chrome's cookies, not the web view's: a second browser context
// stands in for it here.

/** Opens the app on the account page and starts the sign-in; gives the auth session's URL. */
async function startSignIn(page: Page, store: FrameLocator): Promise<string> {
  await page.goto('/');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await store.getByTestId('link-account').click();
  await expect(store.getByTestId('account-user')).toHaveText('Signed out');
  const session = page.waitForEvent('popup');
  await store.getByTestId('sign-in').click();
  const popup = await session;
  await popup.waitForURL(/\/authorize\?/);
  // It never loaded in the app's own view.
  await expect(store.getByTestId('account-user')).toHaveText('Signed out');
  return popup.url();
}

/** A Custom Tab, with cookies of its own, signs in at DemoID; gives where DemoID sent it back. */
async function signInInTab(browser: Browser, authorizeUrl: string, { handedToApp = true } = {}) {
  const context = await browser.newContext();
  const tab = await context.newPage();
  let returned: string | null = null;
  if (handedToApp) {
    // The return is an App Link: Android hands it to the app, and the tab never loads it.
    await tab.route(/\/authorize$/, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const answer = await route.fetch({ maxRedirects: 0 });
      returned = new URL(answer.headers().location ?? '', route.request().url()).href;
      await route.abort();
    });
  }
  await tab.goto(authorizeUrl);
  await tab.getByTestId('demoid-sign-in').click();
  if (handedToApp) await expect.poll(() => returned).not.toBeNull();
  return { tab, context, returned: returned as string | null };
}

/** Android hands the app a link, as tapping it in another app does. */
async function openLinkInApp(page: Page, link: string) {
  page.once('dialog', (dialog) => void dialog.accept(link));
  await page.getByRole('button', { name: 'Open link' }).click();
}

test('signing in through DemoID in a tab of its own ends signed in on the account page in the app', async ({
  page,
  store,
  browser,
}) => {
  const authorizeUrl = await startSignIn(page, store);
  const { context, returned } = await signInInTab(browser, authorizeUrl);
  try {
    expect(returned).toMatch(/\/demo-store\/auth\/callback\?code=.+&state=/);
    await openLinkInApp(page, returned!);
    // The callback loads in the app's view, where the state cookie is: the session is set there.
    await expect(store.getByTestId('account-user')).toHaveText('Signed in as Ada');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const session = (await page.context().cookies()).find(({ name }) => name === 'demo_session');
    expect(session?.httpOnly).toBe(true);
  } finally {
    await context.close();
  }
});

test('signing in inside the tab alone leaves the app signed out', async ({
  page,
  store,
  browser,
}) => {
  const authorizeUrl = await startSignIn(page, store);
  const { tab, context } = await signInInTab(browser, authorizeUrl, { handedToApp: false });
  try {
    // The tab has none of the web view's cookies, so not its state either.
    await expect(tab.getByTestId('sign-in-error')).toBeVisible();
    await expect(store.getByTestId('account-user')).toHaveText('Signed out');
    const names = (await page.context().cookies()).map(({ name }) => name);
    expect(names).not.toContain('demo_session');
  } finally {
    await context.close();
  }
});

test('closing the sign-in tab leaves the page as it was', async ({ page, store }) => {
  await startSignIn(page, store);
  const [popup] = page.context().pages().slice(1);
  await popup!.close();
  await expect(store.getByTestId('account-user')).toHaveText('Signed out');
  await expect(store.getByTestId('sign-in')).toBeEnabled();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

/** Another site, on a loopback port of its own, whose page tells its server of every navigation it sees. */
async function listeningSite() {
  const seen: string[] = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/seen') seen.push(url.searchParams.get('url') ?? '');
    response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
    response.end(`<!doctype html><title>Elsewhere</title><p data-testid="elsewhere">Elsewhere</p>
<script>
  navigation.addEventListener('navigate', (event) => {
    navigator.sendBeacon('/seen?url=' + encodeURIComponent(event.destination.url));
  });
</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, seen, close: () => server.close() };
}

// The finding: a link into the app ran as the shown page's own navigation, so another site's
// page read the sign-in's code and state from its `navigate` event.
test("a sign-in's return while another site is shown is the app's own load: that site never sees it", async ({
  page,
  store,
  browser,
}) => {
  const elsewhere = await listeningSite();
  const authorizeUrl = await startSignIn(page, store);
  const { context, returned } = await signInInTab(browser, authorizeUrl);
  try {
    // The shopper follows a link on the shop's page to another site.
    await store.locator('body').evaluate((body, href) => {
      const link = body.ownerDocument.createElement('a');
      link.href = href;
      link.textContent = 'Our journal';
      body.prepend(link);
    }, elsewhere.url);
    await store.getByRole('link', { name: 'Our journal' }).click();
    await expect(store.getByTestId('elsewhere')).toBeVisible();

    await openLinkInApp(page, returned!);
    await expect(store.getByTestId('account-user')).toHaveText('Signed in as Ada');
    // A navigation the page had heard of would have been told before it left.
    expect(elsewhere.seen).toEqual([]);
  } finally {
    await context.close();
    elsewhere.close();
  }
});
