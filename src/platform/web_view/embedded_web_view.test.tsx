import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { BackHandler, DeviceEventEmitter, RefreshControl } from 'react-native';

import type { NativeWebView } from '../../../__mocks__/react-native-webview';
import { WebviewScreen } from '../../screens/webview_screen';
import { isLoadingProvider, webViewUrlProvider } from '../../screens/webview_screen_controller';
import { renderInApp, webView } from '../../testing/test_utils';
import { abandonedLoadMs } from './page_loads/abandoned_load';

const home = 'https://korvella.example/';
const slow = 'https://korvella.example/slow';
const cart = 'https://korvella.example/cart';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** The screen with its web view, the home page loaded. */
function renderLoaded() {
  let renders = 0;
  const app = renderInApp(
    <Profiler id="screen" onRender={() => (renders += 1)}>
      <WebviewScreen />
    </Profiler>,
  );
  engine().run();
  log.mockClear();
  return { ...app, renders: () => renders };
}

const engine = (): NativeWebView => webView().engine;
const veiled = () => screen.queryByTestId('loading-overlay') !== null;
const lines = () => log.mock.calls.map(([line]) => line as string);

describe('a load is veiled from its start', () => {
  test('a tap on a link to a slow page: before the commit, with the destination, until the load', () => {
    const { store } = renderLoaded();
    engine().tapLink(slow);

    // The page script's report of the tap comes first, before the engine asks about the URL.
    engine().run('onMessage');
    expect(veiled()).toBe(true);
    expect(store.get(webViewUrlProvider).text).toBe(slow);
    engine().run('onShouldStartLoadWithRequest').run('onLoadingProgress');
    expect(engine().url).toBe(home);
    expect(veiled()).toBe(true);

    // The server answers: the page commits, then loads.
    engine().run('onLoadingStart');
    expect(veiled()).toBe(true);
    expect(store.get(webViewUrlProvider).text).toBe(slow);
    engine().run('onLoadingProgress');
    expect(veiled()).toBe(true);
    engine().run();
    expect(veiled()).toBe(false);
    expect(engine().url).toBe(slow);
  });

  test('a same-site new window, loaded in place after a tap, is veiled from the tap', () => {
    const { store } = renderLoaded();
    engine().touch().openWindow(cart);
    expect(veiled()).toBe(true);
    expect(store.get(webViewUrlProvider).text).toBe(cart);
    engine().run();
    expect(engine().url).toBe(cart);
    expect(veiled()).toBe(false);
  });

  test('a form posted: the engine asks nothing about a POST, the page script tells', () => {
    const { store } = renderLoaded();
    engine().submitForm(cart).run('onMessage');
    expect(veiled()).toBe(true);
    expect(store.get(webViewUrlProvider).text).toBe(cart);

    engine().run();
    expect(engine().asked).toEqual([]);
    expect(veiled()).toBe(false);
  });

  test('a go-back: the engine tells of it only at the commit, veiled from there to the load', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderLoaded();
    engine().tapLink(cart).run();

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => {});
    engine().run('onLoadingStart');
    expect(veiled()).toBe(true);
    engine().run();
    expect(veiled()).toBe(false);
    expect(engine().url).toBe(home);
  });

  test('a new page right after a failed one is veiled, though the engine says it is not loading', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderLoaded();
    engine().tapLink(cart, { kind: 'network-error' }).run();
    // The failed load's finish, its error, and the commit of the engine's error page.
    expect(veiled()).toBe(false);
    expect(lines()).toEqual([
      'Error is : WebResourceError{type: -6, description: net::ERR_CONNECTION_REFUSED}',
    ]);

    engine().servesFromCache = true;
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => {});
    engine().run('onLoadingStart');
    expect(veiled()).toBe(true);
    engine().run();
    expect(veiled()).toBe(false);
    expect(engine().url).toBe(home);
  });
});

describe('what loads no new page leaves the page unveiled', () => {
  test.each([
    ['pushState', () => engine().pushState(`${home}products/7`)],
    ['an #anchor', () => engine().pushState(`${home}#reviews`)],
    ['a download', () => engine().tapLink(`${home}invoice.pdf`, { kind: 'download' }).run()],
    ['a 204 answer', () => engine().tapLink(`${home}ping`, { kind: 'no-content' }).run()],
    ['a link the app takes from the engine', () => engine().tapLink('tel:+441234567890').run()],
  ])('%s', (_case, move) => {
    const { store } = renderLoaded();
    move();
    expect(veiled()).toBe(false);
    expect(store.get(isLoadingProvider)).toBe(false);
  });

  test('a start that nothing follows is given up after the wait, with the page still shown', () => {
    jest.useFakeTimers();
    try {
      const { store } = renderLoaded();
      const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
      act(() => refreshControl().props.onRefresh());
      engine().run();
      engine().tapLink(slow, { kind: 'dropped' }).run();
      expect(veiled()).toBe(true);

      act(() => jest.advanceTimersByTime(abandonedLoadMs - 1));
      expect(veiled()).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(veiled()).toBe(false);
      expect(refreshControl().props.refreshing).toBe(false);
      expect(engine().url).toBe(home);
      expect(store.get(webViewUrlProvider).text).toBe(slow);
    } finally {
      jest.useRealTimers();
    }
  });

  // The finding: a start with a new URL every 9 s (a link to a 204 does it in Chromium) held
  // the veil, which takes every touch, for good.
  test('a page announcing a new start every 9 s cannot hold the veil past the first wait', () => {
    jest.useFakeTimers();
    try {
      renderLoaded();
      const veiledAt: number[] = [];
      for (let second = 0; second <= 63; second += 1) {
        if (second % 9 === 0) {
          engine().pageReport({ type: 'load-start', url: `${home}ping?${second}` });
        }
        if (veiled()) veiledAt.push(second);
        act(() => jest.advanceTimersByTime(1_000));
      }
      expect(veiledAt).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      // A page that commits waits afresh.
      engine().tapLink(slow, { kind: 'dropped' }).run();
      expect(veiled()).toBe(false);
      engine().tapLink(cart, { kind: 'page', progress: [] }).run('onLoadingStart');
      engine().run();
      engine().tapLink(slow, { kind: 'dropped' }).run();
      expect(veiled()).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page that starts loading late is not cut short by the wait', () => {
    jest.useFakeTimers();
    try {
      renderLoaded();
      engine().tapLink(slow).run('onLoadingStart');
      act(() => jest.advanceTimersByTime(abandonedLoadMs * 2));
      expect(veiled()).toBe(true);
      engine().run();
      expect(veiled()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('each failed resource of the page logs its line once', () => {
  test.each([
    [
      'a broken image',
      { element: 'img', url: `${home}logo.png` },
      `Error is : WebResourceError{type: UNKNOWN, description: Could not load img ${home}logo.png}`,
    ],
    [
      'a 404 image of the same site',
      { element: 'img', url: `${home}missing.png`, status: 404 },
      'Response is : WebResourceResponse{contentEncoding: null, contentType: null, data: null, headers: null, reasonPhrase: Not Found, statusCode: 404}',
    ],
    [
      // Without Timing-Allow-Origin the engine hides the status from the page.
      "another site's 404 image",
      { element: 'img', url: 'https://cdn.example/missing.png' },
      'Error is : WebResourceError{type: UNKNOWN, description: Could not load img https://cdn.example/missing.png}',
    ],
    [
      'a stylesheet answered 503',
      { element: 'link', url: `${home}site.css`, status: 503 },
      'Response is : WebResourceResponse{contentEncoding: null, contentType: null, data: null, headers: null, reasonPhrase: Service Unavailable, statusCode: 503}',
    ],
  ])('%s, failing after the page has loaded', (_case, resource, line) => {
    renderLoaded();
    engine().failResource(resource);
    expect(lines()).toEqual([line]);
  });

  test('failures from before the page script ran are logged when it starts', () => {
    renderLoaded();
    engine()
      .tapLink(cart, { kind: 'page' }, [
        { element: 'img', url: `${home}a.png` },
        { element: 'script', url: `${home}app.js`, status: 404 },
      ])
      .run();
    expect(lines()).toEqual([
      `Error is : WebResourceError{type: UNKNOWN, description: Could not load img ${home}a.png}`,
      expect.stringMatching(/^Response is : .*statusCode: 404}$/),
    ]);
  });

  test('an image refused for its certificate: the engine tells, and the page, but one line', () => {
    renderLoaded();
    engine().sslSubResourceError('https://bad-cert.example/a.png');
    expect(lines()).toEqual([
      'Error is : WebResourceError{type: 3, description: SSL error: The certificate authority is not trusted}',
    ]);
  });
});

describe('only the page script of the main frame is heard', () => {
  const report = { type: 'load-start', url: 'https://korvella.example/elsewhere' } as const;

  test.each([
    ['a guessed secret', () => JSON.stringify({ secret: 'x'.repeat(36), report })],
    ['no secret', () => JSON.stringify({ report })],
    ['not JSON', () => 'load-start https://korvella.example/elsewhere'],
    ['not text', () => 42],
    ['a message too long to read', () => engine().pageMessage(report) + ' '.repeat(20_000)],
    [
      'an unknown report',
      () => engine().pageMessage({ ...report, type: 'navigate' } as unknown as typeof report),
    ],
  ])('%s: nothing happens', (_case, message) => {
    const { store } = renderLoaded();
    engine().postMessages([message()]);
    expect(veiled()).toBe(false);
    expect(store.get(webViewUrlProvider).text).toBe(home);
    expect(log).not.toHaveBeenCalled();
  });

  test.each([
    ['a frame of another origin', 'https://ads.example'],
    ['a look-alike origin', 'https://korvella.example.evil.example'],
    // The finding: a page URL was matched by prefix, so any frame was heard as the page.
    ["an engine that names the page's URL, not the sender's origin", `${home}elsewhere`],
    ['the page URL of the home page itself', home],
  ])("%s posting the page's own message: nothing happens", (_case, sender) => {
    renderLoaded();
    engine().postMessages([engine().pageMessage(report)], sender);
    expect(veiled()).toBe(false);
  });

  // The finding: one secret lasted as long as the view, so what one page read was heard on the next.
  test.each<[string, () => void]>([
    ['the next page', () => engine().tapLink(cart).run()],
    [
      "the next page's move within itself",
      () => engine().tapLink(cart).run().pushState(`${cart}#reviews`),
    ],
    [
      'a new engine view after a renderer crash',
      () => {
        engine().renderProcessGone();
        engine().run();
      },
    ],
  ])('a secret read by one page is worthless after %s', (_case, next) => {
    renderLoaded();
    const old = JSON.stringify({ secret: engine().pageSecret(), report });
    next();
    engine().postMessages([old]);
    expect(veiled()).toBe(false);
    engine().postMessages([engine().pageMessage(report)]);
    expect(veiled()).toBe(true);
  });

  test('a run of the page script that comes late takes no older secret', () => {
    renderLoaded();
    const scripts = engine().injectJavaScript.mock.calls.map(([script]) => script);
    const first = scripts[0]!;
    engine().tapLink(cart).run();
    const current = engine().pageSecret();
    // The commit's run of the first page's script reaching the next page after its own.
    act(() => engine().injectJavaScript(first));
    expect(engine().pageSecret()).toBe(current);
  });

  test('a message can only veil the page and log: the engine is told nothing', () => {
    jest.useFakeTimers();
    try {
      renderLoaded();
      engine().pageReport({ type: 'load-start', url: 'javascript:alert(document.cookie)' });
      engine().pageReport({ type: 'load-start', url: 'https://evil.example/login' });
      expect(veiled()).toBe(true);
      for (const command of ['loadUrl', 'reload', 'goBack'] as const) {
        expect(engine()[command]).not.toHaveBeenCalled();
      }
      expect(engine().injectedScripts()).toEqual([]);
      act(() => jest.advanceTimersByTime(abandonedLoadMs));
      expect(veiled()).toBe(false);
      expect(engine().url).toBe(home);
    } finally {
      jest.useRealTimers();
    }
  });

  test('10,000 messages in a second freeze nothing and pile nothing up', () => {
    jest.useFakeTimers();
    try {
      const { renders } = renderLoaded();
      const before = renders();
      const timers = jest.spyOn(global, 'setTimeout');
      const valid = (i: number) =>
        i % 2 === 0
          ? engine().pageMessage({ type: 'load-start', url: slow })
          : engine().pageMessage({
              type: 'resource-error',
              element: 'img',
              url: `${home}${i}.png`,
            });
      const messages = Array.from({ length: 10_000 }, (_, i) =>
        i % 4 === 0 ? 'x'.repeat(i % 7000) : i % 4 === 1 ? JSON.stringify({ i }) : valid(i),
      );
      engine().postMessages(messages);
      engine().postMessages(messages.slice(0, 4_000), 'https://ads.example');

      expect(veiled()).toBe(true);
      expect(renders() - before).toBeLessThanOrEqual(2);
      // Logging is bounded: the page may fail without end, the log does not grow with it.
      expect(lines().length).toBe(200);
      // One wait for the one start, however often it was told.
      const waits = timers.mock.calls.filter(([, ms]) => ms === abandonedLoadMs);
      expect(waits).toHaveLength(1);

      act(() => jest.advanceTimersByTime(1000));
      log.mockClear();
      engine().postMessages([valid(1)]);
      expect(lines()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the secret changes with the document, not with its history', () => {
  /** A report the page script posted with `secret`, from the shop's origin. */
  const posted = (secret: string, report: object) =>
    engine().postMessages([JSON.stringify({ secret, report })], 'https://korvella.example');
  const failed = { type: 'resource-error', element: 'img', url: `${home}a.png` } as const;
  const failedLine = `Error is : WebResourceError{type: UNKNOWN, description: Could not load img ${home}a.png}`;

  // The finding: a pushState made a new secret, so a navigation posted at once after it, with
  // the page's secret, was dropped: no veil while a slow server answered.
  test.each<[string, () => void]>([
    ['a pushState', () => engine().pushState(`${home}?sort=price`)],
    ['an #anchor', () => engine().pushState(`${home}#reviews`)],
  ])("after %s the page's own reports are heard: a start veils, a failure logs", (_case, move) => {
    const { store } = renderLoaded();
    const secret = engine().pageSecret();
    move();
    posted(secret, failed);
    posted(secret, { type: 'load-start', url: slow });
    expect(veiled()).toBe(true);
    expect(store.get(webViewUrlProvider).text).toBe(slow);
    expect(lines()).toEqual([failedLine]);
    expect(engine().pageSecret()).toBe(secret);
  });

  test('a new document gets a new secret; the last one is heard only for what it posted before it went', () => {
    renderLoaded();
    const secret = engine().pageSecret();
    engine().tapLink(cart).run();
    expect(engine().pageSecret()).not.toBe(secret);
    posted(secret, failed);
    posted(secret, { type: 'load-start', url: slow });
    expect(lines()).toEqual([failedLine]);
    expect(veiled()).toBe(false);
  });

  test('a frame cannot post with the last document secret', () => {
    renderLoaded();
    const secret = engine().pageSecret();
    engine().tapLink(cart).run();
    engine().postMessages([JSON.stringify({ secret, report: failed })], 'https://ads.example');
    expect(lines()).toEqual([]);
  });
});
