/*
 * Drives the storefront screen through page loads, pulls to refresh, errors, renderer crashes and
 * back presses, using an engine double in place of the native view. A test stages a navigation,
 * and run() delivers its events, either to the end or, given an event's name, as far as that
 * event. Results are read from the rendered tree, from the store cells the screen shares with its
 * controller, and from the console lines. Back presses are answered through promises and need
 * settle() first, while tests that depend on time use fake timers and restore the real ones in
 * finally.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Profiler } from 'react';
import { BackHandler, DeviceEventEmitter, RefreshControl } from 'react-native';

import type { WebViewController } from '../platform/web_view/embedded_web_view.types';
import { moveApp, renderInApp, webView } from '../testing/test_utils';
import { webViewControllerProvider, WebviewScreen, WebviewScreenState } from './webview_screen';
import { isLoadingProvider, webViewUrlProvider } from './webview_screen_controller';

const home = 'https://korvella.example/';
const cart = 'https://korvella.example/cart';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Counts the commits inside the screen through a Profiler. The count is handed out as a function,
 * because a plain number would stay at its value from the first render.
 */
function renderScreen() {
  let renders = 0;
  const app = renderInApp(
    <Profiler id="screen" onRender={() => (renders += 1)}>
      <WebviewScreen />
    </Profiler>,
  );
  return { ...app, renders: () => renders };
}

/**
 * Fetched on each call, since a crash swaps the engine view; a test that needs the old one keeps
 * its own reference.
 */
const engine = () => webView().engine;
/**
 * Gives null when there is no overlay, so tests can check for its absence without an exception.
 */
const overlay = () => screen.queryByTestId('loading-overlay');
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * One line for each engine view created, so its length tells a reused view from a new one.
 */
const created = () => log.mock.calls.filter(([line]) => line === 'OnWebviewCreated-----');

/**
 * Calls the handler directly, with no gesture, so it works even while the control is disabled;
 * tests of that state read the enabled prop instead.
 */
function pull() {
  act(() => refreshControl().props.onRefresh());
}

/** The home page loads, then the shopper follows a link to `url`. */
function visit(url: string) {
  engine().run().tapLink(url).run();
}

describe('a page visit', () => {
  test('the overlay veils the page from the first frame until the page has loaded', () => {
    renderScreen();
    // Nothing has run yet, so this is the state of the very first frame.
    expect(overlay()).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 0.6)',
      top: 0,
      bottom: 0,
    });
    expect(screen.getByTestId('loading-indicator')).toHaveStyle({ width: 100, height: 50 });

    // Stops at the start event: the load has begun but not ended, and the veil has to stay.
    engine().run('onLoadingStart');
    expect(overlay()).toBeOnTheScreen();
    engine().run();
    expect(overlay()).toBeNull();
  });

  test('a storm of progress events rebuilds the screen only to show and hide the overlay', () => {
    const { renders } = renderScreen();
    engine().run();
    // Taken after the first load, so mounting and the home page do not count.
    const before = renders();

    // The values run from 2 to 99, so the whole storm lies short of 100.
    const progress = Array.from({ length: 98 }, (_, i) => i + 2);
    engine().tapLink(cart, { kind: 'page', progress }).run();

    // One rebuild may show the overlay and one may hide it; a rebuild for each event would give
    // about 98.
    expect(renders() - before).toBeLessThanOrEqual(2);
  });

  test('a new URL rebuilds the screen but never re-points or re-creates the web view', () => {
    const { store, renders } = renderScreen();
    const first = engine();
    const rendersBefore = renders();

    visit(cart);

    expect(store.get(webViewUrlProvider).text).toBe(cart);
    // Proves that a rebuild did take place, without which the checks below would say nothing.
    expect(renders()).toBeGreaterThan(rendersBefore);
    // The source stays at the home page although the cell now holds the cart: a changed source
    // would make the view load again a page it already shows.
    expect(webView().element).toHaveProp('source', { uri: home });
    expect(engine()).toBe(first);
    expect(first.loadUrl).not.toHaveBeenCalled();
    expect(first.reload).not.toHaveBeenCalled();
    expect(created()).toHaveLength(1);
  });
});

test('the web view takes focus when first shown, and page audio pauses when the app leaves', () => {
  renderScreen();
  expect(engine().requestFocus).toHaveBeenCalledTimes(1);

  moveApp('background');
  expect(engine().injectJavaScript).toHaveBeenCalledWith(expect.stringContaining('.pause()'));
});

describe('pull to refresh', () => {
  test('reloads the page under the overlay; the spinner goes at progress 100', () => {
    renderScreen();
    engine().run();
    pull();
    expect(engine().reload).toHaveBeenCalledTimes(1);
    // The control shows whatever this prop says, so the screen has to hold it true until the load
    // reports its end.
    expect(refreshControl().props.refreshing).toBe(true);
    // The engine tells of a reload only at its commit; the shopper sees it from the pull.
    expect(overlay()).toBeOnTheScreen();

    engine().run('onLoadingStart');
    expect(refreshControl().props.refreshing).toBe(true);
    // A reload sends two progress events here; the first is short of 100 and must leave the
    // spinner turning.
    engine().run('onLoadingProgress');
    expect(refreshControl().props.refreshing).toBe(true);
    engine().run('onLoadingProgress');
    expect(refreshControl().props.refreshing).toBe(false);
    expect(overlay()).toBeNull();
  });

  test('is possible only while the page is at its top', () => {
    renderScreen();
    engine().run().scroll(300);
    expect(refreshControl().props.enabled).toBe(false);
    engine().scroll(0);
    expect(refreshControl().props.enabled).toBe(true);
    expect(refreshControl().props.colors).toEqual(['#008641']);
  });

  test('before the web view has reported its controller, reloads nothing', () => {
    const { store } = renderScreen();
    // Empties the cell after mounting, which stands for the time before the view has reported its
    // controller.
    act(() => store.set(webViewControllerProvider, null));
    pull();
    expect(engine().reload).not.toHaveBeenCalled();
    // No reload means no load event to end the spinner, so it stays on.
    expect(refreshControl().props.refreshing).toBe(true);
  });
});

describe('errors', () => {
  test('a page that cannot be reached logs one line and keeps the engine error page', () => {
    renderScreen();
    engine().run();
    // Starts the spinner, so that the failure has something to end.
    pull();
    // Drops the creation line; the comparison below is of the whole log.
    log.mockClear();

    // The code given here comes back as the type in the logged line.
    engine().tapLink(cart, {
      kind: 'network-error',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    engine().run();

    expect(log.mock.calls).toEqual([
      ['Error is : WebResourceError{type: -2, description: net::ERR_NAME_NOT_RESOLVED}'],
    ]);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(overlay()).toBeNull();
    // The error event's default (the component's own error view) was prevented.
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  // The three failures reach the screen in different forms: an error with a code, one without,
  // which is logged as UNKNOWN, and an HTTP response with a status.
  test.each([
    [
      'an image refused for its certificate',
      () => engine().sslSubResourceError(`${home}logo.png`),
      'Error is : WebResourceError{type: 3, description: SSL error: The certificate authority is not trusted}',
    ],
    [
      'a failed image',
      () => engine().failResource({ element: 'img', url: `${home}logo.png` }),
      `Error is : WebResourceError{type: UNKNOWN, description: Could not load img ${home}logo.png}`,
    ],
    [
      'a 404 script of the same site',
      () => engine().failResource({ element: 'script', url: `${home}app.js`, status: 404 }),
      'Response is : WebResourceResponse{contentEncoding: null, contentType: null, data: null, headers: null, reasonPhrase: Not Found, statusCode: 404}',
    ],
  ])('%s ends the spinner, logs one line and changes no cell', (_case, fail, line) => {
    const { store } = renderScreen();
    visit(cart);
    // The pull sets both the spinner and the loading state, so the checks can tell which of the
    // two a failed resource ends.
    pull();
    log.mockClear();

    fail();

    expect(log.mock.calls).toEqual([[line]]);
    expect(refreshControl().props.refreshing).toBe(false);
    // A failed part of a page does not end the page's own load, so the veil waits for that load.
    expect(store.get(isLoadingProvider)).toBe(true);
    expect(store.get(webViewUrlProvider).text).toBe(cart);
  });

  test('a main page answered 404 logs one line and shows the server page under the overlay', () => {
    const { store } = renderScreen();
    engine().run().tapLink(cart, { kind: 'page', status: 404, reason: 'Not Found' });
    // Stops at the HTTP error, before the load has finished.
    engine().run('onHttpError');

    expect(log).toHaveBeenLastCalledWith(
      'Response is : WebResourceResponse{contentEncoding: null, contentType: null, data: null, headers: null, reasonPhrase: Not Found, statusCode: 404}',
    );
    // An error status is still a page on its way, so only the end of the load lifts the veil.
    expect(store.get(isLoadingProvider)).toBe(true);
    engine().run();
    expect(overlay()).toBeNull();
  });

  test('a dead renderer is replaced by a new engine view at the page it showed', () => {
    const { store } = renderScreen();
    visit(cart);
    // Kept to compare by identity: a controller of the dead view left in the cell would send later
    // back presses and reloads to an engine that is gone.
    const first = store.get(webViewControllerProvider);

    engine().renderProcessGone();

    // The new view starts at the cart, the page last shown, and not at the home page the first
    // view was given.
    expect(webView().element).toHaveProp('source', { uri: cart });
    expect(store.get(webViewControllerProvider)).not.toBe(first);
    expect(created()).toHaveLength(2);
  });

  test('a page that kills each renderer ends on the Reload screen, not in a loop of new views', async () => {
    // A fixed clock lets the test place each crash exactly inside or outside the 10 second window.
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      const { store } = renderScreen();
      visit(cart);

      // The first crash: a new view at the page, veiled until that page has loaded.
      engine().renderProcessGone();
      expect(webView().element).toHaveProp('source', { uri: cart });
      expect(overlay()).toBeOnTheScreen();
      engine().run();
      expect(overlay()).toBeNull();

      // Again at that page within 10 s (after a walk that left history behind), and on and
      // on: one Reload screen, no further views.
      act(() => jest.advanceTimersByTime(9_000));
      // This walk gives the view earlier pages, so a back press that still trusted that history
      // would go back instead of closing the app.
      engine().tapLink(home).run().tapLink(cart).run();
      engine().renderProcessGone();
      // Back there closes the app: the dead view's history is gone with it.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      // Lets the press's promises finish before the exit is counted.
      await act(async () => {});
      expect(exitApp).toHaveBeenCalledTimes(1);
      // Steps through 25 seconds, well past the 10 second window, to show that no view comes back
      // by itself.
      for (let i = 0; i < 25; i += 1) {
        expect(screen.queryByTestId('storefront-web-view')).toBeNull();
        act(() => jest.advanceTimersByTime(1_000));
      }
      // The first view and its one replacement; the second crash added none.
      expect(created()).toHaveLength(2);
      expect(screen.getByTestId('renderer-crashed-screen')).toBeOnTheScreen();
      expect(overlay()).toBeNull();
      // There is no page to reload by pulling, so the button is the way on.
      expect(refreshControl().props.enabled).toBe(false);

      // Reload: a new view at the page that crashed.
      fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      expect(webView().element).toHaveProp('source', { uri: cart });
      expect(store.get(webViewUrlProvider).text).toBe(cart);
      expect(created()).toHaveLength(3);
      engine().run();
      expect(overlay()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The finding: a pushState to a new URL before each crash made every crash look like the first.
  test('a page that moves before each crash still ends on the Reload screen', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      renderScreen();
      visit(cart);
      // The limit of five rounds makes a crash loop end in a failed check instead of a test that
      // hangs. As expected, round 0 crashes at step=0 and gets a new view, and round 1 crashes at
      // step=1 two seconds later and gets the Reload screen, which ends the loop.
      for (let i = 0; i < 5 && !screen.queryByTestId('renderer-crashed-screen'); i += 1) {
        engine().pushState(`${cart}?step=${i}`);
        engine().renderProcessGone();
        // On the Reload screen there is no engine view left to run.
        if (!screen.queryByTestId('renderer-crashed-screen')) engine().run();
        act(() => jest.advanceTimersByTime(2_000));
      }
      expect(screen.getByTestId('renderer-crashed-screen')).toBeOnTheScreen();
      // Two views for two crashes: the second crash counted as a repeat although its address
      // differed from the first.
      expect(created()).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  // The counterpart of the quick crashes: a gap of exactly 10,000 ms already counts as far apart,
  // while 9,000 ms does not.
  test('crashes far apart each get a new view, and the pull works on it at once', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      renderScreen();
      visit(cart);
      engine().scroll(900);
      expect(refreshControl().props.enabled).toBe(false);

      for (let i = 0; i < 3; i += 1) {
        engine().renderProcessGone();
        // The dead view was scrolled to 900, which had turned the pull off. A new view starts at
        // its top and sends no scroll event to say so, so the screen has to reset this itself.
        expect(refreshControl().props.enabled).toBe(true);
        // Scrolls away again, so that the next round has the same reset to prove.
        engine().run().scroll(900);
        act(() => jest.advanceTimersByTime(10_000));
      }
      expect(screen.queryByTestId('renderer-crashed-screen')).toBeNull();
      // The first view plus one for each of the three crashes.
      expect(created()).toHaveLength(4);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a load still waited for when the screen goes changes nothing later', () => {
    jest.useFakeTimers();
    try {
      const { store, unmount } = renderScreen();
      // The dropped navigation never finishes, so the screen is still waiting for it when it is
      // unmounted.
      engine().run().tapLink(cart, { kind: 'dropped' }).run();
      expect(store.get(isLoadingProvider)).toBe(true);
      unmount();
      log.mockClear();

      act(() => jest.advanceTimersByTime(60_000));

      // Unmounting has to cancel what the wait set up; a repeating timer would still be counted
      // here after the minute.
      expect(jest.getTimerCount()).toBe(0);
      // Still true as it was before the unmount: a late end of the wait would have written false
      // to a store that outlives the screen.
      expect(store.get(isLoadingProvider)).toBe(true);
      expect(log).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('back', () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  // Handling a press awaits the controller's answer, so checks made before this would run too
  // early.
  const settle = () => act(async () => {});
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // The mock keeps the exit from really happening and lets the tests count it.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });

  test('with history each press goes one page back and the app stays', async () => {
    renderScreen();
    visit(cart);

    pressBack();
    await settle();

    expect(engine().goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    // The engine goes back to the home page, veiled while it loads.
    engine().run('onLoadingStart');
    expect(overlay()).toBeOnTheScreen();
    engine().run();
    expect(engine().url).toBe(home);
    expect(overlay()).toBeNull();
  });

  test('two quick presses with enough history go back twice', async () => {
    renderScreen();
    visit(cart);

    pressBack();
    // Comes before the first press has been answered and with no engine run between, so both
    // presses find the cart on show with home behind it, and each asks to go back.
    pressBack();
    await settle();

    expect(engine().goBack).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // In the second case the page has already stepped back from its own route change, so no earlier
  // entry is left even though the history was used.
  test.each([
    ['no earlier page', () => engine().run()],
    [
      'a single-page route change undone by the page',
      () => engine().run().pushState(`${home}#a`).pageGoesBack(),
    ],
  ])('with %s the app closes', async (_case, history) => {
    renderScreen();
    // Called after the render, because the engine it acts on exists only once the screen is
    // mounted.
    history();

    pressBack();
    await settle();

    expect(engine().goBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a single-page route change is walked back rather than closing the app', async () => {
    renderScreen();
    // A pushState adds a history entry without loading a page, and that entry alone has to be
    // enough to keep the app open.
    engine().run().pushState(`${home}products`);

    pressBack();
    await settle();

    expect(engine().goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    engine().run();
    expect(engine().url).toBe(home);
    expect(overlay()).toBeNull();
  });

  test('when going back fails, the press does nothing and nothing goes unhandled', async () => {
    const { store } = renderScreen();
    visit(cart);
    engine().goBack.mockImplementation(() => {
      throw new Error('Unable to find the view');
    });
    const unhandled = jest.fn();
    // Listens on the Node process itself, since a rejection nobody handles would not reach the
    // test in any other way.
    process.on('unhandledRejection', unhandled);
    try {
      pressBack();
      await settle();
      // Node reports unhandled rejections only once the queued promise callbacks are done, so a
      // real timer turn has to pass before the listener is checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // A second, direct call on a fresh state object, whose promise can be checked itself; with
      // the press above it makes the two goBack calls counted below.
      await expect(new WebviewScreenState(store).onBack(false)).resolves.toBeUndefined();

      expect(engine().goBack).toHaveBeenCalledTimes(2);
      // A failed step back is not taken for an empty history, so the app stays open.
      expect(exitApp).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('before the web view has reported its controller, back closes the app', async () => {
    const { store } = renderScreen();
    act(() => store.set(webViewControllerProvider, null));

    pressBack();
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a controller that cannot answer counts as no history: the app closes, nothing throws', async () => {
    const { store } = renderScreen();
    // Only canGoBack fails; the other methods are plain mocks, so a wrong call to goBack would be
    // counted.
    const broken: WebViewController = {
      canGoBack: () => Promise.reject(new Error('engine gone')),
      goBack: jest.fn(),
      reload: jest.fn(),
      loadUrl: jest.fn(),
      scrollToTop: jest.fn(),
    };
    act(() => store.set(webViewControllerProvider, broken));

    pressBack();
    await settle();

    expect(broken.goBack).not.toHaveBeenCalled();
    // With no answer about the history the app closes, so the shopper is never stuck on a dead
    // view.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a call for a screen already closed changes nothing', async () => {
    // No screen is rendered here: the state object needs only a store, which lets the closed flag
    // be passed by hand.
    const store = createStore();
    const controller: WebViewController = {
      canGoBack: jest.fn(async () => true),
      goBack: jest.fn(async () => {}),
      reload: jest.fn(async () => {}),
      loadUrl: jest.fn(async () => {}),
      scrollToTop: jest.fn(async () => {}),
    };
    store.set(webViewControllerProvider, controller);

    // The controller would report history, so it is the true passed here that stops the call,
    // before the controller is even asked.
    await new WebviewScreenState(store).onBack(true);

    expect(controller.canGoBack).not.toHaveBeenCalled();
    expect(controller.goBack).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('once the screen has gone, back is no longer taken by it', async () => {
    const { unmount } = renderScreen();
    visit(cart);
    // Kept before unmounting, because afterwards there is no web view on the screen to look it up
    // from.
    const gone = engine();
    unmount();

    pressBack();
    await settle();

    // Android's own handling: with no listener left, back closes the app.
    expect(gone.goBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
