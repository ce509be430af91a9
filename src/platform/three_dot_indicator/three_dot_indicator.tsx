import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppCommitted } from '../app_frame/first_commit';
import { dotTracks } from './dot_geometry';
import type { ThreeDotIndicatorProps } from './three_dot_indicator.types';

const cycle = [0, 1];

/**
 * Four dots packed and centred in the box: the first grows in at the left while the last
 * shrinks away and the middle two slide one place right, so the dots seem to march. Starts
 * from the beginning when mounted and stops when unmounted.
 */
export function ThreeDotIndicator(props: ThreeDotIndicatorProps) {
  const { size } = props;
  // At the app's start the dots and their animation's set-up follow the first commit.
  const dotsShown = useAppCommitted();
  return (
    <View testID="loading-indicator" style={[styles.box, { width: size * 2, height: size }]}>
      {dotsShown && <Dots {...props} />}
    </View>
  );
}

function Dots({ color, size, duration, delay }: ThreeDotIndicatorProps) {
  const [progress] = useState(() => new Animated.Value(0));
  // Made once per look: new nodes (or new styles holding them) would be attached to the
  // native driver again on every render.
  const dots = useMemo(() => {
    const dot = size / 2;
    const look = { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color };
    return dotTracks(size).map((track) => {
      const along = (outputRange: number[]) =>
        progress.interpolate({ inputRange: cycle, outputRange });
      return [
        look,
        {
          opacity: along(track.opacity),
          transform: [{ translateX: along(track.translateX) }, { scale: along(track.scale) }],
        },
      ];
    });
  }, [progress, size, color]);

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
    // Also cancels a pending delay, so nothing restarts after unmount.
    return () => animation.stop();
  }, [progress, duration, delay]);

  return dots.map((style, index) => (
    <Animated.View key={index} testID={`loading-dot-${index}`} style={style} />
  ));
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
