import { countOf, expect, test } from './fixtures';
import { secondShop, secondShopPortVariable } from './second_shop';

// The second preview, built with another shop's title and colour.
test.use({ baseURL: `http://localhost:${process.env[secondShopPortVariable]}/` });

test("another shop's preview has its title, and its colour in the strip and the indicator", async ({
  page,
  store,
  logLines,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle(secondShop.title);
  await expect(page.getByTestId('status-bar-strip')).toHaveCSS('background-color', secondShop.rgb);
  await expect(store.getByTestId('page-home')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await store.getByTestId('link-slow').click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  for (const dot of [0, 1, 2, 3]) {
    await expect(page.getByTestId(`loading-dot-${dot}`)).toHaveCSS(
      'background-color',
      secondShop.rgb,
    );
  }
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 10_000 });

  // The same app otherwise: its log lines are Korvella's.
  expect(countOf(logLines, ' main calling')).toBe(1);
  expect(countOf(logLines, 'Build Context main calling')).toBe(1);
  expect(countOf(logLines, 'OnWebviewCreated-----')).toBe(1);
});

test('its closed screen names the shop', async ({ page, store, logLines }) => {
  expect(logLines).toBeDefined(); // asks for the console-error check
  await page.goto('/');
  await expect(store.getByTestId('page-home')).toBeVisible();
  await page.getByRole('button', { name: 'System back' }).click();
  await expect(page.getByText(`${secondShop.title} was closed`)).toBeVisible();
});
