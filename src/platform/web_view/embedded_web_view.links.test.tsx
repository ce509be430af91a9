import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import {
  createOnShouldStartLoadWithRequest,
  defaultOriginWhitelist,
} from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';

import type { FakeEngine } from '../../../__mocks__/react-native-webview';
import { EmbeddedWebView } from './embedded_web_view';
import { PullToRefreshController } from './pull_to_refresh_controller';

const home = 'https://shop.example/';

function renderWebView() {
  render(
    <EmbeddedWebView
      initialUrlRequest={{ url: home }}
      initialSettings={{}}
      pullToRefreshController={
        new PullToRefreshController({ color: '#123456', enabled: true }, async () => {})
      }
      onWebViewCreated={jest.fn()}
      onLoadStart={jest.fn()}
      onLoadStop={jest.fn()}
      onProgressChanged={jest.fn()}
      onReceivedError={jest.fn()}
      onReceivedHttpError={jest.fn()}
    />,
  );
}

function webView() {
  const element = screen.getByTestId('storefront-web-view');
  return { element, engine: element.props.engine as FakeEngine };
}

/**
 * The page asks to navigate: runs the component's own decision (its origin list, then
 * our handler) over the props it was given, and says whether the engine may load.
 */
function navigate(url: string): boolean {
  const { originWhitelist, onShouldStartLoadWithRequest } = webView().element.props;
  let mayLoad: boolean | undefined;
  const decide = createOnShouldStartLoadWithRequest(
    (shouldStart) => {
      mayLoad = shouldStart;
    },
    originWhitelist ?? defaultOriginWhitelist,
    onShouldStartLoadWithRequest,
  );
  act(() => decide({ nativeEvent: { url, lockIdentifier: 1 } } as ShouldStartLoadRequestEvent));
  if (mayLoad === undefined) throw new Error(`No decision for ${url}`);
  return mayLoad;
}

function openWindow(targetUrl: string) {
  act(() => {
    fireEvent(webView().element, 'openWindow', { nativeEvent: { targetUrl } });
  });
}

/** Lets the opening promises settle. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const pageNavigatedTo = (url: string) => `window.location.assign(${JSON.stringify(url)});true;`;

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderWebView();
});

describe('navigations in the page', () => {
  test.each([
    ['a same-site page', 'https://shop.example/checkout'],
    ['another site (a payment page)', 'https://pay.example/session/1'],
    ['plain http', 'http://shop.example/'],
    ['about:blank', 'about:blank'],
    ['javascript:', 'javascript:void(0)'],
  ])('%s loads in the engine, untouched', async (_case, url) => {
    expect(navigate(url)).toBe(true);
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(webView().engine.injectJavaScript).not.toHaveBeenCalled();
  });

  test.each([
    ['the dialler', 'tel:+441234567890'],
    ['mail', 'mailto:help@shop.example'],
    ['WhatsApp', 'whatsapp://send?phone=441234567890'],
    ['maps', 'geo:0,0?q=Main+St+1'],
  ])('a link for %s opens that app, and the page stays', async (_case, url) => {
    expect(navigate(url)).toBe(false);
    await settle();
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(url);
    // The component's own path (canOpenURL, false on Android 11+ without <queries>) is not taken.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(webView().engine.injectJavaScript).not.toHaveBeenCalled();
  });

  test('an intent: link opens the URL it carries', async () => {
    const link = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
    expect(navigate(link)).toBe(false);
    await settle();
    expect(openURL).toHaveBeenCalledWith('zxing://scan/');
  });

  test('when no app takes an intent: link, its fallback page loads in the view', async () => {
    openURL.mockRejectedValue(new Error("Could not open URL 'zxing://scan/': No Activity found"));
    const fallback = 'https://shop.example/get-the-app';
    const link = `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    expect(navigate(link)).toBe(false);
    await settle();
    expect(webView().engine.injectJavaScript).toHaveBeenCalledWith(pageNavigatedTo(fallback));
    expect(log).not.toHaveBeenCalled();
  });

  test.each([
    ['fails', () => openURL.mockRejectedValue(new Error('No Activity found\nto handle Intent'))],
    [
      'throws at once',
      () =>
        openURL.mockImplementation(() => {
          throw new Error('Invalid URL');
        }),
    ],
  ])('when opening %s, the page stays and one line is logged', async (_case, arrange) => {
    arrange();
    expect(navigate('tel:+441234567890')).toBe(false);
    await settle();
    expect(webView().engine.injectJavaScript).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    const [line] = log.mock.calls[0] as [string];
    expect(line).toMatch(/^Could not open tel:\+441234567890: /);
    expect(line).not.toContain('\n');
  });

  test('an intent: link with nothing to open leaves the page and logs one line', async () => {
    const link = 'intent://scan/#Intent;package=com.example.scanner;end';
    expect(navigate(link)).toBe(false);
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(webView().engine.injectJavaScript).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(link));
  });
});

describe('new windows', () => {
  test('a window of the same site loads in place', async () => {
    openWindow('https://shop.example/invoice/7');
    await settle();
    expect(webView().engine.injectJavaScript).toHaveBeenCalledWith(
      pageNavigatedTo('https://shop.example/invoice/7'),
    );
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a window of another site opens in the system browser', async () => {
    openWindow('https://carrier.example/track?id=1');
    await settle();
    expect(openURL).toHaveBeenCalledWith('https://carrier.example/track?id=1');
    expect(webView().engine.injectJavaScript).not.toHaveBeenCalled();
  });

  test('"the same site" is the site of the page now shown', async () => {
    act(() => {
      fireEvent(webView().element, 'load', {
        nativeEvent: { url: 'https://pay.example/session/1', loading: false, canGoBack: true },
      });
    });
    openWindow('https://pay.example/receipt');
    openWindow('https://shop.example/basket');
    await settle();
    expect(webView().engine.injectJavaScript).toHaveBeenCalledWith(
      pageNavigatedTo('https://pay.example/receipt'),
    );
    expect(openURL).toHaveBeenCalledWith('https://shop.example/basket');
  });

  test('a window whose URL is not one logs a line and changes nothing', async () => {
    openWindow('not a url');
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(webView().engine.injectJavaScript).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
