import type { Page } from '@playwright/test';

import { expect, runWithoutTap, test } from './fixtures';

// The shopper's tap in the preview, end to end: a script on the shop's page cannot pass for it,
// and with the preview's stand-in for a screen reader on, the page's own activation counts,
// once, as TalkBack's does on the phone.
const product = '/demo-store/products/copper-kettle.html';

/**
 * A widget's script on the product page: once the app is there, from a timer, it claims the
 * shopper's activation and fires a tap's pointer events itself, then asks for the share
 * sheet, the notification prompt and a saved file. What each call came to is in `widgetSaw`.
 */
const widget = `(function () {
  var saw = (window.widgetSaw = []);
  function ended(what) {
    return [
      function () { saw.push(what + ' done'); },
      function (error) { saw.push(what + ': ' + error.name); },
    ];
  }
  function act() {
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: { isActive: true, hasBeenActive: true },
    });
    ['pointerdown', 'pointerup', 'click'].forEach(function (type) {
      document.body.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true }));
    });
    var shared = navigator.share({ url: location.href });
    shared.then.apply(shared, ended('share'));
    var registered = window.korvella.push.register();
    registered.then.apply(registered, ended('register'));
    var link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['card'], { type: 'text/plain' }));
    link.download = 'card.txt';
    link.textContent = 'Card';
    document.body.append(link);
    link.click();
  }
  (function wait() {
    if (window.korvella && navigator.share) setTimeout(act, 200);
    else setTimeout(wait, 50);
  })();
})();`;

async function withWidget(page: Page) {
  await page.route(`**${product}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('</body>', `<script>${widget}</script></body>`);
    await route.fulfill({ response, body });
  });
}

test("a widget claiming the shopper's activation and faking a tap opens nothing", async ({
  page,
  store,
  logLines,
}) => {
  await withWidget(page);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.goto('/');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await store.getByTestId('product-link-copper-kettle').click();
  await expect(store.getByTestId('share-product')).toBeVisible();

  // Read from the app's page without a gesture: Playwright's evaluate in the frame would give
  // the page a real activation.
  const saw = async () =>
    (await runWithoutTap(
      page,
      `document.querySelector('[data-testid="storefront-web-view"]').contentWindow.widgetSaw`,
    )) as string[] | undefined;
  await expect
    .poll(async () => (await saw())?.sort())
    .toEqual(['register: NotAllowedError', 'share: NotAllowedError']);
  await expect
    .poll(() => logLines)
    .toContain('Not saving card.txt: it was not asked for with a tap');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(downloads).toEqual([]);
  // The shopper's own tap works as before.
  await store.getByTestId('share-product').click();
  await expect(page.getByRole('dialog', { name: 'Share' })).toBeVisible();
});

for (const [what, opened, start] of [
  ['with the stand-in for a screen reader on, opens one sheet', 1, '/?screen-reader=on'],
  ['with none, opens nothing', 0, '/'],
] as const) {
  test(`a key pressed on Share, twice, ${what}`, async ({ page, store }) => {
    await page.goto(start);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await store.getByTestId('product-link-copper-kettle').click();
    const share = store.getByTestId('share-product');
    await expect(share).toBeVisible();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    const refused = 'Could not share: navigator.share() must follow a tap on the page.';

    await share.focus();
    await page.keyboard.press('Enter');
    if (opened === 1) {
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toHaveCount(0);
      // One activation, one thing: the next, within its 5 s, opens nothing.
      await share.focus();
      await page.keyboard.press('Enter');
    }
    await expect(store.getByTestId('share-status')).toHaveText(refused);
    await expect(sheet).toHaveCount(0);
  });
}
