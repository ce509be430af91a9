import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { PageReport } from '../src/platform/web_view/page_script/report_protocol';
import { pageScript, readPageReport } from './shipped_page_script';
import { expect, runWithoutTap, test } from './fixtures';

// The phone's page script in Chromium, the engine Android's web view is made from: a store
// page opened on its own, with a stand-in for the bridge that the engine gives each frame.

const secret = 'b1d4f0c2-6e3a-4f7b-9c8d-2a5e7f1b3c9d';

/** What the page script posts, read back as the app reads it, and the page it came from. */
async function withBridge(page: Page) {
  const posted: { message: string; from: string }[] = [];
  await page.exposeFunction('bridgePost', (message: string, from: string) =>
    posted.push({ message, from }),
  );
  await page.addInitScript(() => {
    const bridge = (window as unknown as { bridgePost(message: string, from: string): void })
      .bridgePost;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (message: string) => bridge(message, document.body?.dataset.page ?? ''),
    };
  });
  return {
    reports: (): (PageReport | null)[] =>
      posted.map(({ message }) => readPageReport(message, secret)),
    pagesPosting: () => posted.map(({ from }) => from),
  };
}

/** At a page finish, as RNCWebView.callInjectedJavaScript runs it. */
async function pageFinished(page: Page) {
  await page.evaluate(`(function() {\n${pageScript(secret)};\n})();`);
}

test.beforeEach(({ expectedErrors }) => {
  expectedErrors.push(/Failed to load resource: the server responded with a status of 404/);
});

test('run at the page finish, twice, it tells of the 404 image and the damaged one once each', async ({
  page,
  logLines,
}) => {
  const { reports } = await withBridge(page);
  await page.goto('/demo-store/lookbook.html');
  await pageFinished(page);
  await pageFinished(page);

  const origin = new URL(page.url()).origin;
  await expect.poll(() => reports().length).toBe(2);
  expect(reports()).toEqual(
    expect.arrayContaining([
      {
        type: 'http-error',
        element: 'img',
        url: `${origin}/demo-store/images/lookbook-autumn.jpg`,
        status: 404,
      },
      {
        type: 'resource-error',
        element: 'img',
        url: `${origin}/demo-store/images/lookbook-candles.jpg`,
      },
    ]),
  );
  // Nothing comes late.
  await page.waitForTimeout(300);
  expect(reports()).toHaveLength(2);
  expect(logLines).toEqual([]);
});

test('a tapped link is told at once, with its destination; a move within the page as that', async ({
  page,
  logLines,
}) => {
  const { reports, pagesPosting } = await withBridge(page);
  await page.goto('/demo-store/');
  await pageFinished(page);
  const origin = new URL(page.url()).origin;

  await page.locator('a.skip-link').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('link-slow').click();
  // A click gives the page the browser's user activation, as a tap, TalkBack or switch
  // access does: the app may let such a link leave for another app on the shop's pages.
  await expect.poll(reports).toEqual([
    { type: 'same-document', url: `${origin}/demo-store/#main` },
    { type: 'load-start', url: `${origin}/demo-store/slow.html`, activated: true },
  ]);
  // The slow page's answer is held back: both were told from the home page.
  expect(pagesPosting()).toEqual(['home', 'home']);
  expect(logLines).toEqual([]);
});

// The finding: the page claimed "same document, to the next page", then really loaded it, and
// the next document got the last one's answers and its tap.
test('navigate events and an activation the page makes itself tell the app nothing', async ({
  page,
  logLines,
}) => {
  const { reports } = await withBridge(page);
  await page.goto('/demo-store/');
  const next = `${new URL(page.url()).origin}/demo-store/about.html`;
  // All of it the page's own doing: Playwright's evaluate would give the page a real activation.
  await runWithoutTap(page, `(function() {\n${pageScript(secret)};\n})();`);
  await runWithoutTap(
    page,
    `(() => {
      Object.defineProperty(navigator, 'userActivation', { value: { isActive: true } });
      const claim = new Event('navigate');
      Object.defineProperty(claim, 'destination', { value: { url: ${JSON.stringify(next)}, sameDocument: true } });
      navigation.dispatchEvent(claim);
      location.assign(${JSON.stringify(next)});
      navigation.dispatchEvent(new Event('navigateerror'));
    })()`,
  );
  await expect(page).toHaveURL(next);
  expect(reports()).toEqual([{ type: 'load-start', url: next, activated: false }]);
  expect(logLines).toEqual([]);
});

// A shop on 127.0.0.1 and a CDN on localhost: one fixture server, two origins. The shop's
// /to-cdn/ answers 302 to the CDN, which allows CORS but not timing (no Timing-Allow-Origin),
// so the redirected request's timing entry has no status, as a failed one has.
const pixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const files: Record<string, [type: string, body: string | Buffer]> = {
  js: ['text/javascript', 'window.cdnScriptRan = true;'],
  css: ['text/css', 'body { margin: 0; }'],
  json: ['application/json', '{"items":[]}'],
  png: ['image/png', pixel],
};
const fixturePages = new Map<string, string>();
let fixture: Server;
let shop = '';
let cdn = '';

test.beforeAll(async () => {
  fixture = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://fixture').pathname;
    const [, route = '', name = ''] = path.split('/');
    const file = files[name.split('.').pop() ?? ''];
    const page = fixturePages.get(name);
    if (route === 'pages' && page !== undefined) {
      response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
      response.end(page);
    } else if (route === 'to-cdn') {
      response.writeHead(302, { location: `${cdn}/files/${name}` });
      response.end();
    } else if (route === 'files' && file) {
      response.writeHead(200, {
        'content-type': file[0],
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      });
      response.end(file[1]);
    } else if (route === 'reset') {
      // A network failure: the connection drops before any answer.
      request.socket.destroy();
    } else if (route !== 'held') {
      // /held/ never answers: the page gives up on it itself.
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
  const { port } = fixture.address() as AddressInfo;
  shop = `http://127.0.0.1:${port}`;
  cdn = `http://localhost:${port}`;
});

test.afterAll(async () => {
  fixture.closeAllConnections();
  await new Promise((resolve) => fixture.close(resolve));
});

/** Opens a fixture page (`{cdn}` stands for the CDN's origin) once `waitFor`'s request has ended. */
async function openShopPage(page: Page, name: string, head: string, waitFor: string) {
  fixturePages.set(
    name,
    `<!doctype html><html><head><link rel="icon" href="data:,">${head.replaceAll('{cdn}', cdn)}</head><body><p>Shop</p></body></html>`,
  );
  await page.goto(`${shop}/pages/${name}`);
  // The load event does not wait for a fetch: wait for its timing entry.
  await page.waitForFunction(
    (url) => performance.getEntriesByName(url, 'resource').length > 0,
    new URL(waitFor.replaceAll('{cdn}', cdn), shop).href,
  );
}

/** A script that fails after the page finish: heard from its error event, after all else. */
async function failLater(page: Page) {
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.src = '/reset/later.js';
    document.head.append(script);
  });
  return { type: 'resource-error', element: 'script', url: `${shop}/reset/later.js` };
}

test.describe('failures from before the page finish', () => {
  test.beforeEach(({ expectedErrors }) => {
    expectedErrors.push(/Failed to load resource: net::ERR_/);
  });

  // Each leaves a timing entry of the shop's origin with no status and no answer, as a
  // network failure does.
  const fine = [
    {
      what: 'a script loaded after a 302 to another origin',
      head: '<script src="/to-cdn/app.js"></script>',
      url: '/to-cdn/app.js',
    },
    {
      what: 'a style sheet loaded after a 302 to another origin',
      head: '<link rel="stylesheet" href="/to-cdn/theme.css">',
      url: '/to-cdn/theme.css',
    },
    {
      // Chromium leaves an entry for this answer (JSON); for some others, none at all.
      what: 'a fetch loaded after a 302 to another origin',
      head: "<script>fetch('/to-cdn/cart.json', { mode: 'no-cors' }).then((r) => r.text());</script>",
      url: '/to-cdn/cart.json',
    },
    {
      what: 'an image loaded after a 302 to another origin',
      head: '<img src="/to-cdn/pixel.png" alt="">',
      url: '/to-cdn/pixel.png',
    },
    {
      what: 'a fetch the page aborted',
      head: `<script>
        var controller = new AbortController();
        fetch('/held/search.json', { signal: controller.signal }).catch(function () {});
        setTimeout(function () { controller.abort(); }, 0);
      </script>`,
      url: '/held/search.json',
    },
  ];
  for (const [index, { what, head, url }] of fine.entries()) {
    test(`${what} logs nothing`, async ({ page, logLines }) => {
      const { reports } = await withBridge(page);
      await openShopPage(page, `fine-${index}.html`, head, url);
      await pageFinished(page);
      await expect.poll(reports).toEqual([await failLater(page)]);
      expect(logLines).toEqual([]);
    });
  }

  // A sheet asked for with CORS shows its rules once loaded, from any origin; a failed
  // one does not. A plain sheet's rules are hidden either way.
  for (const [index, { where, href }] of [
    { where: 'of the shop', href: '/reset/theme.css' },
    { where: 'of another origin', href: '{cdn}/reset/theme.css' },
  ].entries()) {
    test(`a CORS style sheet ${where} that failed is reported; one that loaded is not`, async ({
      page,
      logLines,
    }) => {
      const { reports } = await withBridge(page);
      const head = `<link rel="stylesheet" crossorigin href="/to-cdn/base.css">
        <link rel="stylesheet" crossorigin href="${href}">`;
      await openShopPage(page, `sheet-${index}.html`, head, href);
      await pageFinished(page);
      const failed = {
        type: 'resource-error',
        element: 'link',
        url: new URL(href.replace('{cdn}', cdn), shop).href,
      };
      await expect.poll(reports).toEqual([failed, await failLater(page)]);
      expect(logLines).toEqual([]);
    });
  }

  test('a font that failed is reported once, as the font', async ({ page, logLines }) => {
    const { reports } = await withBridge(page);
    const head = `<style>
      @font-face { font-family: shop-sans; src: url(/reset/shop-sans.woff2); }
      body { font-family: shop-sans; }
    </style>`;
    await openShopPage(page, 'font.html', head, '/reset/shop-sans.woff2');
    await pageFinished(page);
    await expect
      .poll(reports)
      .toEqual([
        { type: 'resource-error', element: 'font', url: `${shop}/reset/shop-sans.woff2` },
        await failLater(page),
      ]);
    expect(logLines).toEqual([]);
  });
});

test.describe("window.korvella, the shop's own pages' bridge", () => {
  /** An engine that names each message's sender, whose bridge also has addEventListener. */
  async function withListeningBridge(page: Page) {
    const posted = await withBridge(page);
    await page.addInitScript(() => {
      const bridge = (window as unknown as { ReactNativeWebView: Record<string, unknown> })
        .ReactNativeWebView;
      bridge.addEventListener = () => {};
    });
    return posted;
  }

  /** The page script as the shop's view runs it, with the bridge for `shopOrigin`. */
  const shopScript = (shopOrigin: string, generation = 1) =>
    `(function() {\n${pageScript(secret, generation, { shopBridge: { shopOrigin, version: '1.2.3' } })};\n})();`;

  test("the shop's main frame has it: a call is reported, and the app's answer settles it", async ({
    page,
    logLines,
  }) => {
    const { reports } = await withListeningBridge(page);
    await page.goto('/demo-store/');
    const origin = new URL(page.url()).origin;
    await page.evaluate(shopScript(origin));
    expect(
      await page.evaluate(
        () => (window as unknown as { korvella: { version: string } }).korvella.version,
      ),
    ).toBe('1.2.3');

    await page.evaluate(() => {
      const korvella = (
        window as unknown as { korvella: { push: { register(): Promise<unknown> } } }
      ).korvella;
      (window as unknown as { asked: Promise<unknown> }).asked = korvella.push.register().then(
        (value) => ({ value }),
        (error: DOMException) => ({
          name: error.name,
          message: error.message,
          dom: error instanceof DOMException,
        }),
      );
    });
    await expect.poll(reports).toEqual([
      {
        type: 'bridge-call',
        url: `${origin}/demo-store/`,
        id: 1,
        method: 'push.register',
        params: { topics: [] },
        // Playwright's evaluate runs as a user gesture, as a tap would.
        activated: true,
      },
    ]);
    // An answer for another document's generation reaches nothing; this one's settles it.
    const answer = (generation: number) =>
      page.evaluate(
        ([g]) => {
          const handle = (
            document as unknown as Record<string, { answer(...args: unknown[]): void }>
          ).__pageScriptKey!;
          handle.answer(g, 1, { ok: false, name: 'NotAllowedError', message: 'No tap.' });
        },
        [generation],
      );
    await answer(2);
    await answer(1);
    expect(
      await page.evaluate(() => (window as unknown as { asked: Promise<unknown> }).asked),
    ).toEqual({
      name: 'NotAllowedError',
      message: 'No tap.',
      dom: true,
    });
    expect(logLines).toEqual([]);
  });

  test('a frame of the shop and a page of another site have none', async ({ page }) => {
    await withListeningBridge(page);
    await page.goto('/demo-store/');
    const origin = new URL(page.url()).origin;
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/demo-store/about.html';
      frame.name = 'inner';
      document.body.append(frame);
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    });
    const frame = page.frame('inner')!;
    await frame.evaluate(shopScript(origin));
    expect(await frame.evaluate(() => 'korvella' in window)).toBe(false);

    await openShopPage(
      page,
      'elsewhere.html',
      '<script src="/files/app.js"></script>',
      '/files/app.js',
    );
    await page.evaluate(shopScript(origin));
    expect(await page.evaluate(() => 'korvella' in window)).toBe(false);
  });
});
