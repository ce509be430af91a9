import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StatusBar } from 'react-native';

import * as screenAdaptation from '../platform/app_frame/screen_adaptation';
import { renderInApp, webView } from '../testing/test_utils';
import { MainNavigationScreen } from './main_navigation_screen';

test('the strip behind the status bar is brand green, as tall as the top inset, under light icons', () => {
  renderInApp(<MainNavigationScreen />, { insets: { top: 31, right: 0, bottom: 0, left: 0 } });
  expect(screen.getByTestId('status-bar-strip')).toHaveStyle({
    height: 31,
    backgroundColor: '#008641',
  });
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
});

test('a rebuild of the main screen keeps the same web view screen and its web view', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const { rerender } = renderInApp(<MainNavigationScreen />);
  const first = webView();

  rerender(<MainNavigationScreen />);
  rerender(<MainNavigationScreen />);

  expect(webView().engine).toBe(first.engine);
  expect(log.mock.calls.filter(([line]) => line === 'OnWebviewCreated-----')).toHaveLength(1);
});

test('while the keyboard is up the body ends at its top edge, and no screen is rebuilt', () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  renderInApp(<MainNavigationScreen />, { insets: { top: 24, right: 0, bottom: 48, left: 0 } });
  const engine = webView().engine;
  const rebuilds = jest.spyOn(screenAdaptation, 'useScreenMetrics');

  // As React Native reports it on Android: the keyboard's height above the navigation bar.
  const keyboard = (name: string, height: number) =>
    act(() => {
      DeviceEventEmitter.emit(name, {
        endCoordinates: { screenX: 0, screenY: 891 - height - 48, width: 411, height },
        duration: 0,
        easing: 'keyboard',
      });
    });

  keyboard('keyboardDidShow', 300);
  expect(screen.getByTestId('main-body')).toHaveStyle({ paddingBottom: 348 });
  keyboard('keyboardDidHide', 0);
  expect(screen.getByTestId('main-body')).toHaveStyle({ paddingBottom: 0 });

  expect(rebuilds).not.toHaveBeenCalled();
  expect(webView().engine).toBe(engine);
});
