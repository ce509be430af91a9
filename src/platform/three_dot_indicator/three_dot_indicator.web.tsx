import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { dotTracks, type DotTrack } from './dot_geometry';
import type { ThreeDotIndicatorProps } from './three_dot_indicator.types';

// The browser has no native animation driver: the same motion runs as CSS keyframes on the
// compositor, so it costs the page's main thread nothing per frame.
type KeyframedStyle = ViewStyle & {
  animationKeyframes: Record<string, { opacity: number; transform: string }>;
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
};

/** The track from v = 0 to v = 1 over the motion's share of the cycle, then held at v = 1. */
function keyframes(track: DotTrack, motionShare: number): KeyframedStyle['animationKeyframes'] {
  const at = (end: 0 | 1) => ({
    opacity: track.opacity[end],
    transform: `translateX(${track.translateX[end]}px) scale(${track.scale[end]})`,
  });
  return { '0%': at(0), [`${(motionShare * 100).toFixed(3)}%`]: at(1), '100%': at(1) };
}

/**
 * Four dots packed and centred in the box: the first grows in at the left while the last
 * shrinks away and the middle two slide one place right, then all hold for the delay.
 * Starts from the beginning when mounted.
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
    const tracks = dotTracks(size);
    const motions = StyleSheet.create(
      Object.fromEntries(
        tracks.map((track, index) => [
          index,
          { ...cycle, animationKeyframes: keyframes(track, share) } as KeyframedStyle,
        ]),
      ) as Record<number, KeyframedStyle>,
    );
    return {
      ...StyleSheet.create({
        box: {
          width: size * 2,
          height: size,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
        },
        dot: { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color },
      }),
      motions: tracks.map((_, index) => motions[index]),
    };
  }, [color, size, duration, delay]);

  return (
    <View testID="loading-indicator" style={styles.box}>
      {styles.motions.map((motion, index) => (
        <View key={index} testID={`loading-dot-${index}`} style={[styles.dot, motion]} />
      ))}
    </View>
  );
}
