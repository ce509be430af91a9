import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { accessibilityDouble } from '../../../../__mocks__/accessibility_info';
import { nativeWebViews } from '../../../../__mocks__/react-native-webview';
import { WebviewScreen } from '../../../screens/webview_screen';
import { openLinkIntoApp, renderInApp, sheetWebView, webView } from '../../../testing/test_utils';
import { returnGraceMs } from '../../navigation/browser_tabs';
import { bridgeCompletionScript, type BridgePayload } from '../../navigation/popup_bridge';

// The shop's checkout through the Android double, with the app's default host lists:
// *.paypal.com and the other payment hosts open in the sheet, accounts.google.com signs in.
const checkout = 'https://korvella.example/checkout';
const paypal = 'https://www.paypal.com/checkoutnow?token=EC-1';
const order = 'https://korvella.example/order?ref=42';
const scheme = 'com.korvella.storefront';
/** The page's PopupBridge told how its session ended, on the shop's own pages only. */
const completion = (payload: BridgePayload | null) =>
  bridgeCompletionScript(payload, 'https://korvella.example');

let log: jest.SpyInstance;
let openURL: jest.SpyInstance;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  renderInApp(<WebviewScreen />);
  shop().run().tapLink(checkout).run();
  log.mockClear();
});

const shop = () => webView().engine;
const sheet = () => sheetWebView().engine;
const sheetShown = () => screen.queryByTestId('checkout-sheet') !== null;
const veiled = () => screen.queryByTestId('loading-overlay') !== null;
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const lines = () => log.mock.calls.map(([line]) => line as string);

/** The shopper taps the checkout's button, and its page opens a window to `url`. */
async function openWindow(url: string, { tapped = true } = {}) {
  if (tapped) shop().touch();
  shop().openWindow(url).run();
  await settle();
}

describe('a window goes where its host belongs', () => {
  test.each<[string, string, 'shop' | 'sheet' | 'custom tab' | 'session']>([
    ['the shop itself', 'https://korvella.example/terms', 'shop'],
    ['a listed payment host', paypal, 'sheet'],
    ['another site', 'https://carrier.example/track?id=1', 'custom tab'],
    ['a sign-in host', 'https://accounts.google.com/o/oauth2/v2/auth?state=s', 'session'],
  ])('%s: in the %s', async (_case, url, where) => {
    await openWindow(url);
    expect(sheetShown()).toBe(where === 'sheet');
    if (where === 'sheet') expect(sheet().props.source).toEqual({ uri: url });
    expect(shop().url).toBe(where === 'shop' ? url : checkout);
    expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls.map(([opened]) => opened)).toEqual(
      where === 'custom tab' ? [url] : [],
    );
    expect(jest.mocked(WebBrowser.openAuthSessionAsync).mock.calls).toEqual(
      where === 'session' ? [[url, `${scheme}://`, expect.anything()]] : [],
    );
    // The finding this guards: such windows went to the Chrome app, without the cart.
    expect(openURL).not.toHaveBeenCalled();
  });

  test('with no tap, no window opens anywhere, and one line says so', async () => {
    await openWindow(paypal, { tapped: false });
    expect(sheetShown()).toBe(false);
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    expect(lines()).toEqual([expect.stringMatching(/^Not opening .*: the shopper did not touch/)]);
  });
});

describe('the sheet', () => {
  beforeEach(async () => {
    await openWindow(paypal);
  });

  test('is veiled while its page loads, under a bar that names the host', () => {
    expect(screen.getByTestId('sheet-loading-overlay')).toBeOnTheScreen();
    expect(screen.getByTestId('sheet-host')).toHaveTextContent('www.paypal.com');
    sheet().run();
    expect(screen.queryByTestId('sheet-loading-overlay')).toBeNull();
    // The shop below is not veiled: its page is as it was.
    expect(veiled()).toBe(false);
  });

  test('logs its failures as the shop does', () => {
    sheet().run().failResource({ element: 'img', url: 'https://www.paypal.com/x.png' });
    expect(lines()).toContain(
      'Error is : WebResourceError{type: UNKNOWN, description: Could not load img https://www.paypal.com/x.png}',
    );
  });

  test('back walks its own history, then closes it; the shop keeps its history', async () => {
    sheet().run().tapLink('https://www.paypal.com/review').run();
    pressBack();
    await settle();
    expect(sheet().goBack).toHaveBeenCalledTimes(1);
    sheet().run();
    expect(sheet().url).toBe(paypal);

    pressBack();
    await settle();
    expect(sheetShown()).toBe(false);
    expect(shop().goBack).not.toHaveBeenCalled();
    expect(shop().url).toBe(checkout);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test.each<[string, () => void]>([
    ['its close control', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ["its page's window.close()", () => sheet().run().closeWindow()],
    ['a renderer crash in it', () => sheet().run().renderProcessGone()],
  ])('%s closes it, and only it', (_case, close) => {
    close();
    expect(sheetShown()).toBe(false);
    expect(nativeWebViews()).toHaveLength(1);
    expect(shop().url).toBe(checkout);
    // No new view for the shop: its web view and its page stay.
    expect(lines()).not.toContain('OnWebviewCreated-----');
  });

  test("a frame's window.close() is not its page's: a frame cannot close the sheet", () => {
    sheet().run();
    sheet().postMessages(
      [sheet().pageMessage({ type: 'window-close', url: paypal })],
      'https://ads.example',
    );
    expect(sheetShown()).toBe(true);
  });

  test('a window opened from it loads in it: never a second sheet', async () => {
    sheet().run().touch().openWindow('https://www.paypal.com/login').run();
    await settle();
    expect(nativeWebViews()).toHaveLength(2);
    expect(sheet().url).toBe('https://www.paypal.com/login');
  });

  // The finding this guards: the provider's return staying in the sheet, the shop never told.
  test("its redirect back to the shop's site closes it and loads that page in the shop", async () => {
    sheet().run().tapLink('https://www.paypal.com/pay', { kind: 'redirect', to: order }).run();
    await settle();
    expect(sheetShown()).toBe(false);
    expect(nativeWebViews()).toHaveLength(1);
    expect(veiled()).toBe(true);
    shop().run();
    expect(shop().url).toBe(order);
    expect(veiled()).toBe(false);

    // Back after the order goes to the checkout, never to the provider.
    pressBack();
    await settle();
    shop().run();
    expect(shop().url).toBe(checkout);
    expect(sheetShown()).toBe(false);
  });

  // The finding: the shop's page was loaded by script run in it, as its own navigation, so the
  // shop's server saw a same-origin request with its strict cookies.
  test.each([
    ['before', false],
    ['after', true],
  ])(
    "its main frame's own page of the shop, reported %s the question, is handed back as the shop's own load",
    async (_case, reportsAfter) => {
      sheet().run();
      sheet().reportsAfterShouldStart = reportsAfter;
      sheet().tapLink(order).run();
      await settle();
      expect(sheetShown()).toBe(false);
      expect(shop().loadUrl.mock.calls).toEqual([[order]]);
      expect(shop().injectedScripts()).toEqual([]);
      shop().run();
      expect(shop().url).toBe(order);
    },
  );

  // The finding: a frame's navigation to the shop closed the sheet mid-payment, with no tap.
  test("a frame's navigation to the shop loads in the frame: the sheet stays, the shop is as it was", async () => {
    sheet().run().frameNavigates('https://korvella.example/account/delete?confirm=1').run();
    await settle();
    expect(sheetShown()).toBe(true);
    expect(sheet().asked.at(-1)).toEqual({
      url: 'https://korvella.example/account/delete?confirm=1',
      loads: true,
    });
    expect(shop().loadUrl).not.toHaveBeenCalled();
    expect(shop().url).toBe(checkout);
  });

  describe('its bar names the site of the page it shows', () => {
    const host = () => screen.getByTestId('sheet-host');
    beforeEach(() => {
      sheet().run().tapLink('https://evil.example/pay').run();
    });

    // The findings: the bar followed starts, not pages, and read no blob: URL.
    test.each([
      [
        'a start it stops',
        () => sheet().tapLink('https://www.paypal.com/signin', { kind: 'dropped' }).run(),
      ],
      [
        'a page of its own making (blob:)',
        () => sheet().tapLink('blob:https://evil.example/6f1c').run(),
      ],
    ])('%s leaves the host of the page shown', (_case, move) => {
      move();
      expect(host()).toHaveTextContent('evil.example', { exact: true });
    });

    test('a long host is cut at its start, where it names the least', () => {
      sheet()
        .tapLink('https://www.paypal.com.checkout-secure-verification-session.evil.example/')
        .run();
      expect(host()).toHaveTextContent(/^…[a-z.-]+\.evil\.example$/);
      expect(host()).not.toHaveTextContent(/paypal/);
      expect(host().props.ellipsizeMode).toBe('head');
    });
  });
});

describe('one tap opens one thing', () => {
  const tel = 'tel:+15550100';
  const google = 'https://accounts.google.com/o/oauth2/v2/auth?state=s';
  // The page's activation stands for a tap only while TalkBack (or switch access) is on.
  beforeEach(() => accessibilityDouble.talkBack(true));
  afterEach(() => accessibilityDouble.reset());

  // The finding: once the tap was used, the page's activation still opened a second thing.
  test.each<[string, () => void]>([
    ['a PopupBridge session', () => shop().touch().bridgeOpen(paypal)],
    ['a sign-in', () => shop().touch().tapLink(google).run()],
  ])('after %s, the page sending itself to tel: opens nothing', async (_case, first) => {
    first();
    await settle();
    shop().activateLink(tel).run();
    await settle();
    expect(jest.mocked(WebBrowser.openAuthSessionAsync)).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a new touch is a new tap', async () => {
    shop().touch().bridgeOpen(paypal);
    await settle();
    shop().touch().activateLink(tel).run();
    await settle();
    expect(openURL.mock.calls).toEqual([[tel]]);
  });
});

const cancelled = (type: 'cancel' | 'dismiss') =>
  ({ type }) as WebBrowser.WebBrowserAuthSessionResult;

describe('PopupBridge', () => {
  const prefix = `${scheme}://popupbridgev1/`;
  const sessions = () => jest.mocked(WebBrowser.openAuthSessionAsync);
  const answers = () => shop().injectedScripts();

  test.each<[string, WebBrowser.WebBrowserAuthSessionResult, string]>([
    [
      'a payment: the payload',
      { type: 'success', url: `${prefix}return?ref=42&token=EC-1#done` } as const,
      completion({
        path: '/return',
        queryItems: { ref: '42', token: 'EC-1' },
        hash: 'done',
      }),
    ],
    ['a cancel: no payload', cancelled('cancel'), completion(null)],
    ['a tab the shopper closed: no payload', cancelled('dismiss'), completion(null)],
  ])('%s reaches the page', async (_case, result, answer) => {
    sessions().mockResolvedValueOnce(result);
    shop().touch().bridgeOpen(paypal);
    // A session that ends with no return waits a moment for one.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, returnGraceMs + 50)));
    expect(sessions().mock.calls).toEqual([[paypal, prefix, expect.anything()]]);
    expect(answers()).toEqual([answer]);
  });

  // On Android the app's return to the front may be heard before the link that brought it.
  test('a payment whose return comes just after the app is back is still a payment', async () => {
    jest.useFakeTimers();
    try {
      sessions().mockImplementationOnce(async () => {
        setTimeout(() => openLinkIntoApp(`${prefix}return?ref=7`), 100);
        return cancelled('dismiss');
      });
      shop().touch().bridgeOpen(paypal);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(returnGraceMs);
      });
      expect(answers()).toEqual([
        completion({ path: '/return', queryItems: { ref: '7' }, hash: null }),
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('with no tap it opens nothing, and the page hears it was cancelled', async () => {
    shop().bridgeOpen(paypal);
    await settle();
    expect(sessions()).not.toHaveBeenCalled();
    expect(answers()).toEqual([completion(null)]);
    expect(lines()).toEqual([
      expect.stringMatching(/^Not opening https:\/\/www\.paypal\.com\/checkoutnow: /),
    ]);
  });

  test("only a page of the shop's own site is heard", async () => {
    shop().touch().tapLink('https://blog.example/post').run();
    shop().touch().bridgeOpen(paypal);
    await settle();
    expect(sessions()).not.toHaveBeenCalled();
  });

  // The finding: the check read text, so user info before "@" hid another host over http.
  test.each([
    ['javascript:', 'javascript:alert(1)', null],
    ['localhost as user info', 'http://localhost:@evil.example/pay', null],
    ['127.0.0.1 and a port as user info', 'http://127.0.0.1:8181@evil.example/pay', null],
    ['[::1] as user info', 'http://[::1]:@evil.example/pay', null],
    ['plain http elsewhere', 'http://evil.example/pay', null],
    [
      "this machine's own, over http",
      'http://127.0.0.1:8181/pay?t=1',
      'http://127.0.0.1:8181/pay?t=1',
    ],
    [
      'https with user info: to the host it names',
      'https://x@pay.example/p',
      'https://pay.example/p',
    ],
  ])('%s: %s', async (_case, url, opened) => {
    shop().touch().bridgeOpen(url);
    await settle();
    expect(sessions().mock.calls.map(([target]) => target)).toEqual(
      opened === null ? [] : [opened],
    );
    if (opened === null) expect(answers()).toEqual([completion(null)]);
  });

  describe('the end of a session reaches only the document that opened it', () => {
    const payment = { type: 'success', url: `${prefix}return?PayerID=P4Y3R` } as const;
    /** A session that ends when the test says. */
    function pendingSession() {
      let end: (result: WebBrowser.WebBrowserAuthSessionResult) => void = () => {};
      sessions().mockImplementationOnce(() => new Promise((resolve) => (end = resolve)));
      return (result: WebBrowser.WebBrowserAuthSessionResult) => act(async () => end(result));
    }

    // The finding: the completion, PayerID and all, was run in whatever page was shown then.
    test.each<[string, () => void]>([
      ['another site', () => shop().tapLink('https://evil.example/').run()],
      ['another page of the shop', () => shop().tapLink(order).run()],
    ])(
      'the view moved on to %s: nothing is run there, and one line says so',
      async (_case, move) => {
        const end = pendingSession();
        shop().touch().bridgeOpen(paypal);
        move();
        await end(payment);
        await settle();
        expect(answers()).toEqual([]);
        expect(lines()).toEqual([
          'Not answering https://www.paypal.com/checkoutnow: the page that opened it is gone',
        ]);
      },
    );

    test('a move within the page keeps it the same document', async () => {
      const end = pendingSession();
      shop().touch().bridgeOpen(paypal);
      shop().pushState(`${checkout}#pay`);
      await end(payment);
      await settle();
      expect(answers()).toEqual([
        completion({ path: '/return', queryItems: { PayerID: 'P4Y3R' }, hash: null }),
      ]);
    });
  });
});

test('the web view asks for the Payment Request API (Google Pay), with its own user agent', () => {
  expect(webView().element.props.paymentRequestEnabled).toBe(true);
  expect(webView().element.props.userAgent).toBeUndefined();
});
