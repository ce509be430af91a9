/*
 * Drives the real screen through failed loads and returns of the network, and checks when the page
 * is reloaded. The web view's double holds each load until `run()` plays its answer, the network
 * double sends the connection events, and fake timers move the settle time, so each test fixes the
 * exact order of failure, return and waiting. What is read back is the count of `reload` calls,
 * the loading veil and the logged lines. A failure must be played before the network returns for a
 * reload to be due.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, RefreshControl } from 'react-native';

import { networkDouble } from '../../../../__mocks__/expo-network';
import type { Answer, NativeWebView } from '../../../../__mocks__/react-native-webview';
import { WebviewScreen } from '../../../screens/webview_screen';
import { moveApp, renderInApp, sheetWebView, webView } from '../../../testing/test_utils';
import { networkSettleMs } from './return_rule';

// The rule through the Android double: the component's events as its Java sends them, and
// expo-network's state events as its Android module sends them.
const product = 'https://korvella.example/products/mug';
/**
 * Counts as a missing network because the code is negative and the description is one of the
 * listed names; the code alone would not do.
 */
const offline: Answer = {
  kind: 'network-error',
  code: -2,
  description: 'net::ERR_INTERNET_DISCONNECTED',
};

let log: jest.SpyInstance;
beforeEach(() => {
  // Faked before the screen renders, so that the settle timer it starts later is one `wait` can
  // move.
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  // The network double is shared by the whole module, so its state must not reach the next test.
  networkDouble.reset();
});

/**
 * Looked up at each call, not kept: a test that renders the screen twice would otherwise hold the
 * engine of the one unmounted.
 */
const shop = () => webView().engine;
const veiled = () => screen.queryByTestId('loading-overlay') !== null;
const lines = () => log.mock.calls.map(([line]) => line as string);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The screen, once the view has had its first answer from expo-network. */
async function renderShop() {
  const app = renderInApp(<WebviewScreen />);
  // The empty async `act` lets pending promises finish, the first network reading among them.
  await act(async () => {});
  return app;
}

/** The home page loads; the network goes; the shopper taps a link, and its load fails. */
function failWhileOffline(engine: NativeWebView = shop(), answer: Answer = offline) {
  // The first `run()` finishes the home page, so the failure belongs to the tapped link and
  // arrives with the network already gone.
  engine.run();
  networkDouble.lose();
  engine.tapLink(product, answer).run();
}

/** The network comes back and stays. */
function networkBack() {
  networkDouble.connect();
  wait(networkSettleMs);
}

describe('a page whose load failed for want of a network', () => {
  test('loads once more when the network is back and has settled, veiled', async () => {
    await renderShop();
    failWhileOffline();
    expect(shop().url).toBe(product);

    networkDouble.connect();
    // One millisecond short of the settle time, then the last one: the reload must come exactly at
    // its end.
    wait(networkSettleMs - 1);
    expect(shop().reload).not.toHaveBeenCalled();
    wait(1);
    expect(shop().reload).toHaveBeenCalledTimes(1);
    expect(veiled()).toBe(true);

    shop().run();
    expect(veiled()).toBe(false);
    // Loaded: the network's later word does not load it again.
    networkDouble.connect();
    networkDouble.connect('CELLULAR');
    wait(networkSettleMs);
    expect(shop().reload).toHaveBeenCalledTimes(1);
  });

  test('is reloaded exactly as a pull to refresh reloads it: the same veil, the same lines', async () => {
    const reloadBy = async (how: 'pull' | 'network') => {
      const app = await renderShop();
      failWhileOffline();
      networkDouble.connect();
      // Drops the lines logged by the failure itself, so only those of the reload are compared.
      log.mockClear();
      // The pull comes before any settle time has passed, so its single reload is not the
      // network's.
      if (how === 'pull') act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      else wait(networkSettleMs);
      // Read while the reload is still unanswered; `after` is read once it has loaded.
      const seen = { reloads: shop().reload.mock.calls.length, veiled: veiled(), lines: lines() };
      shop().run();
      const after = { veiled: veiled(), lines: lines(), url: shop().url };
      app.unmount();
      return { ...seen, after };
    };
    const pulled = await reloadBy('pull');
    // Pinned to literal values first: comparing the two runs alone would also pass if neither
    // reloaded.
    expect(pulled).toEqual({
      reloads: 1,
      veiled: true,
      lines: [],
      after: { veiled: false, lines: [], url: product },
    });
    expect(await reloadBy('network')).toEqual(pulled);
  });

  test('is reloaded once when the network comes and goes within the settle time', async () => {
    await renderShop();
    failWhileOffline();

    networkDouble.connect();
    wait(networkSettleMs / 4);
    networkDouble.lose();
    wait(networkSettleMs / 4);
    networkDouble.connect();
    wait(networkSettleMs / 4);
    expect(shop().reload).not.toHaveBeenCalled();

    // In settle times, the returns were at 0 and 1/2, and the clock now goes from 3/4 to 7/4. That
    // passes both 1 and 3/2, where the two waits would end, so a single reload shows that the
    // first wait was dropped.
    wait(networkSettleMs);
    expect(shop().reload).toHaveBeenCalledTimes(1);
  });

  test('is reloaded again after each later return, should its reload fail again', async () => {
    await renderShop();
    failWhileOffline();
    networkBack();
    // The network drops again before the reload gets through.
    networkDouble.lose();
    // Forgets the reload made by the first return, so the count of one below is the second
    // return's alone.
    shop().reload.mockClear();
    shop().tapLink(product, offline).run();
    expect(shop().reload).not.toHaveBeenCalled();

    networkBack();
    expect(shop().reload).toHaveBeenCalledTimes(1);
  });

  test('after a change of network (Wi-Fi to mobile data) is reloaded too', async () => {
    await renderShop();
    shop().run();
    // Code -1 is also that of the cache miss that must never reload; here the name makes it a
    // network failure. The network is never reported lost in this test, only changed.
    shop().tapLink(product, {
      kind: 'network-error',
      code: -1,
      description: 'net::ERR_NETWORK_CHANGED',
    });
    shop().run();
    // The Wi-Fi went and mobile data took over: expo-network reads the new default network.
    networkDouble.connect('CELLULAR');
    wait(networkSettleMs);
    expect(shop().reload).toHaveBeenCalledTimes(1);
  });

  test("stays on a captive portal's Wi-Fi until it is validated", async () => {
    await renderShop();
    failWhileOffline();
    // Connected but not validated must not start the wait, so even a full settle time brings no
    // reload.
    networkDouble.connect('WIFI', { validated: false });
    wait(networkSettleMs);
    expect(shop().reload).not.toHaveBeenCalled();

    networkBack();
    expect(shop().reload).toHaveBeenCalledTimes(1);
  });
});

describe('never reloaded', () => {
  test('a healthy page, whatever the network does', async () => {
    await renderShop();
    shop().run().tapLink(product).run();
    networkDouble.lose();
    networkBack();
    networkDouble.connect('CELLULAR');
    wait(networkSettleMs);
    networkDouble.lose();
    networkDouble.connect('WIFI', { validated: false });
    networkBack();
    expect(shop().reload).not.toHaveBeenCalled();
    expect(shop().url).toBe(product);
  });

  // None of these is a network failure: the 404 is a page that arrived, the certificate's code 3
  // is not negative, and `net::ERR_CACHE_MISS` is not among the listed names.
  test.each<[string, Answer]>([
    ['a 404', { kind: 'page', status: 404, reason: 'Not Found' }],
    [
      "a certificate refused for the page (onReceivedSslError's code and description)",
      {
        kind: 'network-error',
        code: 3,
        description: 'SSL error: The certificate authority is not trusted',
      },
    ],
    [
      'a page only the cache could give (back to a form result)',
      { kind: 'network-error', code: -1, description: 'net::ERR_CACHE_MISS' },
    ],
  ])('%s, when the network comes back', async (_case, answer) => {
    await renderShop();
    failWhileOffline(shop(), answer);
    networkBack();
    expect(shop().reload).not.toHaveBeenCalled();
  });

  test("a form's failed result: the shopper stays on the error page, with pull to refresh", async () => {
    await renderShop();
    shop().run();
    networkDouble.lose();
    // The same answer earns a reload after a plain link; only the start by a form differs. Loading
    // a form's result again could send the form twice.
    shop().submitForm('https://korvella.example/cart/add', offline).run();
    networkBack();
    networkDouble.connect('CELLULAR');
    wait(networkSettleMs);
    expect(shop().reload).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(true);
  });

  test('a page the shopper has left: the last load counts, not an earlier one', async () => {
    await renderShop();
    failWhileOffline();
    networkDouble.connect();
    // Back on the earlier page (from the cache) before the network settles.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    // This load succeeds while the wait is still running, so the settle that follows finds no
    // failed page to reload.
    shop().run();
    expect(shop().url).toBe('https://korvella.example/');
    wait(networkSettleMs);
    expect(shop().reload).not.toHaveBeenCalled();
  });
});

describe('in the background', () => {
  test('a return of the network reloads the page when the app comes to the front', async () => {
    await renderShop();
    failWhileOffline();
    moveApp('background');
    networkBack();
    wait(60_000);
    expect(shop().reload).not.toHaveBeenCalled();

    // The reload is due at once, with no new settle time, and going to the back and front again
    // must not repeat it.
    moveApp('active');
    expect(shop().reload).toHaveBeenCalledTimes(1);
    moveApp('background');
    moveApp('active');
    expect(shop().reload).toHaveBeenCalledTimes(1);
  });

  test('a network lost again before the app is in front reloads nothing', async () => {
    await renderShop();
    failWhileOffline();
    moveApp('background');
    networkBack();
    networkDouble.lose();
    moveApp('active');
    // Rules out a late reload as well as an immediate one.
    wait(networkSettleMs);
    expect(shop().reload).not.toHaveBeenCalled();
  });
});

describe('the sheet', () => {
  const paypal = 'https://www.paypal.com/checkoutnow?token=EC-1';

  test('loads its own failed page once more; the shop below stays as it was', async () => {
    await renderShop();
    shop().run().tapLink('https://korvella.example/checkout').run();
    shop().touch().openWindow(paypal).run();
    act(() => jest.runOnlyPendingTimers());
    const sheet = sheetWebView().engine;
    sheet.run();
    networkDouble.lose();
    sheet.tapLink('https://www.paypal.com/review', offline).run();

    // Both views hear this return, but only the sheet's last load failed; each keeps its own
    // record.
    networkBack();
    expect(sheet.reload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sheet-loading-overlay')).toBeOnTheScreen();
    expect(shop().reload).not.toHaveBeenCalled();
  });
});

test('each view stops hearing the network when it goes', async () => {
  const app = await renderShop();
  // One view on screen, one listener. After the unmount none may be left, or a later event could
  // reload a view that is gone.
  expect(networkDouble.listenerCount()).toBe(1);
  app.unmount();
  expect(networkDouble.listenerCount()).toBe(0);
});
