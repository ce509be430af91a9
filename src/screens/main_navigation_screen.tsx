import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mainColor } from '../constants/colors';
import { useKeyboardInset } from '../platform/app_frame/keyboard_inset';
import { useScreenMetrics } from '../platform/app_frame/screen_adaptation';
import { statusBarStyleFor } from '../platform/app_frame/status_bar_style';
import { WebviewScreen } from './webview_screen';

// Made once for the whole app: every rebuild hands over this same element, so the
// web view screen, its state and its page stay as they are.
const webviewScreen = <WebviewScreen />;

/** The main screen frame: the strip behind the status bar, and the storefront below it. */
export function MainNavigationScreen() {
  // Rebuilt with each new screen size, as the adaptation layer promises.
  useScreenMetrics();
  return (
    <View style={styles.page}>
      <StatusBarStrip color={mainColor} />
      <Body>{webviewScreen}</Body>
    </View>
  );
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
  return (
    <>
      <StatusBar style={statusBarStyleFor(color)} />
      <View testID="status-bar-strip" style={{ height: top, backgroundColor: color }} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
});
