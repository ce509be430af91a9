import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import type { EmbeddedWebViewProps } from './embedded_web_view.types';
import { EngineErrorPage } from './frame_engine/engine_error_page';
import { FrameEngine, listenForTouches, type FailedLoad } from './frame_engine/frame_engine';
import { inPreview, liveSite } from './frame_engine/live_site';
import { hiddenIndicator, PullTracker, type PullIndicator } from './pull_to_refresh/pull_gesture';
import { shopPolicy } from '../navigation/policy';
import { pressSystemBack } from '../preview/preview_system';
import { useSheet } from './sheet/sheet_host';

const spinnerSize = 40;
const spinnerExitMs = 150;

/**
 * The storefront's web view in the browser preview: a same-origin iframe. It
 * takes its props once: a later render never navigates, reloads or resets it.
 * The web view settings have no browser counterpart: the browser's defaults apply.
 * A shop's live site shows under the preview's origin, through its server's proxy.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [initial] = useState(props);
  const [src] = useState(() => inPreview(initial.initialUrlRequest.url, liveSite));
  const [indicator, setIndicator] = useState<PullIndicator>(hiddenIndicator);
  const [failedLoad, setFailedLoad] = useState<FailedLoad | null>(null);
  const [tracker] = useState(() => new PullTracker(initial.pullToRefreshController, setIndicator));
  const [policy] = useState(() => shopPolicy(src, initial.presentationOf));
  const storefront = useRef<FrameEngine | null>(null);
  const { routes, layer: sheet } = useSheet(storefront, policy, initial);

  useEffect(() => initial.pullToRefreshController.bind(tracker), [initial, tracker]);

  // The iframe is attached once, before its first load can fire: created goes first.
  const attachFrame = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!frame) return;
      const engine = new FrameEngine(
        frame,
        initial,
        {
          touch: tracker.touch,
          systemBack: pressSystemBack,
          errorPage: setFailedLoad,
          showShopPage: routes.showShopPage,
          openSheet: routes.openSheet,
          movedInPage: initial.onPageShown,
          policy,
          liveSite,
        },
        src,
      );
      storefront.current = engine;
      engine.start();
      return () => {
        storefront.current = null;
        engine.dispose();
      };
    },
    [initial, src, tracker, routes, policy],
  );

  // The browser's error page is another origin and keeps its touches: the phone's error page,
  // drawn over it, takes the pull.
  const attachCatcher = useCallback(
    (sheet: View | null) => {
      const target = sheet as unknown as EventTarget | null;
      if (!target) return;
      const listening = new AbortController();
      listenForTouches(target, () => 0, tracker.touch, listening.signal);
      return () => listening.abort();
    },
    [tracker],
  );

  const { color } = initial.pullToRefreshController.settings;
  return (
    <View style={styles.fill}>
      <iframe
        ref={attachFrame}
        src={src}
        title="Storefront"
        data-testid="storefront-web-view"
        style={frameStyle}
      />
      {failedLoad && (
        <View ref={attachCatcher} style={styles.catcher}>
          <EngineErrorPage failed={failedLoad} />
        </View>
      )}
      {indicator.kind === 'pulling' && (
        <View
          style={[
            styles.spinner,
            {
              opacity: indicator.progress,
              transform: [{ translateY: (indicator.progress - 1) * spinnerSize }],
            },
          ]}
        >
          <ActivityIndicator color={color} animating={false} hidesWhenStopped={false} />
        </View>
      )}
      <RefreshSpinner refreshing={indicator.kind === 'refreshing'} color={color} />
      {sheet}
    </View>
  );
}

/**
 * Like Android's, the spinner shrinks away when refreshing ends rather than blinking out.
 * In CSS, as the loading dots are: react-native-web's Animated would cost the preview's
 * start-up more than all the rest of its components.
 */
function RefreshSpinner({ refreshing, color }: { refreshing: boolean; color: string }) {
  const [shown, setShown] = useState(refreshing);
  if (refreshing && !shown) setShown(true);

  useEffect(() => {
    if (refreshing || !shown) return;
    const timer = setTimeout(() => setShown(false), spinnerExitMs);
    return () => clearTimeout(timer);
  }, [refreshing, shown]);

  if (!shown) return null;
  return (
    <View testID="refresh-indicator" style={[styles.spinner, !refreshing && styles.leaving]}>
      <ActivityIndicator color={color} />
    </View>
  );
}

const frameStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
} as const;

type KeyframedStyle = ViewStyle & {
  animationKeyframes: Record<string, { transform: string }>;
  animationDuration: string;
  animationFillMode: string;
};

const leaving: KeyframedStyle = {
  animationKeyframes: { '0%': { transform: 'scale(1)' }, '100%': { transform: 'scale(0)' } },
  animationDuration: `${spinnerExitMs}ms`,
  animationFillMode: 'forwards',
};

const styles = StyleSheet.create({
  leaving,
  fill: { flex: 1, position: 'relative' },
  catcher: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  spinner: {
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    width: spinnerSize,
    height: spinnerSize,
    borderRadius: spinnerSize / 2,
    backgroundColor: '#ffffff',
    pointerEvents: 'none',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
