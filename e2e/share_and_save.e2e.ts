import { readFile } from 'node:fs/promises';

import { previewPort } from '../playwright.config';
import { expect, test } from './fixtures';

// Share, save and review in the preview, end to end: the demo store's pages call the page
// side's navigator.share, download a gift card the page made, and ask for a review, and the
// preview's chrome stands in for what the phone's system shows.

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test("Share on a product page shows the preview's share sheet; Copy link copies the page", async ({
  page,
  context,
  store,
  logLines,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await store.getByTestId('product-link-copper-kettle').click();
  await store.getByTestId('share-product').click();

  const sheet = page.getByRole('dialog', { name: 'Share' });
  const product = `http://localhost:${previewPort}/demo-store/products/copper-kettle.html`;
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('share-title')).toHaveText(
    'Copper stovetop kettle · Larkspur Home',
  );
  await expect(sheet.getByTestId('share-text')).toHaveText(
    'Copper stovetop kettle, €78.00, at Larkspur Home',
  );
  await expect(sheet.getByTestId('share-url')).toHaveText(product);
  await sheet.getByRole('button', { name: 'Copy link' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(store.getByTestId('share-status')).toHaveText('Shared');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(product);
  expect(logLines).toEqual([]);
});

test('closing the share sheet is the AbortError the page expects: it says nothing', async ({
  page,
  store,
}) => {
  await store.getByTestId('product-link-copper-kettle').click();
  await store.getByTestId('share-product').click();
  await page.getByRole('dialog', { name: 'Share' }).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog', { name: 'Share' })).toHaveCount(0);
  await expect(store.getByTestId('share-status')).toBeHidden();
  // One tap, one sheet: a second share needs a second tap, and gets it.
  await store.getByTestId('share-product').click();
  await expect(page.getByRole('dialog', { name: 'Share' })).toBeVisible();
});

test('the gift card the page made reaches the browser’s own download, with its name and size', async ({
  page,
  store,
  logLines,
}) => {
  await store.getByTestId('link-gift-card').click();
  await store.getByTestId('gift-card-to').fill('Grace');
  await store.getByTestId('gift-card-make').click();
  const ready = store.getByTestId('gift-card-ready');
  await expect(ready).toBeVisible();
  const size = Number(await ready.getAttribute('data-size'));
  expect(size).toBeGreaterThan(500);

  const link = store.getByTestId('gift-card-download');
  const pageFile = await link.getAttribute('href');
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  expect(download.suggestedFilename()).toBe('larkspur-gift-card.pdf');
  // The app's copy, put together from the page's chunks, not the frame's own download.
  expect(download.url()).toMatch(/^blob:/);
  expect(download.url()).not.toBe(pageFile);
  const saved = await readFile(await download.path());
  expect(saved.length).toBe(size);
  expect(saved.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
  expect(saved.subarray(-6).toString('latin1')).toBe('%%EOF\n');
  // The page stays as it was: no navigation to the blob, the link still there.
  await expect(store.getByTestId('page-gift-card')).toBeVisible();
  await expect(store.getByTestId('gift-card-download')).toBeVisible();
  expect(logLines).toEqual([]);
});

test('a placed order asks for a review: the stand-in card, and Not now', async ({
  page,
  store,
}) => {
  // The page a payment returns to (checkout.e2e.ts pays on the way there).
  await store
    .locator('body')
    .evaluate(() => window.location.assign('/demo-store/order.html?ref=KV-2001'));
  await expect(store.getByTestId('order-placed')).toBeVisible();
  const card = page.getByRole('dialog', { name: 'Review' });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Not now' }).click();
  await expect(card).toHaveCount(0);
});

test('the review card is modal: back closes it and stays on the page; a star is thanked, then it goes', async ({
  page,
  store,
}) => {
  const placeOrder = (ref: string) =>
    store
      .locator('body')
      .evaluate((_body, ref) => window.location.assign(`/demo-store/order.html?ref=${ref}`), ref);
  await placeOrder('KV-2002');
  await expect(store.getByTestId('order-placed')).toBeVisible();
  const card = page.getByRole('dialog', { name: 'Review' });
  await expect(card).toBeVisible();
  // Over the page, the card's scrim takes the taps: one beside the card closes it.
  const atMiddle = await page.evaluate(() =>
    document.elementFromPoint(187, 300)?.getAttribute('aria-label'),
  );
  expect(atMiddle).toBe('Close the review card');
  await page.getByRole('button', { name: 'System back' }).click();
  await expect(card).toHaveCount(0);
  await expect(store.getByTestId('order-ref')).toHaveText('KV-2002');

  await placeOrder('KV-2003');
  await card.getByRole('button', { name: '5 stars' }).click();
  await expect(card.getByRole('status')).toHaveText('Thanks for rating Korvella');
  await expect(card).toHaveCount(0);
  await expect(store.getByTestId('order-ref')).toHaveText('KV-2003');
});
