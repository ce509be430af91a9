import { screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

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
