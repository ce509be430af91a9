import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Profiler } from 'react';
import { AppState, BackHandler, DeviceEventEmitter, RefreshControl } from 'react-native';

import type { WebViewController } from '../platform/web_view/embedded_web_view.types';
import { fireWebViewEvent, renderInApp, webView } from '../testing/test_utils';
import { webViewControllerProvider, WebviewScreen, WebviewScreenState } from './webview_screen';
import { isLoadingProvider, webViewUrlProvider } from './webview_screen_controller';

const home = 'https://korvella.example/';
const cart = 'https://korvella.example/cart';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

function renderScreen() {
  let renders = 0;
  const app = renderInApp(
    <Profiler id="screen" onRender={() => (renders += 1)}>
      <WebviewScreen />
    </Profiler>,
  );
  return { ...app, renders: () => renders };
}

const overlay = () => screen.queryByTestId('loading-overlay');
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

function pull() {
  act(() => refreshControl().props.onRefresh());
}

function loadPage(url: string, canGoBack = false) {
  fireWebViewEvent('loadStart', { url, loading: true, canGoBack });
  fireWebViewEvent('loadProgress', { url, progress: 1, canGoBack });
  fireWebViewEvent('load', { url, loading: false, canGoBack });
}

describe('a page visit', () => {
  test('the overlay veils the page from the first frame until the page has loaded', () => {
    renderScreen();
    expect(overlay()).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 0.6)',
      top: 0,
      bottom: 0,
    });
    expect(screen.getByTestId('loading-indicator')).toHaveStyle({ width: 100, height: 50 });

    fireWebViewEvent('loadProgress', { url: home, progress: 1 });
    expect(overlay()).toBeNull();

    fireWebViewEvent('loadStart', { url: cart, loading: true });
    expect(overlay()).toBeOnTheScreen();
    fireWebViewEvent('loadProgress', { url: cart, progress: 0.42 });
    expect(overlay()).toBeOnTheScreen();
    fireWebViewEvent('load', { url: cart, loading: false });
    expect(overlay()).toBeNull();
  });

  test('a storm of progress events rebuilds the screen only to show and hide the overlay', () => {
    const { renders } = renderScreen();
    fireWebViewEvent('load', { url: home });
    const before = renders();

    fireWebViewEvent('loadStart', { url: cart, loading: true });
    const { onLoadProgress } = webView().element.props;
    act(() => {
      for (let i = 0; i < 10_000; i += 1) {
        onLoadProgress({ nativeEvent: { progress: (i % 99) / 100 } });
      }
    });
    fireWebViewEvent('load', { url: cart });

    expect(renders() - before).toBeLessThanOrEqual(2);
  });

  test('a new URL rebuilds the screen but never re-points or re-creates the web view', () => {
    const { store, renders } = renderScreen();
    const { engine } = webView();
    const rendersBefore = renders();

    loadPage(cart);
    fireWebViewEvent('loadStart', { url: cart, loading: true });

    expect(store.get(webViewUrlProvider).text).toBe(cart);
    expect(renders()).toBeGreaterThan(rendersBefore);
    expect(webView().element).toHaveProp('source', { uri: home });
    expect(webView().engine).toBe(engine);
    expect(log.mock.calls.filter(([line]) => line === 'OnWebviewCreated-----')).toHaveLength(1);
  });

  test('a same-document history update on a loaded page brings up no overlay', () => {
    renderScreen();
    loadPage(home);
    // The component reports pushState and #anchor moves as load starts with no load after them.
    fireWebViewEvent('loadStart', { url: `${home}#reviews`, loading: false, canGoBack: true });
    expect(overlay()).toBeNull();
  });
});

test('the web view takes focus when first shown, and page audio pauses when the app leaves', () => {
  renderScreen();
  const { engine } = webView();
  expect(engine.requestFocus).toHaveBeenCalledTimes(1);

  const [, onAppState] = jest
    .mocked(AppState.addEventListener)
    .mock.calls.find(([type]) => type === 'change')!;
  act(() => onAppState('background'));
  expect(engine.injectJavaScript).toHaveBeenCalledWith(expect.stringContaining('.pause()'));
});

describe('pull to refresh', () => {
  test('reloads the page; the spinner goes at the end of the load', () => {
    renderScreen();
    loadPage(home);
    pull();
    expect(webView().engine.reload).toHaveBeenCalledTimes(1);
    expect(refreshControl().props.refreshing).toBe(true);

    fireWebViewEvent('loadStart', { url: home, loading: true });
    expect(refreshControl().props.refreshing).toBe(true);
    fireWebViewEvent('loadProgress', { url: home, progress: 0.99 });
    expect(refreshControl().props.refreshing).toBe(true);
    fireWebViewEvent('loadProgress', { url: home, progress: 1 });
    expect(refreshControl().props.refreshing).toBe(false);
  });

  test('is possible only while the page is at its top', () => {
    renderScreen();
    loadPage(home);
    fireWebViewEvent('scroll', { contentOffset: { x: 0, y: 300 } });
    expect(refreshControl().props.enabled).toBe(false);
    fireWebViewEvent('scroll', { contentOffset: { x: 0, y: 0 } });
    expect(refreshControl().props.enabled).toBe(true);
    expect(refreshControl().props.colors).toEqual(['#008641']);
  });

  test('before the web view has reported its controller, reloads nothing', () => {
    const { store } = renderScreen();
    act(() => store.set(webViewControllerProvider, null));
    pull();
    expect(webView().engine.reload).not.toHaveBeenCalled();
    expect(refreshControl().props.refreshing).toBe(true);
  });
});

describe('errors', () => {
  test.each([
    [
      'a resource error',
      'error',
      { url: cart, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      'Error is : WebResourceError{type: -2, description: net::ERR_NAME_NOT_RESOLVED}',
    ],
    [
      'a failed image',
      'loadSubResourceError',
      { url: `${home}logo.png`, code: -11, description: 'SSL error: Hostname mismatch' },
      'Error is : WebResourceError{type: -11, description: SSL error: Hostname mismatch}',
    ],
    [
      'an HTTP error response',
      'httpError',
      { url: cart, statusCode: 404, description: 'Not Found' },
      'Response is : WebResourceResponse{contentEncoding: null, contentType: null, data: null, headers: null, reasonPhrase: Not Found, statusCode: 404}',
    ],
  ])(
    '%s ends the spinner, logs one line and changes no cell',
    (_case, event, nativeEvent, line) => {
      const { store } = renderScreen();
      loadPage(home);
      fireWebViewEvent('loadStart', { url: cart, loading: true });
      pull();
      log.mockClear();

      fireWebViewEvent(event, nativeEvent);

      expect(log.mock.calls).toEqual([[line]]);
      expect(refreshControl().props.refreshing).toBe(false);
      expect(store.get(isLoadingProvider)).toBe(true);
      expect(store.get(webViewUrlProvider).text).toBe(cart);
    },
  );

  test("a failed page keeps the engine's own error page", () => {
    renderScreen();
    const preventDefault = jest.fn();
    act(() => {
      fireEvent(webView().element, 'error', {
        nativeEvent: { url: cart, code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
        preventDefault,
      });
    });
    expect(preventDefault).toHaveBeenCalled();
  });

  test('a dead renderer is replaced by a new engine view at the page it showed', () => {
    const { store } = renderScreen();
    loadPage(cart, true);
    const first = store.get(webViewControllerProvider);

    fireWebViewEvent('renderProcessGone', { didCrash: true });

    expect(webView().element).toHaveProp('source', { uri: cart });
    expect(store.get(webViewControllerProvider)).not.toBe(first);
    expect(log.mock.calls.filter(([line]) => line === 'OnWebviewCreated-----')).toHaveLength(2);
  });

  test('events after the screen has gone change nothing and throw nothing', () => {
    const { store, unmount } = renderScreen();
    const element = webView().element;
    const handlers = element.props;
    unmount();
    log.mockClear();

    expect(() => {
      handlers.onLoadStart({ nativeEvent: { url: cart, loading: true } });
      handlers.onLoad({ nativeEvent: { url: cart } });
      handlers.onLoadProgress({ nativeEvent: { progress: 1 } });
      handlers.onHttpError({ nativeEvent: { url: cart, statusCode: 500, description: 'x' } });
    }).not.toThrow();
    expect(store.get(isLoadingProvider)).toBe(true);
    expect(store.get(webViewUrlProvider).text).toBe(home);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('back', () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  const settle = () => act(async () => {});

  test('with history each press goes one page back and the app stays', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderScreen();
    loadPage(cart, true);

    pressBack();
    await settle();

    expect(webView().engine.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('two quick presses with enough history go back twice', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderScreen();
    loadPage(cart, true);

    pressBack();
    pressBack();
    await settle();

    expect(webView().engine.goBack).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test.each([
    ['no earlier page', () => loadPage(home, false)],
    [
      'a single-page route change undone',
      () => {
        loadPage(home, false);
        fireWebViewEvent('loadStart', { url: `${home}#a`, loading: false, canGoBack: true });
        fireWebViewEvent('loadStart', { url: home, loading: false, canGoBack: false });
      },
    ],
  ])('with %s the app closes', async (_case, history) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderScreen();
    history();

    pressBack();
    await settle();

    expect(webView().engine.goBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a single-page route change is walked back rather than closing the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderScreen();
    loadPage(home, false);
    fireWebViewEvent('loadStart', { url: `${home}products`, loading: false, canGoBack: true });

    pressBack();
    await settle();

    expect(webView().engine.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('before the web view has reported its controller, back closes the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { store } = renderScreen();
    act(() => store.set(webViewControllerProvider, null));

    pressBack();
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a controller that cannot answer counts as no history: the app closes, nothing throws', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { store } = renderScreen();
    const broken: WebViewController = {
      canGoBack: () => Promise.reject(new Error('engine gone')),
      goBack: jest.fn(),
      reload: jest.fn(),
    };
    act(() => store.set(webViewControllerProvider, broken));

    pressBack();
    await settle();

    expect(broken.goBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a call for a screen already closed changes nothing', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const store = createStore();
    const controller: WebViewController = {
      canGoBack: jest.fn(async () => true),
      goBack: jest.fn(async () => {}),
      reload: jest.fn(async () => {}),
    };
    store.set(webViewControllerProvider, controller);

    await new WebviewScreenState(store).onBack(true);

    expect(controller.canGoBack).not.toHaveBeenCalled();
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('once the screen has gone, back is no longer taken by it', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { unmount } = renderScreen();
    loadPage(cart, true);
    const { engine } = webView();
    unmount();

    pressBack();
    await settle();

    // Android's own handling: with no listener left, back closes the app.
    expect(engine.goBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
