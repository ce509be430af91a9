import type { FrameLocator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Buying in the demo store inside the app, through its fake payment provider DemoPay on
// another origin (127.0.0.1), which the preview lists as an in-app host.

const back = (page: Page) => page.getByRole('button', { name: 'System back' }).click();
const sheet = (page: Page) => page.frameLocator('[data-testid="sheet-web-view"]');

/** Opens the app, puts two mugs in the cart and goes to the checkout. */
async function toCheckout(page: Page, store: FrameLocator) {
  await page.goto('/');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await store.getByTestId('product-link-stoneware-mug').click();
  await store.getByTestId('quantity').selectOption('2');
  await store.getByTestId('add-to-cart').click();
  await expect(store.getByTestId('cart-line-qty')).toHaveText('× 2');
  await store.getByTestId('checkout').click();
  await expect(store.getByTestId('pay-options')).toBeVisible();
  const cart = (await page.context().cookies()).find(({ name }) => name === 'demo_cart');
  expect(cart?.value).toBe('stoneware-mug:2');
}

/** The order page in the shop's own view, with the cart's items: the cookie made it through. */
async function expectOrderPlaced(page: Page, store: FrameLocator) {
  await expect(store.getByTestId('order-placed')).toBeVisible();
  await expect(store.getByTestId('order-ref')).toHaveText(/^DP-/);
  await expect(store.getByTestId('order-line')).toHaveAttribute('data-slug', 'stoneware-mug');
  await expect(store.getByTestId('order-line-qty')).toHaveText('× 2');
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The order page asks for a review (share_and_save.e2e.ts follows the card): not now.
  await page
    .getByRole('dialog', { name: 'Review' })
    .getByRole('button', { name: 'Not now' })
    .click();
}

test('paying in a window: the sheet, then the redirect back to the order page in the shop', async ({
  page,
  store,
  logLines,
}) => {
  await toCheckout(page, store);
  await store.getByTestId('pay-window').click();

  await expect(page.getByTestId('checkout-sheet')).toBeVisible();
  await expect(page.getByTestId('sheet-host')).toHaveText(/^127\.0\.0\.1:\d+$/);
  await expect(sheet(page).getByTestId('demopay-amount')).toHaveText('€40.95');
  await sheet(page).getByTestId('demopay-pay').click();

  await expectOrderPlaced(page, store);
  // Back after the order goes to the checkout (empty now: the order took the cart), and
  // never to the provider again.
  await back(page);
  await expect(store.getByTestId('checkout-empty')).toBeVisible();
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  expect(logLines.filter((line) => line.startsWith('Not opening'))).toEqual([]);
});

test('cancelling in the window goes back to the cart, with the cart as it was', async ({
  page,
  store,
}) => {
  await toCheckout(page, store);
  await store.getByTestId('pay-window').click();
  await sheet(page).getByTestId('demopay-cancel').click();

  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  await expect(store.getByTestId('page-cart')).toBeVisible();
  await expect(store.getByTestId('cart-line-qty')).toHaveText('× 2');
});

test("the sheet's close control and back leave the checkout as it was", async ({ page, store }) => {
  await toCheckout(page, store);
  await store.getByTestId('pay-window').click();
  await expect(sheet(page).getByTestId('demopay-pay')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);

  await store.getByTestId('pay-window').click();
  await expect(sheet(page).getByTestId('demopay-pay')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('checkout-sheet')).toHaveCount(0);
  await expect(store.getByTestId('pay-options')).toBeVisible();
  // The page is not told that the sheet went: it says nothing of a window still open.
  await expect(store.getByTestId('payment-status')).toHaveText(
    'Payment not finished yet: pay in the DemoPay window, or pay again if you closed it.',
  );
});

test('outside the app, the checkout follows the DemoPay pop-up: closed unpaid, or paid', async ({
  page,
}) => {
  await page.goto('/demo-store/products/stoneware-mug.html');
  await page.getByTestId('add-to-cart').click();
  await page.getByTestId('checkout').click();
  let popup = page.waitForEvent('popup');
  await page.getByTestId('pay-window').click();
  await (await popup).close();
  await expect(page.getByTestId('payment-status')).toHaveText(
    'Payment not finished: the DemoPay window was closed, and nothing was paid.',
  );

  popup = page.waitForEvent('popup');
  await page.getByTestId('pay-window').click();
  const paying = await popup;
  await paying.getByTestId('demopay-pay').click();
  await expect(page.getByTestId('order-ref')).toHaveText(/^DP-/);
  await expect(page.getByTestId('order-line')).toHaveAttribute('data-slug', 'stoneware-mug');
  await expect.poll(() => paying.isClosed()).toBe(true);
});

test("paying through the app's payment bridge: a tab, and the result handed to the page", async ({
  page,
  store,
}) => {
  await toCheckout(page, store);
  const tab = page.waitForEvent('popup');
  await store.getByTestId('pay-bridge').click();
  const popup = await tab;
  await expect(popup.getByTestId('demopay-amount')).toHaveText('€40.95');
  await popup.getByTestId('demopay-pay').click();

  await expectOrderPlaced(page, store);
  await expect.poll(() => popup.isClosed()).toBe(true);
});

test('a bridge payment the shopper walks away from: the page hears it and can pay again', async ({
  page,
  store,
}) => {
  await toCheckout(page, store);
  const tab = page.waitForEvent('popup');
  await store.getByTestId('pay-bridge').click();
  await (await tab).close();

  await expect(store.getByTestId('payment-status')).toHaveText(/cancelled/i);
  await expect(store.getByTestId('pay-bridge')).toBeEnabled();
});

test('a card check (3-D Secure) in a frame of another origin stays in the page', async ({
  page,
  store,
}) => {
  await toCheckout(page, store);
  await store.getByTestId('pay-card').click();
  const challenge = store.frameLocator('[data-testid="card-challenge-frame"]');
  await challenge.getByTestId('challenge-approve').click();

  await expectOrderPlaced(page, store);
});
