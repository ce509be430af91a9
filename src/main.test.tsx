import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { main } from './main';
import { runApp } from './platform/app_frame/app_host';
import * as statusBarStyle from './platform/app_frame/status_bar_style';
import { WebviewScreenState } from './screens/webview_screen';
import { webView } from './testing/test_utils';

jest.mock('./platform/app_frame/app_host', () => ({ runApp: jest.fn() }));

const phone = { width: 411, height: 891, scale: 2.625, fontScale: 1 };

function setWindow(window: typeof phone) {
  act(() => Dimensions.set({ window, screen: window }));
}

function start(): ReactElement {
  main();
  return jest.mocked(runApp).mock.calls[0]![0];
}

describe('start-up', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    setWindow(phone);
  });

  test('prints " main calling" before anything is shown, then builds the app once', () => {
    const root = start();
    expect(log.mock.calls).toEqual([[' main calling']]);

    render(root);
    expect(log.mock.calls).toEqual([
      [' main calling'],
      ['Build Context main calling'],
      ['OnWebviewCreated-----'],
    ]);
    expect(screen.getByTestId('storefront-web-view')).toBeOnTheScreen();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();

    // The engine loads the home page: the veil goes, and the app prints nothing more.
    webView().engine.run();
    expect(webView().engine.url).toBe('https://korvella.example/');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(log).toHaveBeenCalledTimes(3);
  });

  test('a new screen size rebuilds the screens, not the app; a same-size report rebuilds nothing', () => {
    const mainScreenBuilds = jest.spyOn(statusBarStyle, 'statusBarStyleFor');
    const webviewBuilds = jest.spyOn(WebviewScreenState.prototype, '_buildWebView');
    render(start());
    const counts = () => [mainScreenBuilds.mock.calls.length, webviewBuilds.mock.calls.length];
    const [mainAtStart, webviewAtStart] = counts();
    expect(mainAtStart).toBeGreaterThan(0);
    expect(webviewAtStart).toBeGreaterThan(0);

    // The keyboard or a scale change: same logical size.
    setWindow({ ...phone, fontScale: 1.3 });
    expect(counts()).toEqual([mainAtStart, webviewAtStart]);

    // The phone is turned.
    setWindow({ ...phone, width: phone.height, height: phone.width });
    expect(counts()).toEqual([mainAtStart! + 1, webviewAtStart! + 1]);
    expect(log.mock.calls.filter(([line]) => line === 'Build Context main calling')).toHaveLength(
      1,
    );
  });

  test('nothing of the app is shown before the window has a size', () => {
    setWindow({ ...phone, width: 0, height: 0 });
    render(start());
    expect(screen.queryByTestId('status-bar-strip')).toBeNull();

    setWindow(phone);
    expect(screen.getByTestId('status-bar-strip')).toBeOnTheScreen();
  });
});
