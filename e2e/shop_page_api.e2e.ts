import type { Page } from '@playwright/test';

import { fileChunkBytes, maxFileBytes } from '../src/platform/downloads/transfer_rules';
import type { PageReport } from '../src/platform/web_view/page_script/report_protocol';
import { maxMessageLength } from '../src/platform/web_view/page_script/report_protocol';
import { expect, runWithoutTap, test } from './fixtures';
import { pageScript, readPageReport } from './shipped_page_script';

// The page side of the shop's bridge as it ships, in Chromium, the engine Android's web view is
// made from: navigator.share, the files a page makes for download, korvella.review. A stand-in
// for the app hears what the page script posts, as the engine's bridge hands it over (with
// addEventListener: an engine that names each message's sender), and answers as it is told.

const secret = '5e0c1a2b-7d4f-4e8a-9b3c-1f2e3d4c5b6a';
type Call = Extract<PageReport, { type: 'bridge-call' }>;
type Answer = { ok: true; value: unknown } | { ok: false; name: string; message: string };
/** How the stand-in answers a call: an answer, or nothing (the app has not answered yet). */
type Answering = (call: Call) => Answer | undefined;

const ok = (value: unknown = null): Answer => ({ ok: true, value });
const refused = (name: string): Answer => ({ ok: false, name, message: `${name} from the app` });

/** The app as the stand-in plays it: files taken whole, shares shared, reviews resolved. */
const willingApp: Answering = (call) => {
  if (call.method === 'files.begin') return ok({ transfer: 7 });
  return ok();
};

async function withApp(page: Page, answering: Answering = willingApp) {
  const messages: string[] = [];
  const calls: Call[] = [];
  await page.exposeFunction('appHears', (message: string) => {
    messages.push(message);
    const report = readPageReport(message, secret);
    if (report?.type !== 'bridge-call') return;
    calls.push(report);
    const given = answering(report);
    // The answer may still be on its way when a test that needs no more of it ends.
    if (given !== undefined) void answerCall(page, report.id, given).catch(unlessTestEnded);
  });
  await page.addInitScript(() => {
    const hear = (window as unknown as { appHears(message: string): void }).appHears;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (message: string) => hear(message),
      addEventListener() {},
    };
  });
  return {
    messages,
    calls,
    /** The calls of a method, in order. */
    of: (method: string) => calls.filter((call) => call.method === method),
  };
}

function unlessTestEnded(error: Error): void {
  if (!/Test ended|has been closed/.test(error.message)) throw error;
}

function answerCall(page: Page, id: number, answer: Answer) {
  return page.evaluate(
    ([id, answer]) =>
      (
        document as unknown as {
          __pageScriptKey: { answer(g: number, i: number, a: unknown): void };
        }
      ).__pageScriptKey.answer(1, id as number, answer),
    [id, answer] as const,
  );
}

/** The page script at a page finish, for the shop of `shopOrigin` (this page's, unless told). */
async function runPageScript(page: Page, shopOrigin = new URL(page.url()).origin) {
  const script = pageScript(secret, 1, { shopBridge: { shopOrigin, version: '1.0.0' } });
  await runWithoutTap(page, `(function() {\n${script};\n})();`);
}

/** A button of the page's own that runs `handler` on a tap, keeping what it settles with. */
async function addButton(page: Page, handler: string) {
  await page.evaluate((handler) => {
    const button = document.createElement('button');
    button.dataset.testid = 'page-button';
    button.textContent = 'Do it';
    const run = new Function(`return (${handler})();`) as () => Promise<unknown>;
    button.addEventListener('click', () => {
      const settled = (window as unknown as { settled: string[] }).settled ?? [];
      (window as unknown as { settled: string[] }).settled = settled;
      Promise.resolve()
        .then(run)
        .then(
          (value) => settled.push(`resolved ${String(value)}`),
          (error: Error) => settled.push(`${error.name}: ${error.message}`),
        );
    });
    document.body.prepend(button);
  }, handler);
}

const settled = (page: Page) =>
  page.evaluate(() => (window as unknown as { settled?: string[] }).settled ?? []);

const storePage = '/demo-store/about.html';

test.describe('navigator.share', () => {
  test('a tap shares the title, the text and the URL resolved against the page', async ({
    page,
    logLines,
  }) => {
    const app = await withApp(page);
    await page.goto(storePage);
    await runPageScript(page);
    await addButton(
      page,
      "() => navigator.share({ title: 'Kettle', text: 'Look', url: 'products/copper-kettle.html#top' })",
    );
    await page.getByTestId('page-button').click();
    await expect.poll(() => settled(page)).toEqual(['resolved undefined']);
    const origin = new URL(page.url()).origin;
    expect(app.of('share')).toEqual([
      {
        type: 'bridge-call',
        url: `${origin}${storePage}`,
        id: expect.any(Number),
        method: 'share',
        params: {
          title: 'Kettle',
          text: 'Look',
          url: `${origin}/demo-store/products/copper-kettle.html#top`,
        },
        activated: true,
      },
    ]);
    expect(logLines).toEqual([]);
  });

  test('without a tap it rejects with NotAllowedError and asks the app nothing', async ({
    page,
  }) => {
    const app = await withApp(page);
    await page.goto(storePage);
    await runPageScript(page);
    const name = await runWithoutTap(
      page,
      "navigator.share({ url: '/' }).then(() => 'resolved', (error) => error.name)",
    );
    expect(name).toBe('NotAllowedError');
    expect(app.calls).toEqual([]);
  });

  test('a second call while the first is open rejects with InvalidStateError', async ({ page }) => {
    const app = await withApp(page, () => undefined);
    await page.goto(storePage);
    await runPageScript(page);
    await addButton(
      page,
      `() => {
        navigator.share({ text: 'first' }).then(() => window.settled.push('first shared'));
        return navigator.share({ text: 'second' });
      }`,
    );
    await page.getByTestId('page-button').click();
    await expect
      .poll(() => settled(page))
      .toEqual(['InvalidStateError: A share is under way already.']);
    expect(app.of('share')).toHaveLength(1);
    await answerCall(page, app.of('share')[0]!.id, ok());
    await expect
      .poll(() => settled(page))
      .toEqual(['InvalidStateError: A share is under way already.', 'first shared']);
  });

  for (const [name, why] of [
    ['AbortError', 'the shopper closed the sheet'],
    ['InvalidStateError', 'another sheet is open'],
  ] as const) {
    test(`the app's ${name} (${why}) is the page's`, async ({ page }) => {
      await withApp(page, (call) => (call.method === 'share' ? refused(name) : ok()));
      await page.goto(storePage);
      await runPageScript(page);
      await addButton(page, "() => navigator.share({ url: '/' })");
      await page.getByTestId('page-button').click();
      await expect.poll(() => settled(page)).toEqual([`${name}: ${name} from the app`]);
    });
  }

  test('canShare answers by the Web Share rules, asking the app nothing', async ({ page }) => {
    const app = await withApp(page);
    await page.goto(storePage);
    await runPageScript(page);
    const answers = await page.evaluate((maxFileBytes) => {
      const file = (size: number, name = 'card.png') =>
        new File([new Uint8Array(size)], name, { type: 'image/png' });
      const cases: [string, () => unknown][] = [
        ['no data', () => navigator.canShare()],
        ['empty data', () => navigator.canShare({})],
        ['a relative URL', () => navigator.canShare({ url: 'products/' })],
        ['an https URL', () => navigator.canShare({ url: 'https://example.com/' })],
        ['an ftp URL', () => navigator.canShare({ url: 'ftp://example.com/' })],
        ['a javascript URL', () => navigator.canShare({ url: 'javascript:alert(1)' })],
        ['a URL that does not parse', () => navigator.canShare({ url: 'http://[::1' })],
        ['a title alone', () => navigator.canShare({ title: 'Kettle' })],
        ['no files', () => navigator.canShare({ files: [] })],
        ['no files, with text', () => navigator.canShare({ text: 'x', files: [] })],
        ['a file', () => navigator.canShare({ files: [file(10)] })],
        ['two files', () => navigator.canShare({ files: [file(10), file(10, 'b.png')] })],
        ['a file over the cap', () => navigator.canShare({ files: [file(maxFileBytes + 1)] })],
        ['text too long for one message', () => navigator.canShare({ text: 'x'.repeat(7000) })],
        ['files that are not a sequence', () => navigator.canShare({ files: 'card.png' } as never)],
        ['a file that is not a File', () => navigator.canShare({ files: [new Blob()] } as never)],
        ['data that is not an object', () => navigator.canShare(7 as never)],
      ];
      return cases.map(([what, run]) => {
        try {
          return [what, run()];
        } catch (error) {
          return [what, (error as Error).name];
        }
      });
    }, maxFileBytes);
    expect(Object.fromEntries(answers)).toEqual({
      'no data': false,
      'empty data': false,
      'a relative URL': true,
      'an https URL': true,
      'an ftp URL': false,
      'a javascript URL': false,
      'a URL that does not parse': false,
      'a title alone': true,
      'no files': false,
      'no files, with text': true,
      'a file': true,
      'two files': false,
      'a file over the cap': false,
      'text too long for one message': false,
      'files that are not a sequence': 'TypeError',
      'a file that is not a File': 'TypeError',
      'data that is not an object': 'TypeError',
    });
    expect(app.calls).toEqual([]);
  });

  for (const [what, handler, name] of [
    ['nothing to share', '() => navigator.share({})', 'TypeError'],
    ['a file: URL', "() => navigator.share({ url: 'file:///sdcard/x' })", 'TypeError'],
    [
      'two files',
      "() => navigator.share({ files: [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')] })",
      'NotAllowedError',
    ],
  ]) {
    test(`${what}: rejected with ${name}, the app asked nothing`, async ({ page }) => {
      const app = await withApp(page);
      await page.goto(storePage);
      await runPageScript(page);
      await addButton(page, handler!);
      await page.getByTestId('page-button').click();
      await expect.poll(() => settled(page)).toEqual([expect.stringMatching(`^${name}: `)]);
      expect(app.calls).toEqual([]);
    });
  }

  test('a file is sent first, then shared by its transfer', async ({ page }) => {
    const app = await withApp(page);
    await page.goto(storePage);
    await runPageScript(page);
    await addButton(
      page,
      "() => navigator.share({ title: 'A gift', files: [new File(['gift'], 'gift.txt', { type: 'text/plain' })] })",
    );
    await page.getByTestId('page-button').click();
    await expect.poll(() => settled(page)).toEqual(['resolved undefined']);
    expect(app.calls.map(({ method, params }) => [method, params])).toEqual([
      ['files.begin', { purpose: 'share', name: 'gift.txt', type: 'text/plain', size: 4 }],
      ['files.chunk', { transfer: 7, index: 0, data: Buffer.from('gift').toString('base64') }],
      ['files.end', { transfer: 7 }],
      ['share', { title: 'A gift', transfer: 7 }],
    ]);
  });
});

test.describe('nothing new where the bridge does not reach', () => {
  test('a frame of the shop gets no polyfill and no korvella', async ({ page }) => {
    await withApp(page);
    await page.goto(storePage);
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = '/demo-store/contact.html';
          frame.onload = resolve;
          document.body.append(frame);
        }),
    );
    const frame = page.frames()[1]!;
    const script = pageScript(secret, 1, {
      shopBridge: { shopOrigin: new URL(page.url()).origin, version: '1.0.0' },
    });
    await frame.evaluate(`(function() {\n${script};\n})();`);
    expect(
      await frame.evaluate(() => [
        typeof navigator.share,
        typeof navigator.canShare,
        'korvella' in window,
      ]),
    ).toEqual(['undefined', 'undefined', false]);
  });

  test("another site's page gets no polyfill and no korvella", async ({ page }) => {
    await withApp(page);
    await page.goto(storePage);
    await runPageScript(page, 'https://korvella.example');
    expect(
      await page.evaluate(() => [
        typeof navigator.share,
        typeof navigator.canShare,
        'korvella' in window,
      ]),
    ).toEqual(['undefined', 'undefined', false]);
  });

  test("an engine's own navigator.share is left as it is", async ({ page }) => {
    await withApp(page);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: () => Promise.resolve('engine') });
    });
    await page.goto(storePage);
    await runPageScript(page);
    expect(
      await page.evaluate(() => [String(navigator.share({})), 'canShare' in navigator]),
    ).toEqual(['[object Promise]', false]);
  });
});

/** Bytes that differ along the file, so a chunk out of place shows. */
function bytesOf(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  return bytes;
}

/** A "Download" link to a blob: the page made of `size` such bytes. */
async function addDownloadLink(page: Page, size: number, name = 'gift card.pdf') {
  await page.evaluate(
    ([size, name]) => {
      const bytes = new Uint8Array(size as number);
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      link.download = name as string;
      link.textContent = 'Download';
      link.dataset.testid = 'download-link';
      document.body.prepend(link);
    },
    [size, name] as const,
  );
}

test.describe('a tap on a blob: or data: download', () => {
  for (const [what, size] of [
    ['one byte', 1],
    ['exactly a chunk', fileChunkBytes],
    ['a byte over a chunk', fileChunkBytes + 1],
    ['more chunks than go at once', 9 * fileChunkBytes + 3],
  ] as const) {
    test(`arrives whole, in chunks within the message cap: ${what}`, async ({ page, logLines }) => {
      const app = await withApp(page);
      // A page address as long as a report takes, and the chunks' messages stay well within the cap.
      await page.goto(`${storePage}?q=${'x'.repeat(4000)}`);
      await runPageScript(page);
      await addDownloadLink(page, size);
      await page.getByTestId('download-link').click();
      await expect.poll(() => app.of('files.end').length).toBe(1);

      const [begin] = app.of('files.begin');
      expect(begin).toMatchObject({
        params: { purpose: 'download', name: 'gift card.pdf', type: 'application/pdf', size },
        activated: true,
      });
      const chunks = app
        .of('files.chunk')
        .map(({ params }) => params as { index: number; data: string });
      expect(chunks.map(({ index }) => index)).toEqual([...chunks.keys()]);
      expect(Buffer.concat(chunks.map(({ data }) => Buffer.from(data, 'base64')))).toEqual(
        bytesOf(size),
      );
      for (const message of app.messages) {
        expect(message.length).toBeLessThan(maxMessageLength * 0.8);
      }
      // The page stays where it was, its link as it was.
      await expect(page.getByTestId('download-link')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(storePage);
      expect(logLines).toEqual([]);
    });
  }

  test('a file over the cap: the app refuses at the start, and no byte is read or sent', async ({
    page,
  }) => {
    const app = await withApp(page, (call) =>
      call.method === 'files.begin' ? refused('NotAllowedError') : ok(),
    );
    await page.goto(storePage);
    await runPageScript(page);
    await addDownloadLink(page, maxFileBytes + 1);
    await page.getByTestId('download-link').click();
    await expect.poll(() => app.calls.length).toBe(1);
    await page.waitForTimeout(200);
    expect(app.calls.map(({ method, params }) => [method, params])).toEqual([
      [
        'files.begin',
        {
          purpose: 'download',
          name: 'gift card.pdf',
          type: 'application/pdf',
          size: maxFileBytes + 1,
        },
      ],
    ]);
    await expect(page.getByTestId('download-link')).toBeVisible();
  });

  test('a data: URL is read as its bytes and type', async ({ page }) => {
    const app = await withApp(page);
    await page.goto(storePage);
    await runPageScript(page);
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'data:text/plain;charset=utf-8,Thank%20you';
      link.download = 'receipt.txt';
      link.dataset.testid = 'download-link';
      link.textContent = 'Receipt';
      document.body.prepend(link);
    });
    await page.getByTestId('download-link').click();
    await expect.poll(() => app.of('files.end').length).toBe(1);
    expect(app.of('files.begin')[0]!.params).toEqual({
      purpose: 'download',
      name: 'receipt.txt',
      type: 'text/plain;charset=utf-8',
      size: 9,
    });
    expect(app.of('files.chunk')[0]!.params).toMatchObject({
      data: Buffer.from('Thank you').toString('base64'),
    });
  });

  test('a file the page can no longer read: the app is told, and the page stays as it was', async ({
    page,
    expectedErrors,
  }) => {
    expectedErrors.push(/Failed to load resource: net::ERR_FILE_NOT_FOUND/);
    const app = await withApp(page);
    await page.goto(storePage);
    await runPageScript(page);
    await addDownloadLink(page, 10, 'gone.pdf');
    await page.evaluate(() =>
      URL.revokeObjectURL(
        (document.querySelector('[data-testid="download-link"]') as HTMLAnchorElement).href,
      ),
    );
    await page.getByTestId('download-link').click();
    await expect
      .poll(() => app.calls.map(({ method, params }) => [method, params]))
      .toEqual([['files.failed', { name: 'gone.pdf' }]]);
    expect(new URL(page.url()).pathname).toBe(storePage);
  });

  test('a download the page handles itself, and a link without download, are left alone', async ({
    page,
  }) => {
    const app = await withApp(page);
    await page.goto(storePage);
    await runPageScript(page);
    await addDownloadLink(page, 10);
    await page.evaluate(() => {
      const link = document.querySelector('[data-testid="download-link"]')!;
      link.addEventListener('click', (event) => event.preventDefault());
      const plain = document.createElement('a');
      plain.href = '#details';
      plain.dataset.testid = 'plain-link';
      plain.textContent = 'Details';
      document.body.prepend(plain);
    });
    await page.getByTestId('download-link').click();
    await page.getByTestId('plain-link').click();
    await page.waitForTimeout(200);
    expect(app.calls).toEqual([]);
  });
});

test('korvella.review.request() resolves with nothing, whatever the app answers', async ({
  page,
}) => {
  const app = await withApp(page, () => refused('OperationError'));
  await page.goto(storePage);
  await runPageScript(page);
  expect(
    await page.evaluate(() =>
      (
        window as unknown as { korvella: { review: { request(): Promise<unknown> } } }
      ).korvella.review.request(),
    ),
  ).toBeUndefined();
  expect(app.of('review.request')).toHaveLength(1);
});

// What a script on the shop's own page (a widget, a tag) cannot make of itself, as the page
// side decides it: the shopper's activation, or a page that is not there yet.
test.describe("a page's own script is not the shopper", () => {
  /** A widget's stand-in for the shopper's activation. */
  const claimActivation = `Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: { isActive: true, hasBeenActive: true },
  });`;

  test('navigator.share after the page put its own userActivation in place: NotAllowedError, the app asked nothing', async ({
    page,
  }) => {
    const app = await withApp(page);
    await page.goto(storePage);
    await runPageScript(page);
    const name = await runWithoutTap(
      page,
      `${claimActivation} navigator.share({ url: '/' }).then(() => 'resolved', (error) => error.name)`,
    );
    expect(name).toBe('NotAllowedError');
    expect(app.calls).toEqual([]);
  });

  test('push.register and a blob: download from a timer tell the app of no activation', async ({
    page,
  }) => {
    // Kept in the page and read without a gesture: Playwright's own evaluate (and its binding's
    // answers) would give the page a real activation.
    await page.addInitScript(() => {
      const posted: string[] = [];
      (window as unknown as { posted: string[] }).posted = posted;
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (message: string) => posted.push(message),
        addEventListener() {},
      };
    });
    await page.goto(storePage);
    await runPageScript(page);
    await runWithoutTap(
      page,
      `${claimActivation}
      window.korvella.push.register();
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['card'], { type: 'text/plain' }));
      link.download = 'card.txt';
      document.body.append(link);
      link.click();`,
    );
    const told = async () =>
      ((await runWithoutTap(page, 'window.posted')) as string[])
        .map((message) => readPageReport(message, secret))
        .map((report) => report?.type === 'bridge-call' && [report.method, report.activated]);
    await expect.poll(told).toEqual([
      ['push.register', false],
      ['files.begin', false],
    ]);
  });

  test('korvella:ready comes once, with korvella and navigator.share in place', async ({
    page,
  }) => {
    await withApp(page);
    // The page's own script, run before the page script: it hears the event.
    await page.addInitScript(() => {
      const heard: string[][] = [];
      (window as unknown as { heard: string[][] }).heard = heard;
      window.addEventListener('korvella:ready', () =>
        heard.push([
          typeof (window as { korvella?: unknown }).korvella,
          typeof navigator.share,
          typeof navigator.canShare,
        ]),
      );
    });
    await page.goto(storePage);
    expect(await page.evaluate(() => 'korvella' in window)).toBe(false);
    await runPageScript(page);
    await runPageScript(page);
    expect(await page.evaluate(() => (window as unknown as { heard: string[][] }).heard)).toEqual([
      ['object', 'function', 'function'],
    ]);
  });
});
