import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

export type DesignSize = { readonly width: number; readonly height: number };

export type ScreenMetrics = {
  readonly width: number;
  readonly height: number;
  readonly designSize: DesignSize;
  /** What a text size would be multiplied by: screen width / design width. */
  readonly textScale: number;
};

const ScreenMetricsContext = createContext<ScreenMetrics | null>(null);

type Props = { designSize: DesignSize; children: ReactNode };

/**
 * Holds the logical screen size for the screens below it. Its content is shown
 * only once the window has reported a size, and the screens that read it are
 * rebuilt only when the width or height changes: a change of insets, scale or
 * font scale alone (the keyboard opening) rebuilds nothing.
 */
export function ScreenAdaptation({ designSize, children }: Props) {
  const { width, height } = useWindowDimensions();
  const hasSize = width > 0 && height > 0;
  // Once shown, the content stays: unmounting it would throw away the web view.
  const [shown, setShown] = useState(hasSize);
  if (hasSize && !shown) setShown(true);

  const metrics = useMemo<ScreenMetrics>(
    () => ({ width, height, designSize, textScale: width / designSize.width }),
    [width, height, designSize],
  );

  if (!shown) return <View style={styles.empty} />;
  return (
    <ScreenMetricsContext.Provider value={metrics}>
      <View style={styles.fill}>{children}</View>
    </ScreenMetricsContext.Provider>
  );
}

/** The layer's metrics; a screen that calls this is rebuilt with each new screen size. */
export function useScreenMetrics(): ScreenMetrics {
  const metrics = useContext(ScreenMetricsContext);
  if (!metrics) throw new Error('useScreenMetrics must be used below ScreenAdaptation');
  return metrics;
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  fill: { flex: 1 },
});
