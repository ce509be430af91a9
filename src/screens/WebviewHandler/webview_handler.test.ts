import { createStore } from 'jotai';

import type { WebViewController } from '../../platform/embedded_web_view.types';
import { webViewControllerProvider } from '../webview_screen';
import { isLoadingProvider, webViewUrlProvider } from '../webview_screen_controller';
import { urlTextForm, WebviewHandler } from './webview_handler';

test('smoke', async () => {
  const store = createStore();
  expect(store.get(webViewUrlProvider).text).toBe('https://korvella.example/');
  await WebviewHandler.onLoadStart('https://Shop.example/a b', store);
  expect(store.get(webViewUrlProvider).text).toBe('https://shop.example/a%20b');
  expect(urlTextForm('not a url')).toBe('not a url');
  const c = {} as WebViewController;
  await WebviewHandler.onWebViewCreated(c, store);
  expect(store.get(webViewControllerProvider)).toBe(c);
  expect(store.get(isLoadingProvider)).toBe(true);
});
