import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider as WindowSafeAreaProvider,
  type SafeAreaProviderProps,
} from 'react-native-safe-area-context';

/**
 * Inside the preview's phone chrome the insets are the chrome's simulated
 * system bars; measuring the browser window would give zero and hide them.
 * Outside it, the window is measured as usual.
 */
export function SafeAreaProvider(props: SafeAreaProviderProps) {
  const givenInsets = useContext(SafeAreaInsetsContext);
  if (givenInsets === null) return <WindowSafeAreaProvider {...props} />;
  return <View style={[styles.fill, props.style]}>{props.children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
