import { createStore } from 'jotai';

import type { WebViewController } from '../../platform/web_view/embedded_web_view.types';
import { webViewControllerProvider } from '../webview_screen';
import { isLoadingProvider, webViewUrlProvider } from '../webview_screen_controller';
import { urlTextForm, WebviewHandler } from './webview_handler';

type Step =
  ['start', string | null | undefined] | ['stop', string | null | undefined] | ['progress', number];

function apply(store: ReturnType<typeof createStore>, [event, value]: Step) {
  if (event === 'start') return WebviewHandler.onLoadStart(value, store);
  if (event === 'stop') return WebviewHandler.onLoadStop(value, store);
  return WebviewHandler.onProgressChanged(value, store);
}

describe('page events', () => {
  test.each<
    [string, Step[], { url: string; loading: boolean; urlSets: number; loadingSets: number }]
  >([
    [
      'a start stores the URL, then loading',
      [
        ['stop', 'https://shop.example/'],
        ['start', 'https://shop.example/cart'],
      ],
      { url: 'https://shop.example/cart', loading: true, urlSets: 1, loadingSets: 2 },
    ],
    [
      'a start without a URL changes nothing',
      [
        ['stop', 'https://x/'],
        ['start', null],
        ['start', undefined],
      ],
      { url: 'https://korvella.example/', loading: false, urlSets: 0, loadingSets: 1 },
    ],
    [
      'a start for the stored URL still tells the screen',
      [['start', 'https://korvella.example/']],
      { url: 'https://korvella.example/', loading: true, urlSets: 1, loadingSets: 0 },
    ],
    [
      'a stop without a URL leaves loading on',
      [
        ['stop', null],
        ['stop', undefined],
      ],
      { url: 'https://korvella.example/', loading: true, urlSets: 0, loadingSets: 0 },
    ],
    [
      'progress 99 then a stop ends loading through the stop',
      [
        ['progress', 99],
        ['stop', 'https://korvella.example/'],
      ],
      { url: 'https://korvella.example/', loading: false, urlSets: 0, loadingSets: 1 },
    ],
    [
      'progress 100 twice ends loading once',
      [
        ['progress', 100],
        ['progress', 100],
      ],
      { url: 'https://korvella.example/', loading: false, urlSets: 0, loadingSets: 1 },
    ],
    [
      'progress outside 0..100 changes nothing',
      [
        ['progress', 101],
        ['progress', -1],
        ['progress', 100.5],
      ],
      { url: 'https://korvella.example/', loading: true, urlSets: 0, loadingSets: 0 },
    ],
    [
      'a text that is no URL is stored as it came',
      [['start', 'not a url']],
      { url: 'not a url', loading: true, urlSets: 1, loadingSets: 0 },
    ],
    [
      'a URL is stored written out again',
      [['start', 'HTTPS://Shop.Example/a b?q=1#top']],
      { url: 'https://shop.example/a%20b?q=1#top', loading: true, urlSets: 1, loadingSets: 0 },
    ],
  ])('%s', async (_case, steps, expected) => {
    const store = createStore();
    const notified = { url: 0, loading: 0 };
    store.sub(webViewUrlProvider, () => (notified.url += 1));
    store.sub(isLoadingProvider, () => (notified.loading += 1));

    for (const step of steps) await apply(store, step);

    expect(store.get(webViewUrlProvider).text).toBe(expected.url);
    expect(store.get(isLoadingProvider)).toBe(expected.loading);
    expect(notified).toEqual({ url: expected.urlSets, loading: expected.loadingSets });
  });

  test('a start stores the URL before loading, so one look sees both', async () => {
    const store = createStore();
    await WebviewHandler.onLoadStop('https://korvella.example/', store);
    const seen: [string, boolean][] = [];
    store.sub(webViewUrlProvider, () =>
      seen.push([store.get(webViewUrlProvider).text, store.get(isLoadingProvider)]),
    );

    await WebviewHandler.onLoadStart('https://korvella.example/p', store);

    expect(seen).toEqual([['https://korvella.example/p', false]]);
    expect(store.get(isLoadingProvider)).toBe(true);
  });
});

test('each created event prints its line and stores the controller, telling nobody the second time', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const store = createStore();
  const controller = {} as WebViewController;
  const notified = jest.fn();
  store.sub(webViewControllerProvider, notified);

  store.set(webViewControllerProvider, controller);
  await WebviewHandler.onWebViewCreated(controller, store);
  await WebviewHandler.onWebViewCreated(controller, store);

  expect(store.get(webViewControllerProvider)).toBe(controller);
  expect(notified).toHaveBeenCalledTimes(1);
  expect(log.mock.calls).toEqual([['OnWebviewCreated-----'], ['OnWebviewCreated-----']]);
});

test.each([
  ['https://shop.example', 'https://shop.example/'],
  ['https://shop.example/%7Euser', 'https://shop.example/%7Euser'],
  ['', ''],
  ['/relative/path', '/relative/path'],
])('the text form of %j is %j', (text, form) => {
  expect(urlTextForm(text)).toBe(form);
});
