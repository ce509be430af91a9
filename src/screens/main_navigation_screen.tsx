import { StatusBar } from 'expo-status-bar';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mainColor } from '../constants/colors';
import { useAppCommitted } from '../platform/app_frame/first_commit';
import { useKeyboardInset } from '../platform/app_frame/keyboard_inset';
import { addReturnToFrontListener } from '../platform/app_frame/return_to_front';
import {
  heldPathConfigProvider,
  updateRequiredProvider,
} from '../platform/path_config/path_config_cells';
import { refreshPathConfig } from '../platform/path_config/path_config_updates';
import { preloadTabIcons } from '../platform/tab_bar/tab_bar';
import { useScreenMetrics } from '../platform/app_frame/screen_adaptation';
import { statusBarStyleFor } from '../platform/app_frame/status_bar_style';
import { UpdateScreen } from './update_screen';
import { WebviewScreen } from './webview_screen';
import { isLoadingProvider } from './webview_screen_controller';

// Made once for the whole app: every rebuild hands over this same element, so the
// web view screen, its state and its page stay as they are.
const webviewScreen = <WebviewScreen />;

/**
 * The main screen frame: the strip behind the status bar, and the storefront below it, or in
 * its place the update screen while the shop asks for a newer version of the app.
 */
export function MainNavigationScreen() {
  // Rebuilt with each new screen size, as the adaptation layer promises.
  useScreenMetrics();
  usePathConfigUpdates();
  const updateRequired = useAtomValue(updateRequiredProvider);
  return (
    <View style={styles.page}>
      <StatusBarStrip color={mainColor} />
      <Body>{updateRequired ? <UpdateScreen /> : webviewScreen}</Body>
    </View>
  );
}

/**
 * The shop's korvella.json is asked for once the first page has loaded (so the home page
 * never waits for it), at once on the update screen, which has no page, and again each time
 * the app comes back to the front. Once it has tabs, their icons' font loads, before the
 * next page shows the tab bar.
 */
function usePathConfigUpdates(): void {
  const store = useStore();
  useEffect(() => {
    const refresh = () => void refreshPathConfig(store);
    let stopWaiting: (() => void) | null = null;
    const firstPageDone = () => {
      stopWaiting?.();
      stopWaiting = null;
      refresh();
    };
    if (store.get(updateRequiredProvider)) firstPageDone();
    else {
      stopWaiting = store.sub(isLoadingProvider, () => {
        if (!store.get(isLoadingProvider)) firstPageDone();
      });
    }
    const front = addReturnToFrontListener(refresh);
    const preloadIcons = () => {
      if (store.get(heldPathConfigProvider).tabs.length > 0) preloadTabIcons();
    };
    preloadIcons();
    const stopPreloading = store.sub(heldPathConfigProvider, preloadIcons);
    return () => {
      stopWaiting?.();
      stopPreloading();
      front.remove();
    };
  }, [store]);
}

/**
 * Below the strip; while the keyboard is up it ends at the keyboard's top edge. Only this
 * view follows the keyboard: the screens inside are handed over unchanged.
 */
function Body({ children }: { children: ReactNode }) {
  const keyboardInset = useKeyboardInset();
  return (
    <View testID="main-body" style={[styles.body, { paddingBottom: keyboardInset }]}>
      {children}
    </View>
  );
}

/** Paints the status bar's area and sets its icons for that colour. */
function StatusBarStrip({ color }: { color: string }) {
  const { top } = useSafeAreaInsets();
  // The icons' style reaches Android after a commit either way: the app's first need not wait.
  const iconsSet = useAppCommitted();
  return (
    <>
      {iconsSet && <StatusBar style={statusBarStyleFor(color)} />}
      <View testID="status-bar-strip" style={{ height: top, backgroundColor: color }} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
});
