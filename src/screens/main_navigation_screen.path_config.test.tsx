import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { DeviceEventEmitter, Linking, RefreshControl } from 'react-native';

import { fileSystemDouble } from '../../__mocks__/expo-file-system';
import { copyKeeper } from '../platform/path_config/kept_copy';
import { fakeNetwork, type FakeAnswer } from '../testing/fake_network';
import { moveApp, renderInApp, sheetWebView, webView } from '../testing/test_utils';
import { MainNavigationScreen } from './main_navigation_screen';

// The shop's korvella.json through the whole screen: the phone's kept copy at start, the
// server's answers after the first page, and what each page then shows. The app config of
// the tests: the shop at https://korvella.example/, version 1.0.0.
const shop = 'https://korvella.example';
const fileUrl = `${shop}/korvella.json`;
const cart = `${shop}/cart`;

const file = {
  settings: {
    tabs: [
      { title: 'Home', icon: 'home', url: '/', match: ['^/$'] },
      { title: 'Shop', icon: 'shop', url: '/shop', match: ['^/shop', '^/products/'] },
      { title: 'Cart', icon: 'cart', url: '/cart' },
    ],
  },
  rules: [
    { patterns: ['^/checkout'], properties: { pullToRefresh: false, tabs: false } },
    { patterns: ['^/help/'], properties: { presentation: 'browser' } },
    { patterns: ['^/pay'], properties: { presentation: 'sheet' } },
  ],
};

let log: jest.SpyInstance;
beforeEach(() => {
  fileSystemDouble.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => fakeNetwork.reset());

/** The phone kept this file from an earlier run, and the shop's server still has it (304). */
function startWith(kept: object) {
  keep(kept);
  fakeNetwork.serve(fileUrl, { status: 304 });
}

function keep(kept: object, freshUntil = 0) {
  copyKeeper.write({
    url: fileUrl,
    text: JSON.stringify(kept),
    etag: '"kept"',
    lastModified: null,
    freshUntil,
  });
}

const serve = (answer: FakeAnswer) => fakeNetwork.serve(fileUrl, answer);
const engine = () => webView().engine;
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const lines = () => log.mock.calls.map(([line]) => line as string);
const tabBar = () => screen.queryByTestId('tab-bar');
const tabs = () => screen.getAllByRole('tab');
const selectedTitles = () =>
  tabs()
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);
const pressTab = (title: string) => fireEvent.press(screen.getByRole('tab', { name: title }));
const pullAllowed = () => screen.UNSAFE_getByType(RefreshControl).props.enabled as boolean;

function renderApp() {
  return renderInApp(<MainNavigationScreen />, {
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
  });
}

describe('the tab bar', () => {
  test("shows the kept copy's tabs from the first page, each a tab to TalkBack, the page's selected", () => {
    startWith(file);
    renderApp();
    engine().run();

    expect(tabs().map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Shop', 'Cart']);
    expect(tabs().map((tab) => tab.props.accessibilityState)).toEqual([
      expect.objectContaining({ selected: true }),
      expect.objectContaining({ selected: false }),
      expect.objectContaining({ selected: false }),
    ]);
    // Below the storefront, running on under the navigation bar, its selected tab in green.
    expect(tabBar()).toHaveStyle({ paddingBottom: 48 });
    expect(within(tabs()[0]!).getByTestId('tab-indicator')).toHaveStyle({
      backgroundColor: '#008641',
    });
  });

  test("a tab loads its page as the app's own load; back walks the one history", async () => {
    startWith(file);
    renderApp();
    engine().run();

    pressTab('Cart');
    expect(engine().loadUrl).toHaveBeenCalledWith(cart);
    engine().run();
    expect(selectedTitles()).toEqual(['Cart']);

    // The selection follows the page shown, however it got there.
    engine().tapLink(`${shop}/products/mug`).run();
    expect(selectedTitles()).toEqual(['Shop']);
    engine().tapLink(`${shop}/about`).run();
    expect(selectedTitles()).toEqual([]);
    // A page that moves within itself (pushState) selects the tab of where it moved.
    engine().pushState(`${shop}/shop?sort=new`).run();
    expect(selectedTitles()).toEqual(['Shop']);

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    engine().run();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    engine().run();
    expect(engine().url).toBe(`${shop}/products/mug`);
    expect(selectedTitles()).toEqual(['Shop']);
  });

  test('a tap on the selected tab scrolls its page to the top and loads nothing', () => {
    startWith(file);
    renderApp();
    engine().run();

    pressTab('Home');
    expect(engine().loadUrl).not.toHaveBeenCalled();
    expect(engine().injectedScripts()).toContainEqual(
      expect.stringContaining('window.scrollTo({ top: 0'),
    );
  });

  test('gives way to the keyboard', () => {
    startWith(file);
    renderApp();
    engine().run();
    const keyboard = (name: string, height: number) =>
      act(() => {
        DeviceEventEmitter.emit(name, {
          endCoordinates: { screenX: 0, screenY: 500, width: 411, height },
        });
      });

    keyboard('keyboardDidShow', 300);
    expect(tabBar()).toBeNull();
    keyboard('keyboardDidHide', 0);
    expect(tabBar()).toBeOnTheScreen();
  });

  test('a page whose rule says so has no tab bar and no pull-to-refresh', () => {
    startWith(file);
    renderApp();
    engine().run();
    expect(pullAllowed()).toBe(true);

    engine().tapLink(`${shop}/checkout`).run();
    expect(tabBar()).toBeNull();
    expect(pullAllowed()).toBe(false);

    engine().tapLink(cart).run();
    expect(tabBar()).toBeOnTheScreen();
    expect(pullAllowed()).toBe(true);
  });
});

describe('the file from the shop', () => {
  test('on a first start there are no tabs; the file is asked for after the first page and applies from the next', async () => {
    serve({ body: JSON.stringify(file), headers: { ETag: '"v1"', 'Cache-Control': 'no-cache' } });
    renderApp();
    // Nothing is asked before the first page has loaded.
    engine().run('onLoadingStart');
    await settle();
    expect(fakeNetwork.requests()).toEqual([]);

    engine().run();
    await settle();
    expect(fakeNetwork.requests().map(({ url }) => url)).toEqual([fileUrl]);
    // Never in the middle of a page.
    expect(tabBar()).toBeNull();

    engine().tapLink(cart).run();
    expect(selectedTitles()).toEqual(['Cart']);
    // Kept on the phone for the next start.
    expect(copyKeeper.read()).toMatchObject({ url: fileUrl, etag: '"v1"' });
  });

  test('is asked again when the app comes back to the front, with its ETag', async () => {
    startWith(file);
    renderApp();
    engine().run();
    await settle();
    moveApp('background');
    moveApp('active');
    await settle();

    expect(fakeNetwork.requests()).toHaveLength(2);
    expect(fakeNetwork.requests()[1]?.headers).toMatchObject({ 'If-None-Match': '"kept"' });
  });

  test('a broken file leaves the tabs the app had, with one line saying what is wrong', async () => {
    keep(file);
    serve({
      body: JSON.stringify({ settings: { tabs: [{ title: 'Home', icon: 'star', url: '/' }] } }),
    });
    renderApp();
    engine().run();
    await settle();
    engine().tapLink(cart).run();

    expect(selectedTitles()).toEqual(['Cart']);
    expect(lines().filter((line) => line.startsWith('Not using'))).toEqual([
      `Not using ${fileUrl}: settings.tabs has 1 entries: expected 2 to 5; the app keeps the copy it had`,
    ]);
    expect(copyKeeper.read()?.text).toBe(JSON.stringify(file));
  });

  test('a shop with no file (404) gets the built-in default: the kept tabs go at the next page', async () => {
    keep(file);
    renderApp();
    engine().run();
    await settle();
    expect(tabBar()).toBeOnTheScreen();

    engine().tapLink(cart).run();
    expect(tabBar()).toBeNull();
    expect(copyKeeper.read()).toBeNull();
    expect(lines().filter((line) => line.startsWith('Not using'))).toEqual([]);
  });
});

describe("a page's presentation", () => {
  test('a tapped link to a page the rules present in the browser opens a Custom Tab', async () => {
    startWith(file);
    renderApp();
    engine().run().touch().tapLink(`${shop}/help/returns`).run();
    await settle();

    expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls.map(([url]) => url)).toEqual([
      `${shop}/help/returns`,
    ]);
    expect(engine().url).toBe(`${shop}/`);
  });

  test('one the rules present in the sheet opens over the page', () => {
    startWith(file);
    renderApp();
    engine().run().touch().tapLink(`${shop}/pay/step-1`).run();

    expect(sheetWebView().engine.props.source).toEqual({ uri: `${shop}/pay/step-1` });
    expect(engine().url).toBe(`${shop}/`);
  });
});

describe('the minimum version', () => {
  const tooOld = { settings: { minimumVersion: '2.0', updateMessage: 'Please update.' } };

  test('above the app’s, the update screen shows in place of the storefront; its button opens Play', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    keep(tooOld, Date.now() + 60_000);
    renderApp();

    expect(screen.queryByTestId('storefront-web-view')).toBeNull();
    expect(screen.getByTestId('update-screen')).toHaveStyle({ backgroundColor: '#008641' });
    expect(screen.getByText('Please update.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await settle();
    expect(openURL).toHaveBeenCalledWith('market://details?id=com.korvella.storefront');
  });

  test('a new file that lowers it brings the storefront back', async () => {
    keep(tooOld);
    serve({ body: JSON.stringify(file) });
    renderApp();
    expect(screen.getByTestId('update-screen')).toBeOnTheScreen();
    // The update screen has no first page to wait for.
    await settle();

    expect(screen.queryByTestId('update-screen')).toBeNull();
    engine().run();
    expect(selectedTitles()).toEqual(['Home']);
  });

  test('one that the server raises while a page shows takes effect at the next page', async () => {
    serve({ body: JSON.stringify(tooOld) });
    renderApp();
    engine().run();
    await settle();
    expect(screen.queryByTestId('update-screen')).toBeNull();

    engine().tapLink(cart).run();
    expect(screen.getByTestId('update-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('storefront-web-view')).toBeNull();
  });
});
