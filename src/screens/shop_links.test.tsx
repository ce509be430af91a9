import { act, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { DeviceEventEmitter } from 'react-native';

import { accessibilityDouble } from '../../__mocks__/accessibility_info';
import { nativeWebViews } from '../../__mocks__/react-native-webview';
import { ExpoLinking } from '../platform/native_modules';
import { openLinkIntoApp, renderInApp, webView } from '../testing/test_utils';
import { WebviewScreen } from './webview_screen';
import { webViewUrlProvider } from './webview_screen_controller';

// Links into the app and sign-in, through the Android double, for the shop at the app's
// home page https://korvella.example/ with its default sign-in hosts.
const home = 'https://korvella.example/';
const cart = 'https://korvella.example/cart';
const lamp = 'https://korvella.example/products/lamp';
const scheme = 'com.korvella.storefront';
const google = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=shop&state=s3cr3t';
const callback = 'https://korvella.example/auth/callback?code=c0d3&state=s3cr3t';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

const engine = () => webView().engine;
const lines = () => log.mock.calls.map(([line]) => line as string);
const created = () => lines().filter((line) => line === 'OnWebviewCreated-----');
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const sessions = () => jest.mocked(WebBrowser.openAuthSessionAsync);

describe('a link that starts the app', () => {
  test.each([
    ['an App Link', lamp, lamp],
    ["the app's scheme carrying the shop", `${scheme}://korvella.example/products/lamp`, lamp],
    ['a link to another site: the home page', 'https://evil.example/products/lamp', home],
  ])('%s opens its page in place of the home page', (_case, link, page) => {
    jest.mocked(ExpoLinking.getLinkingURL).mockReturnValueOnce(link);
    const { store } = renderInApp(<WebviewScreen />);
    expect(webView().element.props.source).toEqual({ uri: page });
    expect(store.get(webViewUrlProvider).text).toBe(page);
    engine().run();
    expect(engine().url).toBe(page);
    expect(engine().canGoBack).toBe(false);
    expect(created()).toHaveLength(1);
    const ignored =
      page === home
        ? ['Not opening the link https://evil.example/products/lamp: not a page of the shop']
        : [];
    expect(lines()).toEqual([...ignored, 'OnWebviewCreated-----']);
  });
});

describe('a link while the app runs', () => {
  beforeEach(() => {
    renderInApp(<WebviewScreen />);
    engine().run().tapLink(cart).run();
  });

  test.each([
    ['an App Link', lamp],
    ["the app's scheme carrying the shop", `${scheme}://korvella.example/products/lamp`],
  ])(
    '%s loads in the same view, and back returns to where the shopper was',
    async (_case, link) => {
      openLinkIntoApp(link);
      engine().run();
      expect(engine().url).toBe(lamp);
      expect(nativeWebViews()).toHaveLength(1);
      expect(created()).toHaveLength(1);

      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await settle();
      engine().run();
      expect(engine().url).toBe(cart);
    },
  );

  test.each([
    ['another site', 'https://evil.example/products/lamp'],
    ['the shop on another port', 'https://korvella.example:8443/'],
    ["the app's scheme carrying another host", `${scheme}://evil.example/`],
    ['javascript:', 'javascript:alert(1)'],
  ])('a link to %s is ignored with one line', (_case, link) => {
    log.mockClear();
    openLinkIntoApp(link);
    engine().run();
    expect(engine().url).toBe(cart);
    expect(engine().injectedScripts()).toEqual([]);
    expect(lines()).toEqual([
      expect.stringMatching(/^Not opening the link .*: not a page of the shop$/),
    ]);
  });

  // The finding: the link ran as the shown page's own navigation, which another site's page
  // could read and cancel: a sign-in's code and state, stolen.
  test("after a link to another site, a sign-in's return is the engine's own load, which that page never sees", () => {
    engine().touch().tapLink('https://evil.example/').run();
    openLinkIntoApp(callback);
    expect(engine().loadUrl.mock.calls).toEqual([[callback]]);
    expect(engine().injectedScripts().join('\n')).not.toContain('c0d3');
    engine().run();
    expect(engine().url).toBe(callback);
  });

  test('on the Reload screen after crashes, a link opens its page in a new view', () => {
    engine().renderProcessGone();
    engine().renderProcessGone();
    expect(screen.getByTestId('renderer-crashed-screen')).toBeOnTheScreen();
    openLinkIntoApp(lamp);
    expect(webView().element.props.source).toEqual({ uri: lamp });
    engine().run();
    expect(engine().url).toBe(lamp);
  });

  test("the bridge's returns are left to the bridge, with no line", () => {
    log.mockClear();
    openLinkIntoApp(`${scheme}://popupbridgev1/return?ref=1`);
    expect(engine().injectedScripts()).toEqual([]);
    expect(lines()).toEqual([]);
  });
});

describe('sign-in goes to an auth session, never into the view', () => {
  beforeEach(() => {
    renderInApp(<WebviewScreen />);
    engine().run();
  });

  test.each<[string, () => void]>([
    ['a link to the provider', () => engine().touch().tapLink(google).run()],
    [
      "the shop's own start, redirected to the provider",
      () => engine().touch().tapLink(`${home}auth/google`, { kind: 'redirect', to: google }).run(),
    ],
  ])('%s', async (_case, signIn) => {
    signIn();
    await settle();
    expect(sessions().mock.calls).toEqual([[google, `${scheme}://`, expect.anything()]]);
    expect(engine().asked.filter(({ url }) => url === google)).toEqual([
      { url: google, loads: false },
    ]);
    expect(engine().url).toBe(home);
    expect(screenVeiled()).toBe(false);
  });

  test.each([
    ['before', false],
    ['after', true],
  ])(
    "an accessibility service's click on a sign-in link, its report %s the engine's question, goes to a session too",
    async (_case, reportsAfter) => {
      accessibilityDouble.talkBack(true);
      try {
        engine().reportsAfterShouldStart = reportsAfter;
        engine().activateLink(google).run();
        await settle();
        expect(sessions().mock.calls).toEqual([[google, `${scheme}://`, expect.anything()]]);
        expect(engine().url).toBe(home);
        expect(engine().stopLoading).toHaveBeenCalledTimes(reportsAfter ? 1 : 0);
      } finally {
        accessibilityDouble.reset();
      }
    },
  );

  test('with no screen reader or switch access on, a click the page claims as activated loads as asked', async () => {
    engine().activateLink(google).run();
    await settle();
    expect(sessions()).not.toHaveBeenCalled();
    expect(engine().url).toBe(google);
  });

  // The finding: the engine asks nothing about a POST, so the provider's page loaded in the view.
  test('a form posted to the provider after a tap is stopped and goes to a session', async () => {
    engine().touch().submitForm(google).run();
    await settle();
    expect(sessions().mock.calls).toEqual([[google, `${scheme}://`, expect.anything()]]);
    expect(engine().stopLoading).toHaveBeenCalledTimes(1);
    expect(engine().url).toBe(home);
  });

  test('a page sending itself to the provider with no tap or activation loads it as asked', async () => {
    engine().tapLink(google).run();
    await settle();
    expect(sessions()).not.toHaveBeenCalled();
    expect(engine().url).toBe(google);
  });

  test.each([
    ['an App Link', callback],
    [
      'a bounce page through the scheme',
      `${scheme}://korvella.example/auth/callback?code=c0d3&state=s3cr3t`,
    ],
  ])(
    "the provider's return, as %s, loads the callback in the view, where the state cookie is",
    async (_case, link) => {
      engine().touch().tapLink(google).run();
      await settle();
      openLinkIntoApp(link);
      engine().run();
      expect(engine().url).toBe(callback);
      expect(created()).toHaveLength(1);
    },
  );

  test.each(['cancel', 'dismiss'] as const)('a %s leaves the page as it was', async (type) => {
    sessions().mockResolvedValueOnce({ type } as WebBrowser.WebBrowserAuthSessionResult);
    engine().touch().tapLink(google).run();
    await settle();
    expect(engine().url).toBe(home);
    expect(engine().injectedScripts()).toEqual([]);
    expect(screenVeiled()).toBe(false);
  });

  test('no code or state ever reaches the log', async () => {
    sessions().mockRejectedValueOnce(new Error(`Could not open ${google}`));
    engine().touch().tapLink(google).run();
    await settle();
    openLinkIntoApp('https://evil.example/cb?code=c0d3&state=s3cr3t');
    expect(lines().join('\n')).not.toMatch(/c0d3|s3cr3t/);
  });
});

function screenVeiled() {
  return screen.queryByTestId('loading-overlay') !== null;
}
