import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';
import { AppRegistry, Text } from 'react-native';

import { runApp } from './app_host';

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 411, height: 891 } } };

/** Runs the app as the platform would, and renders the root it registered. */
function start() {
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockReturnValue('main');
  runApp(<Text>the storefront</Text>);
  expect(register).toHaveBeenCalledWith('main', expect.any(Function));
  const Root = register.mock.calls[0]![1]() as ComponentType;
  render(<Root />);
  return register;
}

describe('the app host', () => {
  test('holds the splash screen before the root is registered', () => {
    const register = start();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(jest.mocked(SplashScreen.preventAutoHideAsync).mock.invocationCallOrder[0]).toBeLessThan(
      register.mock.invocationCallOrder[0]!,
    );
  });

  test('shows the app under the splash screen, and hides it at the first layout only', () => {
    start();
    expect(screen.getByText('the storefront')).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('app-host'), 'layout', layout);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    // Rotation and the keyboard lay the root out again; the splash is long gone.
    fireEvent(screen.getByTestId('app-host'), 'layout', layout);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('leaves no failure unhandled when the splash screen is gone already', async () => {
    jest.mocked(SplashScreen.preventAutoHideAsync).mockRejectedValueOnce(new Error('hidden'));
    jest.mocked(SplashScreen.hideAsync).mockRejectedValueOnce(new Error('hidden'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      start();
      fireEvent(screen.getByTestId('app-host'), 'layout', layout);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
