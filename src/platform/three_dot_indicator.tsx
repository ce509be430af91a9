import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

type Props = {
  color: string;
  /** The box is twice this wide and this tall; each dot is half of it across. */
  size: number;
  /** One cycle of motion, in ms. */
  duration: number;
  /** The pause after each cycle, in ms. */
  delay: number;
};

// The browser has no native animation driver; there the same timing runs in JS.
const useNativeDriver = Platform.OS !== 'web';

/**
 * Four dot places in a row: the first dot grows in while the last shrinks away,
 * so the dots seem to march one place right each cycle. Starts from the
 * beginning when mounted and stops when unmounted.
 */
export function ThreeDotIndicator({ color, size, duration, delay }: Props) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, { toValue: 1, duration, easing: Easing.linear, useNativeDriver }),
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
