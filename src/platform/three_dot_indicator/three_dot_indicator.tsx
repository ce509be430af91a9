import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { ThreeDotIndicatorProps } from './three_dot_indicator.types';

/**
 * Four dot places in a row: the first dot grows in while the last shrinks away,
 * so the dots seem to march one place right each cycle. Starts from the
 * beginning when mounted and stops when unmounted.
 */
export function ThreeDotIndicator({ color, size, duration, delay }: ThreeDotIndicatorProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, {
          toValue: 1,
          duration,
          easing: Easing.linear,
          useNativeDriver: true,
        }),
        Animated.delay(delay),
      ]),
    );
    animation.start();
    return () => animation.stop();
  }, [progress, duration, delay]);

  const fading = Animated.subtract(1, progress);
  const dot = size / 2;
  const dotStyle = { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color };
  const scaled = (value: Animated.AnimatedInterpolation<number> | Animated.Value) => ({
    opacity: value,
    transform: [{ scale: value }],
  });

  return (
    <View testID="loading-indicator" style={[styles.box, { width: size * 2, height: size }]}>
      <Animated.View testID="loading-dot-first" style={[dotStyle, scaled(progress)]} />
      <View style={dotStyle} />
      <View style={dotStyle} />
      <Animated.View testID="loading-dot-last" style={[dotStyle, scaled(fading)]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
