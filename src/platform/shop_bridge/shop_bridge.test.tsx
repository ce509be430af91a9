import { act } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { notificationsDouble } from '../../../__mocks__/expo-notifications';
import { WebviewScreen } from '../../screens/webview_screen';
import { renderInApp, webView } from '../../testing/test_utils';

// window.korvella on the shop's pages, through the Android double: the page's calls reach
// the app as the page script's reports, and its answers are what the page script got back.
const home = 'https://korvella.example/';
const cart = 'https://korvella.example/cart';

let log: jest.SpyInstance;
beforeEach(() => {
  notificationsDouble.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderInApp(<WebviewScreen />);
  engine().run();
  log.mockClear();
});

const engine = () => webView().engine;
const lines = () => log.mock.calls.map(([line]) => line as string);
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The page's call, and once the app has answered, what the page script got for it. */
async function call(method: string, params: unknown = {}, options = {}) {
  const id = engine().callBridge(method, params, options);
  await settle();
  return engine()
    .received()
    .answers.filter((answer) => answer.id === id)
    .map(({ answer }) => answer);
}

const fails = (name: string, message = expect.any(String)) => [{ ok: false, name, message }];
const registered = [{ ok: true, value: { token: 'fcm-token-1', provider: 'fcm' } }];

describe('korvella.push', () => {
  test.each<[string, () => void, string]>([
    ['not asked yet', () => {}, 'prompt'],
    ['allowed', () => notificationsDouble.allowed(), 'granted'],
    ['refused twice', () => notificationsDouble.refusedForGood(), 'denied'],
  ])('permission() when %s', async (_case, given, permission) => {
    given();
    expect(await call('push.permission')).toEqual([{ ok: true, value: permission }]);
  });

  test('register() after a tap makes the channels, asks, and gives the token; topics subscribed', async () => {
    engine().touch();
    expect(await call('push.register', { topics: ['orders', 'offers'] })).toEqual(registered);
    expect(notificationsDouble.prompts()).toBe(1);
    expect(notificationsDouble.calls()).toEqual([
      'channel orders',
      'channel offers',
      // Android 13 shows its prompt only once a channel exists.
      'channel orders',
      'channel offers',
      'request permission',
      'token',
      'topic orders',
      'topic offers',
    ]);
  });

  test("an accessibility service's activation counts as the tap", async () => {
    expect(await call('push.register', {}, { activated: true })).toEqual(registered);
  });

  test.each<[string, () => void, number]>([
    ['nothing was tapped', () => {}, 0],
    [
      'the shopper refuses',
      () => {
        engine().touch();
        notificationsDouble.willAnswer('deny');
      },
      1,
    ],
    [
      'the shopper refused twice before',
      () => {
        engine().touch();
        notificationsDouble.refusedForGood();
      },
      0,
    ],
  ])('register() rejects when %s, with NotAllowedError', async (_case, given, prompts) => {
    given();
    expect(await call('push.register')).toEqual(fails('NotAllowedError'));
    expect(notificationsDouble.prompts()).toBe(prompts);
    expect(notificationsDouble.calls()).not.toContain('token');
  });

  test('register() in a build without a Firebase project rejects with NotSupportedError', async () => {
    const extra = Constants.expoConfig!.extra!;
    extra.pushConfigured = false;
    try {
      engine().touch();
      expect(await call('push.register')).toEqual(
        fails('NotSupportedError', expect.stringMatching(/not set up/)),
      );
      expect(notificationsDouble.prompts()).toBe(0);
    } finally {
      extra.pushConfigured = true;
    }
  });

  test.each([
    ['not an array', { topics: 'offers' }],
    ['not a topic name', { topics: ['sale/now'] }],
  ])('register() with topics %s rejects with a TypeError', async (_case, params) => {
    engine().touch();
    expect(await call('push.register', params)).toEqual(fails('TypeError'));
  });

  test("a new token reaches the shop's page shown as korvella:pushtoken, and no other site", () => {
    notificationsDouble.newToken('fcm-token-2');
    expect(engine().received().events).toEqual([
      { name: 'korvella:pushtoken', detail: { token: 'fcm-token-2', provider: 'fcm' } },
    ]);
    engine().touch().tapLink('https://blog.example/').run();
    notificationsDouble.newToken('fcm-token-3');
    expect(engine().received().events).toEqual([]);
  });
});

describe('the answer goes only to the document that asked', () => {
  test('a page that has gone gets nothing, and nor does the next; one line says so', async () => {
    engine().touch().callBridge('push.register', {});
    engine().tapLink(cart).run();
    await settle();
    expect(engine().received().answers).toEqual([]);
    expect(lines()).toEqual([
      `Not answering korvella.push.register of ${home}: the page that asked is gone`,
    ]);
  });

  test('a move within the page is the same document', async () => {
    engine().touch();
    const id = engine().callBridge('push.register', {});
    engine().pushState(`${home}#notify`);
    await settle();
    expect(engine().received().answers).toEqual([{ id, answer: registered[0] }]);
  });
});

describe('only the main frame of the shop is heard', () => {
  test('a call from a page of another site is never answered', async () => {
    engine().touch().tapLink('https://blog.example/').run();
    expect(await call('push.permission')).toEqual([]);
  });

  test("a frame posting the page's message is not heard", async () => {
    const message = engine().pageMessage({
      type: 'bridge-call',
      url: home,
      id: 7,
      method: 'push.permission',
      params: {},
      activated: true,
    });
    engine().postMessages([message], 'https://ads.example');
    await settle();
    expect(engine().received().answers).toEqual([]);
  });

  test('a method the app does not have rejects with NotSupportedError', async () => {
    expect(await call('wallet.pay')).toEqual(fails('NotSupportedError'));
  });
});
