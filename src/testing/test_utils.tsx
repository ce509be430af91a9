// Shared harness for component tests: a fresh store, the safe area and the
// screen-adaptation layer, as the app's shell gives them to its screens.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { FakeEngine } from '../../__mocks__/react-native-webview';
import { designSize } from '../config';
import { ScreenAdaptation } from '../platform/screen_adaptation';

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

/** The native web view stand-in, and what its engine was told. */
export function webView() {
  const element = screen.getByTestId('storefront-web-view');
  return { element, engine: element.props.engine as FakeEngine };
}

type PageEvent = { url?: string | null; loading?: boolean; canGoBack?: boolean };

/** Fires one of the native web view's events, as the component would deliver it. */
export function fireWebViewEvent(name: string, nativeEvent: Record<string, unknown> & PageEvent) {
  act(() => {
    fireEvent(webView().element, name, { nativeEvent, preventDefault: jest.fn() });
  });
}
