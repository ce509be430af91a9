import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { nativeWebViews } from '../../../../__mocks__/react-native-webview';
import { WebviewScreen } from '../../../screens/webview_screen';
import { openLinkIntoApp, renderInApp, sheetWebView, webView } from '../../../testing/test_utils';
import { returnGraceMs } from '../../navigation/browser_tabs';
import { bridgeCompletionScript } from '../../navigation/popup_bridge';

// The shop's checkout through the Android double, with the app's default host lists:
// *.paypal.com and the other payment hosts open in the sheet, accounts.google.com signs in.
const checkout = 'https://korvella.example/checkout';
const paypal = 'https://www.paypal.com/checkoutnow?token=EC-1';
const order = 'https://korvella.example/order?ref=42';
const scheme = 'com.korvella.storefront';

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
      bridgeCompletionScript({
        path: '/return',
        queryItems: { ref: '42', token: 'EC-1' },
        hash: 'done',
      }),
    ],
    ['a cancel: no payload', cancelled('cancel'), bridgeCompletionScript(null)],
    ['a tab the shopper closed: no payload', cancelled('dismiss'), bridgeCompletionScript(null)],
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
        bridgeCompletionScript({ path: '/return', queryItems: { ref: '7' }, hash: null }),
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('with no tap it opens nothing, and the page hears it was cancelled', async () => {
    shop().bridgeOpen(paypal);
    await settle();
    expect(sessions()).not.toHaveBeenCalled();
    expect(answers()).toEqual([bridgeCompletionScript(null)]);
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

  test('a page that is not https opens nothing', async () => {
    shop().touch().bridgeOpen('javascript:alert(1)');
    await settle();
    expect(sessions()).not.toHaveBeenCalled();
    expect(answers()).toEqual([bridgeCompletionScript(null)]);
  });
});

test('the web view asks for the Payment Request API (Google Pay), with its own user agent', () => {
  expect(webView().element.props.paymentRequestEnabled).toBe(true);
  expect(webView().element.props.userAgent).toBeUndefined();
});
