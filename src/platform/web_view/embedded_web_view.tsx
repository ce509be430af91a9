import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { shopPolicy } from '../navigation/policy';
import type { EmbeddedWebViewProps, WebViewController } from './embedded_web_view.types';
import { EngineView, type EngineHandle } from './engine_view';
import {
  afterReloadPressed,
  afterRendererGone,
  firstEngineView,
  reopenedAt,
  type EngineState,
} from './renderer_crash/renderer_crash_policy';
import { RendererCrashedScreen } from './renderer_crash/renderer_crashed_screen';
import { useSheet } from './sheet/sheet_host';

/**
 * The storefront's web view on Android. It takes its props once: a later
 * render never navigates, reloads or resets the engine view. A payment provider's window
 * opens in a sheet over it.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [initial] = useState(props);
  const { pullToRefreshController } = initial;
  // The shop is the site the view starts on: its home page, or a page of it a link opened.
  const [policy] = useState(() =>
    shopPolicy(initial.initialUrlRequest.url, initial.presentationOf),
  );
  // A new engine view replaces one whose renderer died, at the page it showed; a page that
  // kills renderer after renderer gets the crashed screen instead.
  const [engine, setEngine] = useState(() => firstEngineView(initial.initialUrlRequest.url));
  const current = useRef<EngineState>(engine);
  const [refreshing, setRefreshing] = useState(false);
  const [pullEnabled, setPullEnabled] = useState(initial.pullToRefreshController.pullEnabled);
  const [atTop, setAtTop] = useState(true);
  const storefront = useRef<EngineHandle | null>(null);
  const reopen = useRef((_url: string) => {});
  // A page for the shop's view: the live view loads it; on the crashed screen, a new view.
  const [shop] = useState(() => ({
    current: {
      loadInView: (url: string) => {
        if (storefront.current) storefront.current.loadInView(url);
        else reopen.current(url);
      },
    },
  }));
  const { routes, layer: sheet } = useSheet(shop, policy, initial);

  useEffect(
    () => pullToRefreshController.bind({ setRefreshing, setPullEnabled }),
    [pullToRefreshController],
  );

  const onPull = useCallback(() => {
    setRefreshing(true);
    void pullToRefreshController.onRefresh();
  }, [pullToRefreshController]);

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

  useEffect(() => {
    reopen.current = (url) => {
      const controller = crashedController.current;
      if (controller) showEngine(reopenedAt(current.current, url), controller);
    };
  }, [showEngine]);

  const { color } = pullToRefreshController.settings;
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
            enabled={pullEnabled && atTop && engine.kind === 'view'}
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
            onCommitted={initial.onPageShown}
            onRendererGone={onRendererGone}
          />
        )}
      </ScrollView>
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
