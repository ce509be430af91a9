import { registerRootComponent } from 'expo';
import { act, useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  getByRole,
  getByTestId,
  hasText,
  press,
  pressKey,
  queryByRole,
  queryByTestId,
  renderDom,
  setViewport,
} from '../../testing/dom_test_utils';
import { main } from '../../main';
import { closeApp, useBackGuard } from '../back_guard/back_guard.web';
import { PreviewChrome } from './preview_chrome';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

/** Starts the app as the browser does, and shows the root it registered. */
function startApp() {
  main();
  const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;
  renderDom(<Root />);
}

/** Lets the back rule's awaited answers arrive. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the preview of the whole app', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    setViewport(375, 812);
  });
  const lines = (line: string) => log.mock.calls.filter(([text]) => text === line).length;

  test('the app strip takes the simulated 24 px status bar, under the chrome’s light icons', () => {
    startApp();
    const strip = getByTestId('status-bar-strip');
    expect(strip.style.height).toBe('24px');
    expect(getByTestId('preview-status-icons').getAttribute('aria-hidden')).toBe('true');
    expect(getByTestId('storefront-web-view')).toBeTruthy();
    expect(queryByRole('button', 'System back')).toBeTruthy();
  });

  test('System back with no earlier page closes the app; Reopen starts it afresh', async () => {
    startApp();
    press(getByRole('button', 'System back'));
    await settle();
    expect(hasText('Korvella was closed')).toBe(true);
    expect(queryByTestId('storefront-web-view')).toBeNull();

    press(getByRole('button', 'Reopen'));
    expect(hasText('Korvella was closed')).toBe(false);
    expect(queryByTestId('storefront-web-view')).toBeTruthy();
    // A fresh store: loading again from its first value.
    expect(queryByTestId('loading-overlay')).toBeTruthy();
    expect(lines('OnWebviewCreated-----')).toBe(2);
    expect(lines(' main calling')).toBe(1);
  });

  test('Escape is the system back action too', async () => {
    startApp();
    pressKey(document.body, 'Escape');
    await settle();
    expect(hasText('Korvella was closed')).toBe(true);
  });
});

describe('the chrome around any app', () => {
  function Counter() {
    const [presses, setPresses] = useState(0);
    useBackGuard(async () => setPresses((count) => count + 1));
    const { top, bottom } = useSafeAreaInsets();
    return <Text>{`presses ${presses}, insets ${top}/${bottom}`}</Text>;
  }

  test('back presses reach the guarded screen, which stays; its insets are the simulated bars', async () => {
    renderDom(<PreviewChrome app={<Counter />} />);
    press(getByRole('button', 'System back'));
    pressKey(document.body, 'Escape');
    pressKey(document.body, 'Escape', { repeat: true });
    await settle();
    expect(hasText('presses 2, insets 24/0')).toBe(true);
  });

  test('closing unmounts the app; reopening mounts a fresh one', async () => {
    renderDom(<PreviewChrome app={<Counter />} />);
    press(getByRole('button', 'System back'));
    await settle();
    act(() => closeApp());
    expect(hasText('presses')).toBe(false);

    press(getByRole('button', 'Reopen'));
    expect(hasText('presses 0')).toBe(true);
  });
});
