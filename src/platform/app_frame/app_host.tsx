import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useRef, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Makes the element the root of the app and schedules the first frame. The splash screen
 * (the mark on white) stays up until the root has its first layout, so the white frame and
 * the veiled web view follow it directly, with no frame of another colour in between.
 */
export function runApp(root: ReactElement): void {
  // It rejects only when the splash is already gone, which leaves nothing to hold.
  SplashScreen.preventAutoHideAsync().catch(() => {});
  registerRootComponent(() => <FirstFrame>{root}</FirstFrame>);
}

function FirstFrame({ children }: { children: ReactNode }) {
  const shown = useRef(false);
  const hideSplash = () => {
    if (shown.current) return;
    shown.current = true;
    // Nothing is left to do when it is hidden already.
    SplashScreen.hideAsync().catch(() => {});
  };
  return (
    // collapsable: a view that only lays out may be flattened away, and its onLayout with it.
    <View testID="app-host" style={styles.root} collapsable={false} onLayout={hideSplash}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
