/*
 * Checks both ends of the page script's talk with the app, inside jsdom frames. Most tests build a
 * frame, install the watcher straight on its window with a callback, then play browser events at
 * it and compare the collected reports. Others run the script's text behind a fake bridge, where
 * secrets, generations and frames matter, and read the posted messages back with the app's own
 * reader. The last ones hand that reader raw messages, good and bad. Install order counts
 * throughout: what happens before the watcher is in place and what happens after are separate
 * cases.
 */
import { maxReportUrlLength } from '../../urls/url_reading';
import { pageScript, pageSource, watchPage } from './page_script';
import {
  maxMessageLength,
  maxReportsPerPage,
  readPageReport,
  type PageReport,
} from './report_protocol';
import { fakeNavigation, fakeTiming, navigate } from '../../../testing/dom_test_utils';

/**
 * The reader's drop cases are built around this value: one differs in its last character alone,
 * another lacks that character. Together they reach both halves of sameSecret, the compare by
 * character and the compare of lengths (20 ^ 19 is 7, so not zero).
 */
const secret = 'k7Qm2xVb9RtLp4Wn8YcZ';
const storeOrigin = 'http://localhost';
/**
 * Expected URLs are absolute because the elements' relative ones resolve against the page's base.
 * The path must bring its own leading slash, since nothing is put between the two parts.
 */
const at = (path: string) => storeOrigin + path;

/** A page of its own for each test: a same-origin frame, as the preview has. */
function newPage(): { window: Window; document: Document; frame: HTMLIFrameElement } {
  const frame = document.createElement('iframe');
  // A frame has a window and a document only while it is connected, so it is appended before
  // either is read. The non-null assertions below rest on this order.
  document.body.appendChild(frame);
  const page = frame.contentDocument!;
  if (!page.documentElement) page.appendChild(page.createElement('html'));
  if (!page.body) page.documentElement.appendChild(page.createElement('body'));
  // jsdom's frame stays on about:blank: its links resolve against the store.
  const base = page.createElement('base');
  base.href = storeOrigin;
  page.documentElement.prepend(base);
  return { window: frame.contentWindow!, document: page, frame };
}

afterEach(() => {
  // Frames from newPage collect in the one document that the tests share. Removing them here also
  // takes away any frame nested inside them.
  document.body.replaceChildren();
});

/**
 * A timer's callback runs after the promise callbacks already queued, so a report put off to a
 * microtask has arrived by then. Tests that expect a report to be absent need this wait too, or
 * they would pass merely by looking too soon.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page of the main frame: a frame of its own, standing as the top window. */
function newMainPage() {
  const page = newPage();
  // The frame's real top is a window outside it, and the phone's script stays silent in a window
  // that is not the top one, as the inner frame test shows. Without this override the script tests
  // would collect nothing.
  Object.defineProperty(page.window, 'top', { value: page.window, configurable: true });
  return page;
}

/** Runs the phone's script in the page with a bridge that keeps what it is handed. */
function runPhoneScript(window: Window, script = pageScript(secret)): string[] {
  // The caller gets this same array back and it goes on filling, so a test can run the script
  // first, fire events later and then look here.
  const posted: string[] = [];
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: { postMessage: (message: string) => posted.push(message) },
    configurable: true,
  });
  // The engine wraps the script in a function, as RNCWebView.callInjectedJavaScript does.
  const run = new (window as unknown as { Function: FunctionConstructor }).Function(
    `(function() {\n${script};\n})();`,
  );
  // The constructor was taken from the frame's window, so the code runs against the frame's
  // globals. With the test's own Function, a bare `window` in the script would mean the test's
  // window.
  run();
  return posted;
}

function watch(window: Window) {
  const reports: PageReport[] = [];
  // This path has no secret, bridge or JSON: the callback gets the report objects themselves. The
  // array is live, so events fired after this returns still show up in it.
  const dispose = watchPage(window, (report) => reports.push(report));
  return { reports, dispose };
}

describe('navigations', () => {
  test('a new document announces its destination; a move in the page or a download does not', async () => {
    const page = newPage();
    const navigation = fakeNavigation(page.window);
    const { reports } = watch(page.window);

    navigate(navigation, 'http://localhost/shop/#reviews', { sameDocument: true });
    navigate(navigation, 'http://localhost/shop/manual.pdf', { downloadRequest: 'manual.pdf' });
    navigate(navigation, 'http://localhost/shop/cart.html');
    await nextTask();

    expect(reports).toEqual([
      { type: 'same-document', url: 'http://localhost/shop/#reviews' },
      { type: 'load-start', url: 'http://localhost/shop/cart.html', activated: false },
    ]);
  });

  test("a form's POST says so; a GET form's is a plain load", async () => {
    const page = newPage();
    const navigation = fakeNavigation(page.window);
    const { reports } = watch(page.window);

    // The Navigation API fills formData for a POST. A GET form carries its fields in the URL, like
    // `q=mug` below, so its report has no form mark and looks like a followed link.
    navigate(navigation, 'http://localhost/shop/cart/add', { formData: new FormData() });
    navigate(navigation, 'http://localhost/shop/search?q=mug');
    await nextTask();

    expect(reports).toEqual([
      { type: 'load-start', url: 'http://localhost/shop/cart/add', activated: false, form: true },
      { type: 'load-start', url: 'http://localhost/shop/search?q=mug', activated: false },
    ]);
  });

  test.each(['navigatesuccess', 'navigateerror'])(
    'an announced load that ends in %s with the page still standing settles once',
    async (ending) => {
      const page = newPage();
      const navigation = fakeNavigation(page.window);
      const { reports } = watch(page.window);

      navigate(navigation, 'http://localhost/shop/empty');
      // The first ending uses up the announced load, so the second finds nothing to settle. The
      // settled report carries the address of the page that still stands, not the destination that
      // was announced.
      navigation.fire(ending);
      navigation.fire(ending);
      await nextTask();

      expect(reports).toEqual([
        { type: 'load-start', url: 'http://localhost/shop/empty', activated: false },
        { type: 'load-settled', url: page.window.location.href },
      ]);
    },
  );

  test('a load that takes over from a cancelled one is not settled by the old one’s end', async () => {
    const page = newPage();
    const navigation = fakeNavigation(page.window);
    const { reports } = watch(page.window);

    navigate(navigation, 'http://localhost/shop/a.html');
    // The old load's end comes before the new load's start, in the same task. Settling at once
    // would put a load-settled between the two starts, so the settling has to wait and be given up
    // when another load takes over.
    navigation.fire('navigateerror');
    navigate(navigation, 'http://localhost/shop/b.html');
    await nextTask();

    expect(reports.map((report) => report.type)).toEqual(['load-start', 'load-start']);
  });

  // The finding: the page claimed a move within the document, then really loaded the next page.
  test('navigate and settle events the page fires itself tell nothing', async () => {
    const page = newPage();
    const navigation = fakeNavigation(page.window);
    const { reports } = watch(page.window);

    const next = 'http://localhost/shop/next.html';
    // A page can dispatch such events itself, but they arrive untrusted. Here a forged move names
    // the same URL that is then really loaded, so believing it would report a same-document move
    // first. The forged error at the end would likewise settle a load that is still under way.
    navigate(navigation, next, { sameDocument: true, trusted: false });
    navigate(navigation, 'http://localhost/shop/claimed.html', { trusted: false });
    navigate(navigation, next);
    navigation.fire('navigateerror', {}, { trusted: false });
    await nextTask();

    expect(reports).toEqual([{ type: 'load-start', url: next, activated: false }]);
  });

  test('a move in the page that ends settles nothing', async () => {
    const page = newPage();
    const navigation = fakeNavigation(page.window);
    const { reports } = watch(page.window);

    navigate(navigation, 'http://localhost/shop/?page=2', { sameDocument: true });
    // A move within the document announced no load, so its success has nothing to settle. Settling
    // is tied to an earlier load-start, not to the ending event by itself.
    navigation.fire('navigatesuccess');
    await nextTask();

    expect(reports).toEqual([{ type: 'same-document', url: 'http://localhost/shop/?page=2' }]);
  });
});

describe('failed resources', () => {
  // Builds the element and puts it in the page but fires nothing. The caller dispatches the error,
  // and so decides whether it comes before or after the watcher is installed, and how often.
  function failing(page: Document, tag: string, attributes: Record<string, string>) {
    const element = page.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    page.body.appendChild(element);
    return element;
  }

  test('each failed image, script, style sheet and media file reports once, with its URL', () => {
    const page = newPage();
    const { reports } = watch(page.window);
    const elements = [
      failing(page.document, 'img', { src: '/shop/missing.png' }),
      failing(page.document, 'script', { src: '/shop/missing.js' }),
      failing(page.document, 'link', { rel: 'stylesheet', href: '/shop/missing.css' }),
      failing(page.document, 'video', { src: '/shop/missing.mp4' }),
    ];
    // The event does not bubble, as a browser's own resource errors do not. It is heard from
    // further up the tree only by a listener in the capture phase.
    for (const element of elements) element.dispatchEvent(new Event('error'));
    // The same failure heard again is still one report.
    elements[0]!.dispatchEvent(new Event('error'));

    expect(reports).toEqual([
      { type: 'resource-error', element: 'img', url: at('/shop/missing.png') },
      { type: 'resource-error', element: 'script', url: at('/shop/missing.js') },
      { type: 'resource-error', element: 'link', url: at('/shop/missing.css') },
      { type: 'resource-error', element: 'video', url: at('/shop/missing.mp4') },
    ]);
  });

  test('an element that fails again for another URL reports again', () => {
    const page = newPage();
    const { reports } = watch(page.window);
    const image = failing(page.document, 'img', { src: '/shop/a.png' });
    image.dispatchEvent(new Event('error'));
    // The same element now names another file, so this is a new failure. Remembering elements
    // alone would swallow it; what counts as a repeat must take in the URL.
    image.setAttribute('src', '/shop/b.png');
    image.dispatchEvent(new Event('error'));
    expect(reports.map((report) => (report as { url: string }).url)).toEqual([
      at('/shop/a.png'),
      at('/shop/b.png'),
    ]);
  });

  test('a page script’s own error, or an element that names no URL, is no resource error', () => {
    const page = newPage();
    const { reports } = watch(page.window);
    // The window is the target here, not an element, so there is no tag or URL to report. The
    // image on the next line is an element but names no URL, and is passed over as well.
    page.window.dispatchEvent(new Event('error'));
    failing(page.document, 'img', {}).dispatchEvent(new Event('error'));
    expect(reports).toEqual([]);
  });

  test('a failure with an HTTP error status visible to the page reports once, as that status', async () => {
    const page = newPage();
    const timing = fakeTiming(page.window);
    timing.add({ name: at('/shop/early.css'), initiatorType: 'link', responseStatus: 500 });
    const { reports } = watch(page.window);
    const image = failing(page.document, 'img', { src: '/shop/gone.png' });
    // The failure now reaches the watcher twice, as a timing entry with status 404 and as the
    // error event after it. One report is expected, the one that has the status. The style sheet's
    // entry above was there before the install, so older entries must be read too.
    timing.add({ name: at('/shop/gone.png'), initiatorType: 'img', responseStatus: 404 });
    image.dispatchEvent(new Event('error'));
    // Asked for again, with the same answer: still one line.
    timing.add({ name: at('/shop/gone.png'), initiatorType: 'img', responseStatus: 404 });
    // What the page sees answered fine, or with no status at all (another origin), is no HTTP error.
    timing.add({ name: at('/shop/fine.png'), initiatorType: 'img', responseStatus: 200 });
    timing.add({ name: 'https://cdn.example/a.js', initiatorType: 'script', responseStatus: 0 });
    await nextTask();

    expect(reports).toEqual([
      { type: 'http-error', element: 'link', url: at('/shop/early.css'), status: 500 },
      { type: 'http-error', element: 'img', url: at('/shop/gone.png'), status: 404 },
    ]);
  });

  test('an image that broke before the script ran reports once, at install', async () => {
    const page = newPage();
    const image = failing(page.document, 'img', { src: '/shop/early.png' });
    // No real image is decoded here, so the state of a broken one is set by hand: loading has
    // finished, the width is 0 and decoding is refused. Its error event was missed, which leaves
    // this state as the sign of failure.
    Object.defineProperties(image, {
      complete: { value: true },
      naturalWidth: { value: 0 },
      currentSrc: { value: at('/shop/early.png') },
      decode: { value: () => Promise.reject(new Error('EncodingError')) },
    });
    const { reports } = watch(page.window);
    await nextTask();
    // The error comes after the image was already reported at install. Both routes must share one
    // memory of what was reported, or this would make a second report.
    image.dispatchEvent(new Event('error'));

    expect(reports).toEqual([
      {
        type: 'resource-error',
        element: 'img',
        url: at('/shop/early.png'),
      },
    ]);
  });

  test('a request that got no answer before the script ran is no failure until its element fails', async () => {
    const page = newPage();
    // The frame's own address is about:blank, which has no usable origin. With an address on the
    // store's origin the entries below are same-origin, so their zero status is not simply that of
    // another site's file.
    Object.defineProperty(page.window, 'location', {
      value: new URL(at('/shop/')),
      configurable: true,
    });
    const timing = fakeTiming(page.window);
    // What a network failure leaves, and also a redirect to another origin, or an abort.
    const noAnswer = { responseStatus: 0, responseStart: 0 };
    timing.add({ name: at('/shop/app.js'), initiatorType: 'script', ...noAnswer });
    timing.add({ name: at('/shop/cart.json'), initiatorType: 'fetch', ...noAnswer });
    const { reports } = watch(page.window);
    await nextTask();
    expect(reports).toEqual([]);

    // An error event that comes after the script ran is heard.
    failing(page.document, 'script', { src: '/shop/app.js' }).dispatchEvent(new Event('error'));
    expect(reports).toEqual([
      { type: 'resource-error', element: 'script', url: at('/shop/app.js') },
    ]);
  });

  test('a page that fails without end is heard only up to its limit; its loads still are', () => {
    const page = newPage();
    const navigation = fakeNavigation(page.window);
    const { reports } = watch(page.window);
    const image = failing(page.document, 'img', {});
    // Each pass uses a new URL, since a repeat would be dropped before it could count. With a
    // limit of 1000 the loop makes 1050 failures: the first 1000 are reported, the last 50 are
    // not, and the navigation after them still gets through as report 1001, at index 1000.
    for (let i = 0; i < maxReportsPerPage + 50; i += 1) {
      image.setAttribute('src', `/shop/${i}.png`);
      image.dispatchEvent(new Event('error'));
    }
    navigate(navigation, at('/shop/cart.html'));

    expect(reports).toHaveLength(maxReportsPerPage + 1);
    expect(reports[maxReportsPerPage]).toEqual({
      type: 'load-start',
      url: at('/shop/cart.html'),
      activated: false,
    });
  });

  test('URLs are cut to their limit', () => {
    const page = newPage();
    const { reports } = watch(page.window);
    failing(page.document, 'img', {
      src: `/shop/${'x'.repeat(2 * maxReportUrlLength)}.png`,
    }).dispatchEvent(new Event('error'));
    // The cut length is exactly the longest that the reader's isUrl accepts. A URL sent whole
    // would be one that the app drops, and the failure would be lost with it.
    expect((reports[0] as { url: string }).url).toHaveLength(maxReportUrlLength);
  });
});

describe('installing', () => {
  test('a second run in the same document installs nothing more', () => {
    const page = newPage();
    const first = watch(page.window);
    // The second call gets its own callback, but the first install stays in charge and that
    // callback is not used. Otherwise the one failure below would be reported twice.
    const second = watch(page.window);
    const image = page.document.createElement('img');
    image.setAttribute('src', '/shop/missing.png');
    page.document.body.appendChild(image);
    image.dispatchEvent(new Event('error'));

    expect(first.reports).toHaveLength(1);
    expect(second.reports).toEqual([]);
  });

  test('after the disposer, nothing is reported, and the page can be watched again', () => {
    const page = newPage();
    const first = watch(page.window);
    first.dispose();
    const image = page.document.createElement('img');
    image.setAttribute('src', '/shop/missing.png');
    page.document.body.appendChild(image);
    image.dispatchEvent(new Event('error'));
    expect(first.reports).toEqual([]);

    const again = watch(page.window);
    // The same image fails again and is heard now, in contrast to the double install above.
    // Disposing therefore has to clear the mark of an installed watcher as well as stop the
    // reports.
    image.dispatchEvent(new Event('error'));
    expect(again.reports).toHaveLength(1);
  });

  test('a page whose policy forbids making code from text is watched all the same', () => {
    const page = newPage();
    // Replaced before the watcher is installed, so any use of the page's Function on the way would
    // throw and fail the test. A content security policy without unsafe-eval refuses in the same
    // manner.
    Object.defineProperty(page.window, 'Function', {
      value: function refused() {
        throw new EvalError('Refused to evaluate a string as JavaScript');
      },
      configurable: true,
    });
    const { reports } = watch(page.window);
    const image = page.document.createElement('img');
    image.setAttribute('src', '/shop/missing.png');
    page.document.body.appendChild(image);
    image.dispatchEvent(new Event('error'));
    expect(reports).toHaveLength(1);
  });
});

describe('the phone’s script', () => {
  test('posts each report with the secret through the bridge, ending in true', () => {
    const script = pageScript(secret);
    expect(script.trimEnd().endsWith('true;')).toBe(true);
    const page = newMainPage();
    const posted = runPhoneScript(page.window, script);
    const image = page.document.createElement('img');
    image.setAttribute('src', '/shop/missing.png');
    page.document.body.appendChild(image);
    image.dispatchEvent(new Event('error'));

    expect(posted).toHaveLength(1);
    // Reading back with the app's own function checks the whole trip: the length, the JSON, the
    // secret and the fields. A mismatch in any of them would give null here.
    expect(readPageReport(posted[0], secret)).toEqual({
      type: 'resource-error',
      element: 'img',
      url: at('/shop/missing.png'),
    });
  });

  test('runs twice in one document as once', () => {
    const page = newMainPage();
    runPhoneScript(page.window);
    // This run puts a new bridge and a new array in place, yet the array stays empty. The first
    // install keeps the bridge it started with; looking it up afresh for each report would fill
    // this one.
    const posted = runPhoneScript(page.window);
    const image = page.document.createElement('img');
    image.setAttribute('src', '/shop/missing.png');
    page.document.body.appendChild(image);
    image.dispatchEvent(new Event('error'));
    expect(posted).toHaveLength(0);
  });

  test('a later run hands it a newer secret; an older one changes nothing', () => {
    const page = newMainPage();
    const posted = runPhoneScript(page.window, pageScript(secret, 2));
    // The number beside the secret is its generation, which PageScriptSession raises with each new
    // document. Here 3 replaces 2, and then 1 is below 3 and is ignored, so a script that arrives
    // late cannot bring back an old secret. The array read below is still the first run's.
    runPhoneScript(page.window, pageScript('newer-secret-of-the-next-commit-000', 3));
    runPhoneScript(page.window, pageScript('older-secret-that-came-in-late-0000', 1));
    const image = page.document.createElement('img');
    image.setAttribute('src', '/shop/missing.png');
    page.document.body.appendChild(image);
    image.dispatchEvent(new Event('error'));
    expect(posted.map((message) => (JSON.parse(message) as { secret: string }).secret)).toEqual([
      'newer-secret-of-the-next-commit-000',
    ]);
  });

  test("the engine's early run holds its reports until the app's run hands it the page's secret", () => {
    const page = newMainPage();
    const posted = runPhoneScript(page.window, pageScript('the-views-first-secret-0000000000', 0));
    const image = page.document.createElement('img');
    image.setAttribute('src', '/shop/missing.png');
    page.document.body.appendChild(image);
    image.dispatchEvent(new Event('error'));
    expect(posted).toEqual([]);
    // Generation 0 is what the session gives its early script, and it sends nothing itself. This
    // higher generation releases the held report, which goes out through the first run's bridge
    // but with the new secret, so the reader accepts it.
    runPhoneScript(page.window, pageScript(secret, 4));
    expect(posted.map((message) => readPageReport(message, secret)?.type)).toEqual([
      'resource-error',
    ]);
  });

  test.each([
    ['names senders (WEB_MESSAGE_LISTENER)', true],
    ['does not, so the app hears nothing', false],
  ])('an engine that %s: PopupBridge offered accordingly', (_case, names) => {
    const page = newMainPage();
    const options = {
      popupBridge: { shopOrigin: page.window.location.origin, returnPrefix: 'x://popupbridgev1/' },
    };
    // The bridge is built here because runPhoneScript's has no addEventListener, and that method
    // is what tells the two engines apart. When `names` is false the spread adds nothing. The
    // session's hear drops messages without a matching sender, so offering the popup bridge there
    // would leave the page's calls unanswered.
    Object.defineProperty(page.window, 'ReactNativeWebView', {
      value: { postMessage: () => {}, ...(names && { addEventListener: () => {} }) },
      configurable: true,
    });
    new (page.window as unknown as { Function: FunctionConstructor }).Function(
      `(function() {\n${pageScript(secret, 1, options)};\n})();`,
    )();
    expect(typeof (page.window as unknown as { popupBridge?: unknown }).popupBridge).toBe(
      names ? 'object' : 'undefined',
    );
  });

  test('does nothing in a frame inside the page', () => {
    const page = newMainPage();
    const inner = page.document.createElement('iframe');
    page.document.body.appendChild(inner);
    // This window keeps its real top, which is not itself. It does get a bridge of its own, so the
    // silence below comes from the frame check and not from having nowhere to post.
    const innerWindow = inner.contentWindow!;
    const posted = runPhoneScript(innerWindow);
    const image = inner.contentDocument!.createElement('img');
    image.setAttribute('src', '/missing.png');
    inner.contentDocument!.documentElement.appendChild(image);
    image.dispatchEvent(new Event('error'));
    expect(posted).toEqual([]);
  });

  test('leaves the secret nowhere the page can read', () => {
    const page = newMainPage();
    runPhoneScript(page.window);
    const visible = [
      ...Object.getOwnPropertyNames(page.window),
      ...Object.getOwnPropertyNames(page.document),
    ]
      .map((name) => {
        try {
          // Turning a function into a string gives its source text, so a secret written into a
          // global function would show up here. Some properties throw when read, and those count
          // as empty text.
          return String((page.window as unknown as Record<string, unknown>)[name]);
        } catch {
          return '';
        }
      })
      .join(' ');
    expect(visible).not.toContain(secret);
    expect(page.document.documentElement.outerHTML).not.toContain(secret);
  });
});

describe('readPageReport', () => {
  // The key is untyped so that cases can pass a number or an empty string. Passing undefined would
  // fall back to the right secret, which is why the case without a secret writes its JSON by hand.
  const message = (report: unknown, key: unknown = secret) =>
    JSON.stringify({ secret: key, report });
  const url = 'http://localhost/shop/';

  test.each<[string, unknown, PageReport]>([
    ['a load start', { type: 'load-start', url }, { type: 'load-start', url, activated: false }],
    [
      'an activated load start',
      { type: 'load-start', url, activated: true },
      { type: 'load-start', url, activated: true },
    ],
    [
      'an activation that is no truth value',
      { type: 'load-start', url, activated: 'yes' },
      { type: 'load-start', url, activated: false },
    ],
    [
      "a form's load start",
      { type: 'load-start', url, form: true },
      { type: 'load-start', url, activated: false, form: true },
    ],
    [
      'a form mark that is not true',
      { type: 'load-start', url, form: 'yes' },
      { type: 'load-start', url, activated: false },
    ],
    ['a move in the page', { type: 'same-document', url }, { type: 'same-document', url }],
    ['a settled load', { type: 'load-settled', url }, { type: 'load-settled', url }],
    [
      'a resource error',
      { type: 'resource-error', element: 'img', url },
      { type: 'resource-error', element: 'img', url },
    ],
    [
      'an HTTP error',
      { type: 'http-error', element: 'script', url, status: 404 },
      { type: 'http-error', element: 'script', url, status: 404 },
    ],
    [
      'a report with fields of its own, which are dropped',
      { type: 'load-start', url, run: 'alert(1)' },
      { type: 'load-start', url, activated: false },
    ],
  ])('reads %s', (_name, report, expected) => {
    // wellFormed builds a new object from the fields it knows, so the extra `run` is gone and
    // toEqual would fail if it were not. Flags count only when they are exactly true: 'yes' reads
    // as false for `activated` and leaves `form` out.
    expect(readPageReport(message(report), secret)).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['a wrong secret', message({ type: 'load-start', url }, 'k7Qm2xVb9RtLp4Wn8YcX')],
    ['a shorter secret', message({ type: 'load-start', url }, secret.slice(0, -1))],
    ['an empty secret', message({ type: 'load-start', url }, '')],
    ['no secret', JSON.stringify({ report: { type: 'load-start', url } })],
    ['a secret that is not text', message({ type: 'load-start', url }, 42)],
    ['text that is not JSON', '{"secret":'],
    ['JSON that is not an object', '"load-start"'],
    ['null', 'null'],
    ['not text', { secret, report: { type: 'load-start', url } }],
    ['nothing', undefined],
    ['an unknown type', message({ type: 'navigate', url })],
    ['no report', message(null)],
    ['a URL that is not text', message({ type: 'load-start', url: 42 })],
    ['an over-long URL', message({ type: 'load-start', url: 'x'.repeat(maxReportUrlLength + 1) })],
    ['an element that is no tag name', message({ type: 'resource-error', element: '<b>', url })],
    ['a status below 400', message({ type: 'http-error', element: 'img', url, status: 200 })],
    [
      'a status that is no integer',
      message({ type: 'http-error', element: 'img', url, status: 404.5 }),
    ],
    ['a status given as text', message({ type: 'http-error', element: 'img', url, status: '404' })],
    [
      'a message over the length limit',
      message({ type: 'load-start', url: 'x'.repeat(maxMessageLength) }),
    ],
  ])('drops %s', (_name, data) => {
    // The cases stop at different depths. A URL one character over its limit still fits in a
    // message, so it is parsed and then refused by isUrl; one as long as the whole message limit
    // is refused unparsed, since the JSON around it takes the text over.
    expect(readPageReport(data, secret)).toBeNull();
  });

  test('drops a huge message without parsing it', () => {
    // The braces are not valid JSON, so a failed parse would give null as well. Only the spy shows
    // that the length check came first and spared the work.
    const parse = jest.spyOn(JSON, 'parse');
    expect(readPageReport('{'.repeat(10_000_000), secret)).toBeNull();
    expect(parse).not.toHaveBeenCalled();
  });
});

test('the page side ships minified, as the build makes it: none of its comments or layout', () => {
  expect(pageSource).not.toContain('The Android engine runs its script');
  // Four lines at most may remain, which leaves room for a few line breaks but not for source
  // still in its written layout.
  expect(pageSource.split('\n').length).toBeLessThan(5);
});
