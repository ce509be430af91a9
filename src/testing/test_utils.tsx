// Shared harness for component tests: a fresh store, the safe area and the
// screen-adaptation layer, as the app's shell gives them to its screens.
import { act, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { AppState, Linking, type AppStateStatus } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { NativeWebView } from '../../__mocks__/react-native-webview';
import { designSize } from '../config';
import { ScreenAdaptation } from '../platform/app_frame/screen_adaptation';

const frame = { x: 0, y: 0, width: 411, height: 891 };

export function renderInApp(
  ui: ReactElement,
  { insets = { top: 24, right: 0, bottom: 16, left: 0 } }: { insets?: EdgeInsets } = {},
) {
  const store = createStore();
  const wrap = (element: ReactElement) => (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame, insets }}>
        <ScreenAdaptation designSize={designSize}>{element}</ScreenAdaptation>
      </SafeAreaProvider>
    </Provider>
  );
  const result = render(wrap(ui));
  return { ...result, store, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** The web view on screen, and its engine: the double of react-native-webview's Android layer. */
export function webView() {
  const element = screen.getByTestId('storefront-web-view');
  return { element, engine: element.props.engine as NativeWebView };
}

/** The sheet's web view over the shop, and its engine. */
export function sheetWebView() {
  const element = screen.getByTestId('sheet-web-view');
  return { element, engine: element.props.engine as NativeWebView };
}

/** Android hands the running app a link (an App Link, or the app's scheme). */
export function openLinkIntoApp(url: string): void {
  const listeners = jest
    .mocked(Linking.addEventListener)
    .mock.calls.filter(([type]) => type === 'url')
    .map(([, listener]) => listener as (event: { url: string }) => void);
  act(() => listeners.forEach((listener) => listener({ url })));
}

/** The app goes to the background or comes to the front: every AppState listener hears it. */
export function moveApp(state: AppStateStatus): void {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  act(() => listeners.forEach((listener) => listener(state)));
}
