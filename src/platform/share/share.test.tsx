import { act } from '@testing-library/react-native';

import { shareSheetDouble } from '../../../__mocks__/expo-sharing';
import { WebviewScreen } from '../../screens/webview_screen';
import { renderInApp, webView } from '../../testing/test_utils';

// navigator.share on the shop's pages, through the Android double: the page side's call
// reaches the app as the page script's report, and the system's share sheet opens for it.
const product = 'https://korvella.example/products/kettle';

let log: jest.SpyInstance;
beforeEach(() => {
  shareSheetDouble.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderInApp(<WebviewScreen />);
  engine().tapLink(product).run();
  log.mockClear();
});

afterEach(() => {
  // A sheet a test left open would keep the next one from opening.
  if (shareSheetDouble.isOpen()) shareSheetDouble.close();
});

const engine = () => webView().engine;
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** What the page got for call `id`, if the app has answered it. */
const answerTo = (id: number) =>
  engine()
    .received()
    .answers.filter((answer) => answer.id === id)
    .map(({ answer }) => answer);

async function share(params: unknown, options = {}) {
  const id = engine().callBridge('share', params, options);
  await settle();
  return id;
}

const fails = (name: string, message = expect.any(String)) => [{ ok: false, name, message }];
const shared = [{ ok: true, value: null }];
const kettle = { title: 'Copper kettle', text: 'Look at this kettle', url: product };

describe('a tap shares', () => {
  test('the title, text and URL in the share sheet; the page hears once the shopper is back', async () => {
    engine().touch();
    const id = await share(kettle);
    expect(shareSheetDouble.shown()).toEqual([
      {
        kind: 'text',
        title: 'Copper kettle',
        message: `Look at this kettle ${product}`,
        dialogTitle: null,
      },
    ]);
    // Android gives no word of the sheet's end but the app's coming back to the front.
    expect(answerTo(id)).toEqual([]);
    shareSheetDouble.close();
    await settle();
    expect(answerTo(id)).toEqual(shared);
  });

  test.each([
    ['a URL alone', { url: product }, product],
    ['a text alone', { text: 'Hello' }, 'Hello'],
    ['a title alone', { title: 'Kettle' }, 'Kettle'],
  ])('%s', async (_case, params, message) => {
    engine().touch();
    await share(params);
    expect(shareSheetDouble.shown()).toMatchObject([{ kind: 'text', message }]);
  });

  test('in split screen, where the app never goes behind the sheet, the page hears after 2 s', async () => {
    shareSheetDouble.inSplitScreen();
    jest.useFakeTimers();
    try {
      engine().touch();
      const id = engine().callBridge('share', kettle);
      await act(() => jest.advanceTimersByTimeAsync(1900));
      expect(shareSheetDouble.shown()).toHaveLength(1);
      expect(answerTo(id)).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(answerTo(id)).toEqual(shared);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('refused', () => {
  test.each<[string, () => Promise<void>]>([
    ['nothing was tapped', async () => {}],
    [
      'the tap shared once already',
      async () => {
        engine().touch();
        await share(kettle);
        shareSheetDouble.close();
        await settle();
      },
    ],
  ])('when %s: NotAllowedError, and no sheet', async (_case, before) => {
    await before();
    const sheets = shareSheetDouble.shown().length;
    const id = await share(kettle);
    expect(answerTo(id)).toEqual(fails('NotAllowedError'));
    expect(shareSheetDouble.shown()).toHaveLength(sheets);
  });

  test('a second share while the sheet is open: InvalidStateError, whatever the tap', async () => {
    engine().touch();
    const first = await share(kettle);
    engine().touch();
    const second = await share({ url: product });
    expect(answerTo(second)).toEqual(fails('InvalidStateError'));
    expect(shareSheetDouble.shown()).toHaveLength(1);
    shareSheetDouble.close();
    await settle();
    expect(answerTo(first)).toEqual(shared);
  });

  test.each([
    ['a javascript: URL', { url: 'javascript:alert(1)' }],
    ['a file: URL', { url: 'file:///data/data/com.korvella.storefront/files/review.json' }],
    ['nothing to share', {}],
    ['a title that is not text', { title: 42 }],
  ])('%s: a TypeError, and no sheet', async (_case, params) => {
    engine().touch();
    const id = await share(params);
    expect(answerTo(id)).toEqual(fails('TypeError'));
    expect(shareSheetDouble.shown()).toEqual([]);
  });

  test('a text too long for the page script: NotAllowedError', async () => {
    engine().touch();
    const id = await share({ text: 'x'.repeat(7000) });
    expect(answerTo(id)).toEqual(fails('NotAllowedError', expect.stringMatching(/too long/)));
  });

  test('a page of another site is not heard', async () => {
    engine().touch().tapLink('https://blog.example/').run();
    engine().touch();
    const id = await share(kettle);
    expect(answerTo(id)).toEqual([]);
    expect(shareSheetDouble.shown()).toEqual([]);
  });
});
