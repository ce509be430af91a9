import { act, screen } from '@testing-library/react-native';
import { createStore, useAtomValue } from 'jotai';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { renderInApp } from '../testing/test_utils';
import { webViewControllerProvider } from './webview_screen';
import { isLoadingProvider, pageUrl, webViewUrlProvider } from './webview_screen_controller';

test('the cells start as the home page, loading, and no controller', () => {
  const store = createStore();
  expect(store.get(webViewUrlProvider).text).toBe('https://korvella.example/');
  expect(store.get(isLoadingProvider)).toBe(true);
  expect(store.get(webViewControllerProvider)).toBeNull();
});

function Watcher() {
  const url = useAtomValue(webViewUrlProvider);
  const loading = useAtomValue(isLoadingProvider);
  return <Text testID="watched">{`${url.text} ${loading}`}</Text>;
}

test('a cell keeps its value while nobody watches, and a later watcher sees it', () => {
  const { store, rerender } = renderInApp(<Watcher />);
  rerender(<></>);
  act(() => store.set(webViewUrlProvider, pageUrl('https://korvella.example/cart')));

  rerender(<Watcher />);
  expect(screen.getByTestId('watched')).toHaveTextContent('https://korvella.example/cart true');
});

test('sets notify only on change, but every new URL text notifies; two sets in one call give one render', () => {
  let renders = 0;
  const { store } = renderInApp(
    <Profiler id="watcher" onRender={() => (renders += 1)}>
      <Watcher />
    </Profiler>,
  );
  const afterMount = renders;

  act(() => store.set(isLoadingProvider, true));
  expect(renders).toBe(afterMount);

  act(() => store.set(webViewUrlProvider, pageUrl('https://korvella.example/')));
  expect(renders).toBe(afterMount + 1);

  act(() => {
    store.set(webViewUrlProvider, pageUrl('https://korvella.example/p/1'));
    expect(store.get(webViewUrlProvider).text).toBe('https://korvella.example/p/1');
    store.set(isLoadingProvider, false);
  });
  expect(renders).toBe(afterMount + 2);
  expect(screen.getByTestId('watched')).toHaveTextContent('https://korvella.example/p/1 false');
});
