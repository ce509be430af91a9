import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { appTitle, designSize } from './config';
import { useAppTitle } from './platform/app_frame/app_title';
import { runApp } from './platform/app_frame/app_host';
import { SafeAreaProvider } from './platform/app_frame/safe_area_provider';
import { ScreenAdaptation } from './platform/app_frame/screen_adaptation';
import { RestartWidget } from './screens/custom_widgets/restart_widget';
import { MainNavigationScreen } from './screens/main_navigation_screen';

/** The entry point: runs once per start of the process. */
export function main(): void {
  console.log(' main calling');
  const app = <MyApp />;
  const restartable = <RestartWidget>{app}</RestartWidget>;
  runApp(<Provider>{restartable}</Provider>);
}

/** The app root: built once per start. */
export function MyApp() {
  console.log('Build Context main calling');
  return (
    <ScreenAdaptation designSize={designSize}>
      <AppFrame title={appTitle}>
        <MainNavigationScreen />
      </AppFrame>
    </ScreenAdaptation>
  );
}

/**
 * The app frame. Its one route is the Android activity; the title is the app
 * config's name (the recent-apps label) and the theme is light only.
 */
function AppFrame({ title, children }: { title: string; children: ReactNode }) {
  useAppTitle(title);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.frame}>{children}</View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#ffffff' },
});
