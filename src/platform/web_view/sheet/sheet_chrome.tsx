import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { mainColor } from '../../../constants/colors';
import { ThreeDotIndicator } from '../../three_dot_indicator/three_dot_indicator';
import { LoadingVeil } from '../../app_frame/loading_veil';

const barHeight = 48;

/** As many characters of a host as the bar shows on the narrowest phone. */
export const longestShownHost = 32;

/**
 * A long host cut from its start, so the end that names the site stays in view
 * (`…-session.evil.example`, never `www.paypal.com.checkout-…`).
 */
export function shownHost(host: string): string {
  return host.length > longestShownHost ? `…${host.slice(1 - longestShownHost)}` : host;
}

/** The sheet's frame around its page: a bar with the close control and the page's host. */
export function SheetChrome({
  host,
  loading,
  onClose,
  children,
}: {
  host: string;
  loading: boolean;
  onClose(): void;
  children: ReactNode;
}) {
  return (
    <View testID="checkout-sheet" style={styles.sheet}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="sheet-close"
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
        >
          <Text style={styles.closeMark}>✕</Text>
        </Pressable>
        <Text testID="sheet-host" style={styles.host} numberOfLines={1} ellipsizeMode="head">
          {shownHost(host)}
        </Text>
      </View>
      <View style={styles.page}>
        {children}
        {loading && (
          <LoadingVeil testID="sheet-loading-overlay">
            <ThreeDotIndicator color={mainColor} size={50} duration={500} delay={50} />
          </LoadingVeil>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#ffffff',
  },
  bar: {
    height: barHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
    backgroundColor: '#ffffff',
  },
  close: { width: barHeight, height: barHeight, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 20, color: '#202020' },
  host: { flex: 1, fontSize: 16, color: '#202020', paddingRight: 16 },
  page: { flex: 1 },
});
