import { act } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { accessibilityDouble } from '../../../__mocks__/accessibility_info';
import { fileSystemDouble } from '../../../__mocks__/expo-file-system';
import { notificationsDouble } from '../../../__mocks__/expo-notifications';
import { shareSheetDouble } from '../../../__mocks__/expo-sharing';
import { WebviewScreen } from '../../screens/webview_screen';
import { renderInApp, webView } from '../../testing/test_utils';
import { touchWindowMs } from '../navigation/touch_clock';
import { fileChunkBytes } from '../downloads/transfer_rules';
import { pageLinesPerSecond } from '../web_view/page_script/line_budget';

// window.korvella on the shop's pages, through the Android double: the page's calls reach
// the app as the page script's reports, and its answers are what the page script got back.
const home = 'https://korvella.example/';
const cart = 'https://korvella.example/cart';

let log: jest.SpyInstance;
beforeEach(() => {
  notificationsDouble.reset();
  shareSheetDouble.reset();
  fileSystemDouble.reset();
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

// What a script on the shop's own page (a widget, a tag) cannot do by itself: open anything on
// an activation it claims, keep a file for later, hand its file to the next page, or flood the
// log. Through the page script's reports, which a page that has read its secret can send too.
describe("a page's own script is not the shopper", () => {
  afterEach(() => {
    accessibilityDouble.reset();
    if (shareSheetDouble.isOpen()) shareSheetDouble.close();
  });

  const activated = { activated: true };
  const sheets = () => shareSheetDouble.shown().length;
  /** Tries to open it, then closes what opened, as the shopper would. */
  const tryTo = (open: () => Promise<unknown>) => async () => {
    await open();
    if (shareSheetDouble.isOpen()) shareSheetDouble.close();
    await settle();
  };
  const openings: [string, () => Promise<void>, () => number][] = [
    [
      'push.register (the notification prompt and the token)',
      tryTo(() => call('push.register', {}, activated)),
      () => notificationsDouble.calls().filter((made) => made === 'token').length,
    ],
    [
      'navigator.share (the share sheet)',
      tryTo(() => call('share', { url: home }, activated)),
      sheets,
    ],
    [
      'a blob: download (the sheet that saves it)',
      tryTo(() => engine().sendFile(new Uint8Array(10), { name: 'card.pdf', ...activated })),
      sheets,
    ],
  ];
  const assistiveInput: [string, () => void, number][] = [
    // The finding: navigator.userActivation replaced with { isActive: true }, then a timer.
    ['neither TalkBack nor switch access on', () => {}, 0],
    ['TalkBack on', () => accessibilityDouble.talkBack(true), 1],
    ['switch access on', () => accessibilityDouble.switchAccess(true), 1],
  ];
  test.each(
    openings.flatMap(([what, open, opened]) =>
      assistiveInput.map(
        ([state, given, times]) => [what, state, times, given, open, opened] as const,
      ),
    ),
  )('%s, asked for twice with the page claiming activation, %s: opens %i', async (...row) => {
    const [, , times, given, open, opened] = row;
    given();
    await open();
    await open();
    expect(opened()).toBe(times);
  });

  test('TalkBack turned on while the app runs is heard, and turned off again', async () => {
    accessibilityDouble.talkBack(true);
    accessibilityDouble.talkBack(false);
    expect(await call('push.register', {}, activated)).toEqual(fails('NotAllowedError'));
    accessibilityDouble.talkBack(true);
    expect(await call('push.register', {}, activated)).toEqual(registered);
  });

  /** A file the page sends for navigator.share on the shopper's tap: its transfer. */
  async function fileToShare(size = 10) {
    engine().touch();
    const { transfer } = await engine().sendFile(new Uint8Array(size), {
      purpose: 'share',
      name: 'gift.png',
      type: 'image/png',
    });
    return transfer!;
  }
  const files = () => fileSystemDouble.files().map(({ path }) => path);

  test.each([
    ['at once', 0, 1, []],
    ['4.5 s later, within the tap’s time', touchWindowMs - 500, 1, []],
    // The finding: the sheet opened a minute after the tap.
    [
      'a minute later',
      60_000,
      0,
      ["Not sharing gift.png: it waited more than 5 s for the page's share"],
    ],
  ])('a whole file for sharing, shared %s', async (_case, waitMs, shown, said) => {
    jest.useFakeTimers({ advanceTimers: true });
    try {
      const transfer = await fileToShare();
      await act(() => jest.advanceTimersByTimeAsync(waitMs));
      const answer = await call('share', { transfer });
      expect(sheets()).toBe(shown);
      if (shown === 0) expect(answer).toEqual(fails('NotAllowedError'));
      // Nothing of a file not shared is left in the cache.
      if (shown === 0) expect(files()).toEqual([]);
      expect(lines()).toEqual(said);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a download cut short by a new page leaves no part of it, and the next page cannot end it', async () => {
    engine().touch();
    const size = 2 * fileChunkBytes;
    const [begun] = await call('files.begin', {
      purpose: 'download',
      name: 'a.pdf',
      type: '',
      size,
    });
    const { transfer } = (begun as { value: { transfer: number } }).value;
    const chunk = (index: number) => ({
      transfer,
      index,
      data: Buffer.alloc(fileChunkBytes, index + 1).toString('base64'),
    });
    await call('files.chunk', chunk(0));
    expect(files()).toEqual([expect.stringMatching(/\/\.incoming$/)]);

    engine().tapLink(cart).run();
    await settle();
    expect(files()).toEqual([]);
    expect(lines()).toEqual(['Not saving a.pdf: the page went away before it was whole']);
    // The finding: the next page sent the rest, and the sheet opened on a.pdf with its bytes.
    expect(await call('files.chunk', chunk(1))).toEqual(fails('InvalidStateError'));
    expect(await call('files.end', { transfer })).toEqual(fails('InvalidStateError'));
    expect(sheets()).toBe(0);
  });

  test('a file for sharing goes with its page; a move within the page keeps it', async () => {
    const kept = await fileToShare();
    engine().pushState(`${home}#gift`);
    await call('share', { transfer: kept });
    expect(sheets()).toBe(1);
    shareSheetDouble.close();

    const gone = await fileToShare();
    engine().tapLink(cart).run();
    expect(await call('share', { transfer: gone })).toEqual(fails('InvalidStateError'));
    expect(sheets()).toBe(1);
    expect(files().filter((path) => !path.includes(`/${kept}/`))).toEqual([]);
  });

  // The finding: each of 1000 calls printed its own line.
  test.each<[string, () => void]>([
    ['files.failed', () => engine().callBridge('files.failed', { name: 'gone.pdf' })],
    [
      'files.begin with no tap',
      () =>
        engine().callBridge('files.begin', {
          purpose: 'download',
          name: 'x.pdf',
          type: '',
          size: 1,
        }),
    ],
    ['a call answered once the page has gone', () => engine().callBridge('push.permission')],
  ])('1000 calls of %s in a second log the bound of the page’s failures', async (_case, make) => {
    jest.spyOn(Date, 'now').mockReturnValue(Date.now());
    for (let i = 0; i < 1000; i += 1) make();
    engine().tapLink(cart).run();
    await settle();
    expect(lines()).toHaveLength(pageLinesPerSecond);
  });
});
