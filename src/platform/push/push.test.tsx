import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { notificationsDouble } from '../../../__mocks__/expo-notifications';
import { WebviewScreen } from '../../screens/webview_screen';
import { renderInApp, webView } from '../../testing/test_utils';

// A notification's tap through the Android double, for the shop at https://korvella.example/.
const home = 'https://korvella.example/';
const cart = 'https://korvella.example/cart';
const order = 'https://korvella.example/order?ref=42';

let log: jest.SpyInstance;
beforeEach(() => {
  notificationsDouble.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

const engine = () => webView().engine;
const lines = () => log.mock.calls.map(([line]) => line as string);
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('a tap that starts the app', () => {
  test('opens its page in place of the home page, once: the next start is at home', async () => {
    notificationsDouble.tap({ url: order }, { startsApp: true });
    const first = renderInApp(<WebviewScreen />);
    expect(webView().element.props.source).toEqual({ uri: order });
    // The module also hands the tap to the app's first listener: it opens nothing more.
    await settle();
    engine().run();
    expect(engine().loadUrl).not.toHaveBeenCalled();
    expect(engine().url).toBe(order);
    first.unmount();

    renderInApp(<WebviewScreen />);
    expect(webView().element.props.source).toEqual({ uri: home });
  });

  test('with a link of another site, the app starts at home with one line, no query', () => {
    notificationsDouble.tap({ url: 'https://evil.example/win?code=c0d3' }, { startsApp: true });
    renderInApp(<WebviewScreen />);
    expect(webView().element.props.source).toEqual({ uri: home });
    expect(lines()).toContain(
      'Not opening the link https://evil.example/win: not a page of the shop',
    );
  });
});

describe('a tap while the app runs', () => {
  beforeEach(() => {
    renderInApp(<WebviewScreen />);
    engine().run().tapLink(cart).run();
    log.mockClear();
  });

  test("loads its page in the view, as the engine's own load; back returns to the page before", async () => {
    notificationsDouble.tap({ url: order });
    expect(engine().loadUrl.mock.calls).toEqual([[order]]);
    engine().run();
    expect(engine().url).toBe(order);

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    engine().run();
    expect(engine().url).toBe(cart);
  });

  test.each([
    ['another site', { url: 'https://evil.example/sale?token=s3cr3t' }, 1],
    ['no page at all', {} as Record<string, string>, 0],
  ])('with %s opens nothing', (_case, data, logged) => {
    notificationsDouble.tap(data);
    expect(engine().loadUrl).not.toHaveBeenCalled();
    expect(engine().url).toBe(cart);
    expect(lines()).toHaveLength(logged);
    expect(lines().join('\n')).not.toContain('s3cr3t');
  });
});

test('notifications show while the app is in front, as behind it', async () => {
  renderInApp(<WebviewScreen />);
  await settle();
  const handler = notificationsDouble.handler() as {
    handleNotification(): Promise<Record<string, boolean>>;
  };
  await expect(handler.handleNotification()).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
  });
  expect([...notificationsDouble.channels().entries()]).toEqual([
    ['orders', { name: 'Orders', importance: 6 }],
    ['offers', { name: 'Offers', importance: 5 }],
  ]);
});
