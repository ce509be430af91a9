import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** White at alpha 153 of 255. */
export const veilColor = 'rgba(255, 255, 255, 0.6)';

/**
 * The loading overlay: it covers the page under it, takes every touch (the page can't be
 * tapped, scrolled or pulled) and holds its indicator in its middle.
 */
export function LoadingVeil({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View
      testID={testID}
      style={styles.veil}
      collapsable={false}
      onStartShouldSetResponder={() => true}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: veilColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
