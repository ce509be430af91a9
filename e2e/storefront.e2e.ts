/*
 * Drives the app in a browser through start-up, page loads, failed loads, back steps and pull to
 * refresh, checking the storefront and the app around it together. `page` reaches the app's own
 * elements, such as the veil and the spinner, while `store` reaches into the shop's page in the
 * frame. Most tests first wait for the start-up veil to go, so that a veil seen later belongs to
 * the step under test. What cannot be seen on screen, such as a second start or an error told
 * twice, is checked by counting entries in `logLines`.
 */
import type { Page } from '@playwright/test';

import { countOf, expect, pullDown, test } from './fixtures';

/**
 * Compared with the computed style as text, so it has to keep the browser's own spelling, spaces
 * included.
 */
const veil = 'rgba(255, 255, 255, 0.6)';

// Notes, from the first frame on, whether the veil covers the storefront and when it goes.
async function watchVeil(page: Page) {
  // The function is sent to the browser as source, so it can use nothing from this module. It also
  // runs in the storefront's frame, which gets a `veil` object of its own; the test reads the one
  // on the app's window.
  await page.addInitScript(() => {
    // A time of 0 means not seen yet. Both times come from the same document's clock, so they can
    // be compared.
    const seen = { frameWithoutVeil: false, veilGoneAt: 0, frameLoadedAt: 0 };
    (window as unknown as { veil: typeof seen }).veil = seen;
    let frame: HTMLIFrameElement | null = null;
    // Capturing, so it runs before the app's own listener on the frame.
    document.addEventListener(
      'load',
      (event) => {
        // Only the first load is kept: a later page in the frame would otherwise move the time
        // past the veil's end.
        if (event.target === frame) seen.frameLoadedAt ||= performance.now();
      },
      true,
    );
    // The callback runs after the current script's DOM changes but before the next paint, so a
    // veil added together with the frame counts as being there from the start.
    new MutationObserver(() => {
      const current = document.querySelector<HTMLIFrameElement>(
        '[data-testid="storefront-web-view"]',
      );
      const overlay = document.querySelector('[data-testid="loading-overlay"]');
      if (current && !frame) {
        frame = current;
        if (!overlay) seen.frameWithoutVeil = true;
      }
      if (frame && !overlay && !seen.veilGoneAt) seen.veilGoneAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/**
 * The promise settles once the button is pressed, not once the earlier page is shown, so callers
 * wait for that page themselves.
 */
const back = (page: Page) => page.getByRole('button', { name: 'System back' }).click();

test.describe('start-up', () => {
  test('the app shows the storefront under the brand strip, veiled until the home page has loaded', async ({
    page,
    store,
    logLines,
  }) => {
    // Has to come before `goto`: an init script applies only to navigations that start after it is
    // added.
    await watchVeil(page);
    await page.goto('/');
    await expect(page).toHaveTitle('Korvella');
    const strip = page.getByTestId('status-bar-strip');
    await expect(strip).toHaveCSS('background-color', 'rgb(0, 134, 65)');
    await expect(strip).toHaveCSS('height', '24px');

    await expect(store.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const seen = await page.evaluate(
      () => (window as unknown as { veil: Record<string, number | boolean> }).veil,
    );
    expect(seen.frameWithoutVeil).toBe(false);
    // Equal times pass, as the browser's clock is coarse: a frame loaded at 820 ms allows a veil
    // gone at 820 or 900, but not at 790.
    expect(seen.veilGoneAt).toBeGreaterThanOrEqual(seen.frameLoadedAt as number);

    expect(countOf(logLines, ' main calling')).toBe(1);
    expect(countOf(logLines, 'Build Context main calling')).toBe(1);
    expect(countOf(logLines, 'OnWebviewCreated-----')).toBe(1);
    // `indexOf` on an array matches whole entries, so the shorter text is not found inside the
    // longer one. A missing entry would give -1 and pass as the earlier one, which is why the
    // counts are checked first.
    expect(logLines.indexOf(' main calling')).toBeLessThan(
      logLines.indexOf('Build Context main calling'),
    );
  });

  test('a new window size rebuilds the screens without reloading the page', async ({
    page,
    store,
    logLines,
  }) => {
    await openApp(page);
    await store.getByTestId('link-category').click();
    await expect(store.getByTestId('page-category')).toBeVisible();
    const count = await store.getByTestId('load-count').textContent();

    await page.setViewportSize({ width: 812, height: 375 });
    await page.setViewportSize({ width: 375, height: 812 });

    await expect(store.getByTestId('page-category')).toBeVisible();
    await expect(store.getByTestId('load-count')).toHaveText(count!);
    // Start-up has already logged each of these once, so a count still at 1 means the two resizes
    // added none.
    expect(countOf(logLines, 'Build Context main calling')).toBe(1);
    expect(countOf(logLines, 'OnWebviewCreated-----')).toBe(1);
  });
});

test.describe('loading a page', () => {
  test('the slow page stays veiled, with the dots marching, and taps do not reach it', async ({
    page,
    store,
  }) => {
    await openApp(page);
    await store.getByTestId('link-slow').click();
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCSS('background-color', veil);

    // A tap on the cart link of the page still shown below the veil goes nowhere.
    const cartLink = (await store.getByTestId('nav-cart').boundingBox())!;
    // A tap by coordinates lands on whatever lies on top. A locator's own tap would wait for the
    // covered link to become reachable instead. The box is measured from the main page's viewport
    // even for an element in the frame, so a link at x 300 and 40 wide is tapped at 320.
    await page.touchscreen.tap(cartLink.x + cartLink.width / 2, cartLink.y + cartLink.height / 2);

    const firstDot = page.getByTestId('loading-dot-0');
    const sizes = new Set<number>();
    for (let i = 0; i < 6; i += 1) {
      sizes.add(Math.round((await firstDot.boundingBox())!.width));
      await page.waitForTimeout(90);
    }
    // More than two whole-pixel widths are needed, so a dot that merely flips between two sizes
    // fails: 8, 11, 14, 11, 8, 8 gives three and passes.
    expect(sizes.size).toBeGreaterThan(2);
    // Still loading: neither the tap nor the sampling outlasted the slow answer.
    await expect(overlay).toBeVisible();

    await expect(store.getByTestId('page-slow')).toBeVisible({ timeout: 10_000 });
    await expect(overlay).toHaveCount(0);
  });

  test.describe('errors', () => {
    test.beforeEach(({ expectedErrors }) => {
      // The browser reports a 404 on the console by itself. The hook and the test share one
      // `expectedErrors` array, so it is added to in place.
      expectedErrors.push(/Failed to load resource: the server responded with a status of 404/);
    });

    test('a missing page logs its HTTP error once and leaves no veil', async ({
      page,
      store,
      logLines,
    }) => {
      await openApp(page);
      await store.getByTestId('link-missing').click();
      await expect(store.getByTestId('page-not-found')).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await expect
        .poll(() => logLines.filter((l) => l.startsWith('Response is : ')).length)
        .toBe(1);
      expect(logLines.find((l) => l.startsWith('Response is : '))).toContain('404');
      expect(logLines.filter((l) => l.startsWith('Error is : '))).toEqual([]);
    });

    test('a 404 image logs its HTTP error once, a damaged image its resource error once, and no veil stays', async ({
      page,
      store,
      logLines,
    }) => {
      await openApp(page);
      await store.getByTestId('link-broken-image').click();
      await expect(store.getByTestId('page-lookbook')).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      const errors = () => logLines.filter((l) => l.startsWith('Error is : '));
      const responses = () => logLines.filter((l) => l.startsWith('Response is : '));
      // The two failures may be logged in either order, so the sum is awaited before each list is
      // compared.
      await expect.poll(() => errors().length + responses().length).toBe(2);
      expect(errors()).toEqual([expect.stringContaining('images/lookbook-candles.jpg')]);
      expect(responses()).toEqual([expect.stringContaining('statusCode: 404')]);

      // Nothing comes late: each failure is told once.
      await page.waitForTimeout(300);
      // The poll above stops as soon as it sees two, so a third entry would show only in this
      // later count.
      expect(errors().length + responses().length).toBe(2);
    });
  });

  test('a move within the page (an #anchor) brings no veil', async ({ page, store }) => {
    await openApp(page);
    const overlay = page.getByTestId('loading-overlay');
    let veiled = false;
    await page.exposeFunction('noteVeil', () => {
      veiled = true;
    });
    // Started after the start-up veil has gone, so that one is not noted. It catches even a veil
    // that comes and goes too quickly for a check from outside.
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="loading-overlay"]')) {
          (window as unknown as { noteVeil(): void }).noteVeil();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await store.locator('a.skip-link').focus();
    await store.locator('a.skip-link').press('Enter');
    await expect(store.locator('#main')).toBeInViewport();
    await page.waitForTimeout(300);
    expect(veiled).toBe(false);
    await expect(overlay).toHaveCount(0);
  });
});

test.describe('back', () => {
  test('walks the history page by page, then closes the app, which can be reopened', async ({
    page,
    store,
    logLines,
  }) => {
    await openApp(page);
    await store.getByTestId('link-category').click();
    await expect(store.getByTestId('page-category')).toBeVisible();
    await store.getByTestId('category-item-1').click();
    await expect(store.getByTestId('page-product')).toBeVisible();

    await back(page);
    await expect(store.getByTestId('page-category')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(store.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // Home is the first page of the history, so this press has no page to go back to and closes
    // the app.
    await back(page);
    await expect(page.getByText('Korvella was closed')).toBeVisible();
    await expect(page.getByTestId('storefront-web-view')).toHaveCount(0);

    await page.getByRole('button', { name: 'Reopen' }).click();
    await expect(store.getByTestId('page-home')).toBeVisible();
    // The count spans the whole test, first start included, so reopening must not log the line
    // again.
    expect(countOf(logLines, ' main calling')).toBe(1);
  });

  test('two quick presses go back two pages', async ({ page, store }) => {
    await openApp(page);
    await store.getByTestId('link-category').click();
    await expect(store.getByTestId('page-category')).toBeVisible();
    await store.getByTestId('category-item-2').click();
    await expect(store.getByTestId('page-product')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    // No wait between the presses: the second has to count even while the first is still loading
    // its page. From the product, two steps lead past the category to home, and the app must stay
    // open.
    await back(page);
    await back(page);

    await expect(store.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('storefront-web-view')).toBeVisible();
  });
});

test.describe('pull to refresh', () => {
  test('a pull at the top reloads the page and the spinner goes away', async ({ page, store }) => {
    await openApp(page);
    const count = Number(await store.getByTestId('load-count').textContent());

    await pullDown(page);

    // The spinner must be seen first, or the check for its absence below could pass before it had
    // appeared.
    await expect(page.getByTestId('refresh-indicator')).toBeVisible();
    await expect(store.getByTestId('load-count')).toHaveText(String(count + 1));
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('a pull while scrolled down only scrolls', async ({ page, store }) => {
    await openApp(page);
    await store.getByTestId('link-category').click();
    await expect(store.getByTestId('page-category')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const count = await store.getByTestId('load-count').textContent();
    await store.getByTestId('category-end').scrollIntoViewIfNeeded();

    await pullDown(page, { y: 200, distance: 200 });

    // Checks for absence pass at once, so this leaves time for an unwanted refresh to show itself.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
    await expect(store.getByTestId('load-count')).toHaveText(count!);
  });
});
