import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ThreeDotIndicatorProps } from './three_dot_indicator.types';

// The browser has no native animation driver: the same motion runs as CSS keyframes on the
// compositor, so it costs the page's main thread nothing per frame.
type KeyframedStyle = ViewStyle & {
  animationKeyframes: Record<string, { opacity: number; transform: string }>;
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
};

function keyframes(
  from: number,
  to: number,
  motionShare: number,
): KeyframedStyle['animationKeyframes'] {
  const at = (v: number) => ({ opacity: v, transform: `scale(${v})` });
  return { '0%': at(from), [`${(motionShare * 100).toFixed(3)}%`]: at(to), '100%': at(to) };
}

/**
 * Four dot places in a row: the first dot grows in while the last shrinks away,
 * then both hold for the delay. Starts from the beginning when mounted.
 */
export function ThreeDotIndicator({ color, size, duration, delay }: ThreeDotIndicatorProps) {
  const styles = useMemo(() => {
    const dot = size / 2;
    const cycle = {
      animationDuration: `${duration + delay}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    };
    const share = duration / (duration + delay);
    return StyleSheet.create({
      box: {
        width: size * 2,
        height: size,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
      },
      dot: { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color },
      first: { ...cycle, animationKeyframes: keyframes(0, 1, share) } as KeyframedStyle,
      last: { ...cycle, animationKeyframes: keyframes(1, 0, share) } as KeyframedStyle,
    });
  }, [color, size, duration, delay]);

  return (
    <View testID="loading-indicator" style={styles.box}>
      <View testID="loading-dot-first" style={[styles.dot, styles.first]} />
      <View style={styles.dot} />
      <View style={styles.dot} />
      <View testID="loading-dot-last" style={[styles.dot, styles.last]} />
    </View>
  );
}
