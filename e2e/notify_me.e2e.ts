/*
 * Drives the demo store's account and order pages in a browser and checks what they show and post
 * about notifications. Tests that play the app install fakeKorvella as an init script and start
 * catchTokens before page.goto, because both must be in place before the page's own scripts run.
 * From then on the fake decides what the page learns at load and after a tap, and the tests read
 * the result from the notify-state text, the button and the array of posted bodies.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The demo store's side of "Notify me about my orders", opened on its own with a stand-in for
// the app's `window.korvella`, so each of the app's answers can be given. The app's own
// object, prompt and banner are tested with the app. The token the page posts is caught
// here: the store's server keeps one for everybody, and other tests send to it.

type Fake = {
  /** What `korvella.push.permission()` answers at first. */
  permission: 'granted' | 'denied' | 'prompt';
  /** How `register()` ends: a token, or a DOMException of this name. */
  register: 'token' | 'NotAllowedError' | 'NotSupportedError';
  /** What `permission()` answers once register() has ended. */
  permissionAfter?: 'granted' | 'denied' | 'prompt';
};

/**
 * Playwright sends this function's source to the page and runs it there, so it can use only its
 * argument and browser globals. A reference to anything else in this module would fail when the
 * page loads.
 */
function fakeKorvella(fake: Fake) {
  let permission = fake.permission;
  const calls: unknown[] = [];
  // Shares the array itself, so calls pushed later are visible to a test that reads
  // window.registerCalls through page.evaluate.
  Object.assign(window, { registerCalls: calls });
  Object.defineProperty(window, 'korvella', {
    value: {
      version: '1.0.0',
      push: {
        permission: () => Promise.resolve(permission),
        register(options: unknown) {
          calls.push(options);
          // Changed before the promise settles, so a page that asks permission() in its handler
          // gets the new answer. Without permissionAfter the old one stays: a 'prompt' fake that
          // rejects with NotAllowedError still answers 'prompt', which sets it apart from a
          // refusal.
          permission = fake.permissionAfter ?? permission;
          if (fake.register === 'token') {
            return Promise.resolve({ token: 'token-1', provider: 'fcm' });
          }
          return Promise.reject(
            new DOMException(`The app says no (${fake.register}).`, fake.register),
          );
        },
      },
    },
  });
}

/** The bodies the page posts to the store's token endpoint, answered as the store would. */
async function catchTokens(page: Page) {
  const posted: unknown[] = [];
  await page.route('**/demo-store/push/token', async (route) => {
    // Only the POST is caught; a request by another method goes on to the real server.
    if (route.request().method() !== 'POST') return route.continue();
    posted.push(route.request().postDataJSON());
    await route.fulfill({ status: 204 });
  });
  // The route handler keeps filling this same array after the return, so callers can poll it.
  return posted;
}

test('outside the app the account and order pages say notifications need the app', async ({
  page,
  logLines,
}) => {
  await page.goto('/demo-store/account.html');
  await expect(page.getByTestId('notify-needs-app')).toBeVisible();
  await expect(page.getByTestId('notify-me')).toBeHidden();
  await page.goto('/demo-store/order.html?ref=DP-TEST1');
  await expect(page.getByTestId('order-updates')).toHaveText(
    'We’ll let you know when your order ships.',
  );
  await expect(page.getByTestId('notify-needs-app')).toBeVisible();
  await expect(page.getByTestId('notify-me')).toBeHidden();
  expect(logLines).toEqual([]);
});

test('in the app, a tap registers for order news and the shop keeps the token, and each new one', async ({
  page,
  logLines,
}) => {
  await page.addInitScript(fakeKorvella, { permission: 'prompt', register: 'token' } as Fake);
  const posted = await catchTokens(page);
  await page.goto('/demo-store/account.html');
  await expect(page.getByTestId('notify-needs-app')).toBeHidden();
  await expect(page.getByTestId('notify-state')).toBeHidden();
  await page.getByTestId('notify-me').click();
  await expect(page.getByTestId('notify-state')).toHaveText('Notifications on');
  expect(
    await page.evaluate(() => (window as unknown as { registerCalls: unknown[] }).registerCalls),
  ).toEqual([{ topics: ['orders'] }]);
  expect(posted).toEqual([{ token: 'token-1', provider: 'fcm' }]);

  await page.evaluate(() =>
    window.dispatchEvent(
      new CustomEvent('korvella:pushtoken', { detail: { token: 'token-2', provider: 'fcm' } }),
    ),
  );
  // Dispatching the event does not wait for the page's request, hence the poll. Comparing the
  // whole array also checks that the first token was kept in order and not posted twice.
  await expect
    .poll(() => posted)
    .toEqual([
      { token: 'token-1', provider: 'fcm' },
      { token: 'token-2', provider: 'fcm' },
    ]);
  await expect(page.getByTestId('notify-me')).toBeEnabled();
  expect(logLines).toEqual([]);
});

test.describe('the page says how notifications stand', () => {
  // In order: test name, fake, state text at load (null when hidden), state text after the tap,
  // and whether the button can still be pressed.
  const cases: [string, Fake, string | null, string, boolean][] = [
    [
      'allowed before',
      { permission: 'granted', register: 'token' },
      'Notifications are allowed in this app',
      'Notifications on',
      true,
    ],
    [
      'off in the settings before',
      { permission: 'denied', register: 'NotAllowedError' },
      'Notifications are off in the phone’s settings',
      'Notifications are off in the phone’s settings',
      true,
    ],
    [
      'refused at the prompt',
      { permission: 'prompt', register: 'NotAllowedError', permissionAfter: 'denied' },
      null,
      'Notifications are off in the phone’s settings',
      true,
    ],
    [
      'not turned on without a refusal',
      { permission: 'prompt', register: 'NotAllowedError' },
      null,
      'Notifications were not turned on: The app says no (NotAllowedError).',
      true,
    ],
    [
      'not set up in the app',
      { permission: 'prompt', register: 'NotSupportedError' },
      null,
      'Notifications are not set up in this app',
      false,
    ],
  ];
  for (const [name, fake, onLoad, afterTap, enabledAfter] of cases) {
    test(name, async ({ page, logLines }) => {
      await page.addInitScript(fakeKorvella, fake);
      const posted = await catchTokens(page);
      await page.goto('/demo-store/account.html');
      const state = page.getByTestId('notify-state');
      await expect(page.getByTestId('notify-me')).toBeVisible();
      if (onLoad) await expect(state).toHaveText(onLoad);
      else await expect(state).toBeHidden();
      await page.getByTestId('notify-me').click();
      await expect(state).toHaveText(afterTap);
      // With enabled set to false this asserts a disabled button, as the NotSupportedError case
      // expects.
      await expect(page.getByTestId('notify-me')).toBeEnabled({ enabled: enabledAfter });
      // A rejected register() must post nothing: of these cases only 'allowed before' yields a
      // token, so it expects 1 and the others 0.
      expect(posted).toHaveLength(fake.register === 'token' ? 1 : 0);
      expect(logLines).toEqual([]);
    });
  }
});
