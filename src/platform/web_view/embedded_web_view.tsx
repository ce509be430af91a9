import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { shopPolicy } from '../navigation/policy';
import type { EmbeddedWebViewProps, WebViewController } from './embedded_web_view.types';
import { EngineView, type EngineHandle, type EngineRoutes } from './engine_view';
import {
  afterReloadPressed,
  afterRendererGone,
  firstEngineView,
  type EngineState,
} from './renderer_crash_policy';
import { RendererCrashedScreen } from './renderer_crashed_screen';
import { Sheet } from './sheet';

type OpenSheet = { readonly url: string; readonly key: number };

/**
 * The storefront's web view on Android. It takes its props once: a later
 * render never navigates, reloads or resets the engine view. A payment provider's window
 * opens in a sheet over it.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [initial] = useState(props);
  const { pullToRefreshController } = initial;
  // The shop is the site the view starts on: its home page, or a page of it a link opened.
  const [policy] = useState(() => shopPolicy(initial.initialUrlRequest.url));
  // A new engine view replaces one whose renderer died, at the page it showed; a page that
  // kills renderer after renderer gets the crashed screen instead.
  const [engine, setEngine] = useState(() => firstEngineView(initial.initialUrlRequest.url));
  const current = useRef<EngineState>(engine);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const storefront = useRef<EngineHandle | null>(null);

  useEffect(() => pullToRefreshController.bind({ setRefreshing }), [pullToRefreshController]);

  const onPull = useCallback(() => {
    setRefreshing(true);
    void pullToRefreshController.onRefresh();
  }, [pullToRefreshController]);

  const closeSheet = useCallback(() => setSheet(null), []);
  const routes = useMemo<EngineRoutes>(
    () => ({
      // One sheet at most: a second window while one is open is the open one's business.
      openSheet: (url) => setSheet((open) => open ?? { url, key: Date.now() }),
      showShopPage: (url) => {
        setSheet(null);
        storefront.current?.loadInView(url);
      },
    }),
    [],
  );

  const showEngine = useCallback(
    (next: EngineState, controller: WebViewController) => {
      current.current = next;
      setEngine(next);
      setRefreshing(false);
      // A new view sends no scroll event before the shopper scrolls: it starts at its top.
      setAtTop(true);
      // A new view is veiled until its page has loaded; the crashed screen is never veiled,
      // or its button could not be pressed.
      if (next.kind === 'view') initial.onLoadStart(controller, next.url);
      else initial.onLoadStop(controller, next.url);
    },
    [initial],
  );

  // The dead view's controller: the one the crashed screen's "Reload" tells the screen with.
  const crashedController = useRef<WebViewController | null>(null);
  const onRendererGone = useCallback(
    (url: string, controller: WebViewController) => {
      crashedController.current = controller;
      showEngine(afterRendererGone(current.current, url, Date.now()), controller);
    },
    [showEngine],
  );

  const onReload = useCallback(() => {
    const controller = crashedController.current;
    if (controller) showEngine(afterReloadPressed(current.current), controller);
  }, [showEngine]);

  const { color, enabled } = pullToRefreshController.settings;
  return (
    <View style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.fill}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onPull}
            colors={[color]}
            // The pull belongs to the page unless it is at its top.
            enabled={enabled && atTop && engine.kind === 'view'}
          />
        }
      >
        {engine.kind === 'crashed' ? (
          <RendererCrashedScreen onReload={onReload} />
        ) : (
          <EngineView
            key={engine.generation}
            url={engine.url}
            events={initial}
            view="storefront"
            policy={policy}
            routes={routes}
            handle={storefront}
            onAtTopChange={setAtTop}
            onRendererGone={onRendererGone}
          />
        )}
      </ScrollView>
      {sheet && (
        <Sheet
          key={sheet.key}
          url={sheet.url}
          policy={policy}
          errorEvents={initial}
          onClose={closeSheet}
          onShopPage={routes.showShopPage}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
