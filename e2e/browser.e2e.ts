import { previewPort } from '../playwright.config';
import { expect, test } from './fixtures';

// The cross-origin tests prove something only in a browser that keeps origins apart, as the
// phone's engine does. Launched with the flags some Chromium builds recommend
// (--disable-web-security), every other test still passes, yet a frame of another site
// becomes readable: this one fails then.
test('the browser under test keeps another origin’s frame and answers out of the page’s reach', async ({
  page,
  expectedErrors,
  logLines,
}) => {
  expectedErrors.push(/blocked by CORS policy/, /Failed to load resource: net::ERR_FAILED/);
  await page.goto('/demo-store/');
  const reach = await page.evaluate(
    async (url) => {
      const frame = document.createElement('iframe');
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      frame.src = url;
      document.body.append(frame);
      await loaded;
      let answer = 'read';
      try {
        await (await fetch(url)).text();
      } catch {
        answer = 'refused';
      }
      return { frameDocument: frame.contentDocument === null ? 'hidden' : 'readable', answer };
    },
    `http://127.0.0.1:${previewPort + 100}/`,
  );
  expect(reach).toEqual({ frameDocument: 'hidden', answer: 'refused' });
  expect(logLines).toEqual([]);
});
