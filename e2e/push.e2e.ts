import type { FrameLocator, Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { previewPort } from '../playwright.config';
import { expect, test } from './fixtures';

// Push in the preview, end to end: the demo store's "Notify me" asks through window.korvella,
// the chrome's prompt answers, `npm run notify --preview` sends through the preview server's
// stand-in for FCM, and the banner's tap opens its page in the app.
const run = promisify(execFile);

/** `npm run notify -- --preview …`, as a shop owner runs it against the preview on its port. */
function notify(args: string[]) {
  return run(
    process.execPath,
    [path.join(__dirname, '../scripts/notify.js'), '--preview', ...args],
    {
      env: { ...process.env, PORT: String(previewPort) },
    },
  );
}

/** The app on the account page, "Notify me" tapped, and the prompt answered: the preview's token. */
async function notifyMe(page: Page, store: FrameLocator, answer: 'Allow' | 'Don’t allow') {
  await page.goto('/');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await store.getByTestId('link-account').click();
  await store.getByTestId('notify-me').click();
  await page.getByRole('button', { name: answer, exact: true }).click();
  if (answer === 'Allow') {
    await expect(store.getByTestId('notify-state')).toHaveText('Notifications on');
  }
  return page.evaluate(() => sessionStorage.getItem('korvella-preview:push-token'));
}

test('"Notify me", Allow, then a notification whose tap opens the order page in the app', async ({
  page,
  store,
  logLines,
}) => {
  const token = await notifyMe(page, store, 'Allow');
  expect(token).toMatch(/^preview-/);

  const order = `http://localhost:${previewPort}/demo-store/order.html?ref=KV-1042`;
  await notify([
    '--token',
    token!,
    '--title',
    'Your order has shipped',
    '--body',
    'KV-1042 is on its way.',
    '--url',
    order,
  ]);
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toContainText('Your order has shipped');
  await banner.click();
  await expect(store.getByTestId('page-order')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The order page asks for a review; the card goes first.
  await page
    .getByRole('dialog', { name: 'Review' })
    .getByRole('button', { name: 'Not now' })
    .click();
  // The account page is the one before: back walks to it.
  await page.getByRole('button', { name: 'System back' }).click();
  await expect(store.getByTestId('page-account')).toBeVisible();
  expect(logLines.filter((line) => line.startsWith('Not opening'))).toEqual([]);
});

test("Don't allow: the page says so, and nothing reaches the preview's token", async ({
  page,
  store,
}) => {
  await notifyMe(page, store, 'Don’t allow');
  await expect(store.getByTestId('notify-state')).toHaveText(
    'Notifications are off in the phone’s settings',
  );
  expect(await page.evaluate(() => sessionStorage.getItem('korvella-preview:push-token'))).toBe(
    null,
  );
});

test('a notification for another site is ignored with one line, and the page stays', async ({
  page,
  store,
  logLines,
}) => {
  const token = await notifyMe(page, store, 'Allow');

  await notify([
    '--token',
    token!,
    '--title',
    'Win a prize',
    '--body',
    'Tap to claim.',
    '--url',
    'https://evil.example/win?code=c0d3',
  ]);
  await page.getByTestId('notification-banner').click();
  await expect(store.getByTestId('page-account')).toBeVisible();
  await expect
    .poll(() => logLines)
    .toContain('Not opening the link https://evil.example/win: not a page of the shop');
});
