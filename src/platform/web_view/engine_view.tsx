import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { NavigationPolicy } from '../navigation/link_routing';
import { bridgeCompletionScript } from '../navigation/popup_bridge';
import { ViewNavigation } from '../navigation/view_navigation';
import { useEngineBridge } from '../shop_bridge/use_engine_bridge';
import { isSameSite, siteOf } from '../urls/url_reading';
import type { EmbeddedWebViewEvents, WebViewController } from './embedded_web_view.types';
import { engineSettings, useEngineLoader, usePausedInBackground } from './engine_native';
import { isNetworkFailure } from './network_return/network_errors';
import { useNetworkReturn } from './network_return/use_network_return';
import { PageLoads } from './page_loads/page_loads';
import { PageScriptSession, pageScriptOptionsFor } from './page_script/page_script_session';
import { ReportSwitch } from './page_script/report_switch';
import type { SheetRoutes } from './sheet/sheet.types';
import { errorResponseOf, webResourceErrorOf } from './web_resource/web_resource';

const scrollToTop = "window.scrollTo({ top: 0, behavior: 'smooth' });true;";

/** The handle the holder keeps: loads a page in this view. */
export type EngineHandle = { loadInView(url: string): void };

export type EngineViewProps = {
  url: string;
  events: EmbeddedWebViewEvents;
  /** The shop's view, or the sheet over it. */
  view: 'storefront' | 'sheet';
  policy: NavigationPolicy;
  /** What the view asks of the one that holds it. */
  routes: SheetRoutes;
  handle?: { current: EngineHandle | null };
  onAtTopChange?: (atTop: boolean) => void;
  onRendererGone: (url: string, controller: WebViewController) => void;
  /** The page closed its window (`window.close()`), heard in the sheet only. */
  onCloseRequested?: () => void;
  /** A page committed: the engine shows it now (a new document, or a move within one). */
  onCommitted?: (url: string) => void;
};

/**
 * One engine view and its controller, made once for the view's life. It hands the
 * component's events, in the order they come, to the pieces that decide: the page's loads,
 * the page script's session and reports, and the view's navigation.
 */
export const EngineView = memo(function EngineView(props: EngineViewProps) {
  const { url, events, view, policy, handle, onAtTopChange } = props;
  const [source] = useState(() => ({ uri: url }));
  const webViewRef = useRef<WebView | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const lastUrl = useRef(url);
  // The component reports history only with its events; the controller answers from the latest.
  const history = useRef({ canGoBack: false });
  const [loads] = useState(() => new PageLoads());
  const [session] = useState(
    () => new PageScriptSession(pageScriptOptionsFor(view, policy.shopUrl)),
  );
  const shopOrigin = siteOf(policy.shopUrl) ?? '';

  // A page that failed for want of a network loads again when the network is back, as a pull does.
  const returns = useNetworkReturn(() => void controller.reload());

  const engine = useEngineLoader();
  // A deliberate load: the only way, besides the first `source`, that the view is told where
  // to go. Renders never change `source`, so a rebuild never navigates.
  const loadInView = useCallback(
    (target: string) => {
      returns.started('plain');
      loads.announce(target);
      engine.loadUrl(target);
    },
    [loads, engine, returns],
  );

  // window.korvella on the shop's own pages; its answers go only to the document that asked.
  const bridge = useEngineBridge({
    listens: view === 'storefront',
    origin: shopOrigin,
    onShopPage: () => view === 'storefront' && isSameSite(lastUrl.current, policy.shopUrl),
    document: () => session.document,
    inject: (script) => webViewRef.current?.injectJavaScript(script),
  });

  const [navigation] = useState(
    () =>
      new ViewNavigation({
        view,
        policy,
        pageUrl: () => lastUrl.current,
        documentId: () => session.document,
        loadInView,
        openSheet: (target) => latest.current.routes.openSheet(target),
        handBack: (target) => latest.current.routes.showShopPage(target),
        stopLoading: () => webViewRef.current?.stopLoading(),
        declined: (target) => loads.declined(target),
        completeBridge: (payload) =>
          webViewRef.current?.injectJavaScript(bridgeCompletionScript(payload, shopOrigin)),
        // One bound for what the page's document makes the app log: the bridge's.
        log: (line) => bridge.log(line),
      }),
  );

  const [controller] = useState<WebViewController>(() => ({
    canGoBack: async () => history.current.canGoBack,
    goBack: async () => webViewRef.current?.goBack(),
    reload: async () => {
      returns.started('reload');
      // The engine says nothing of a reload until its page commits: veil it from now.
      loads.announce(lastUrl.current);
      webViewRef.current?.reload();
    },
    loadUrl: async (target) => latest.current.routes.showShopPage(target),
    scrollToTop: async () => webViewRef.current?.injectJavaScript(scrollToTop),
  }));

  const [reports] = useState(
    () =>
      new ReportSwitch({
        loadStart: (started, activated, form) => {
          navigation.mainFrameStarts({ url: started, activated, form });
          loads.announce(started);
        },
        sameDocument: (moved) => loads.movedInPage(moved),
        settled: () => {
          navigation.loadEnded();
          loads.settled();
        },
        bridgeOpen: (target, activated) => navigation.openBridge(target, activated),
        bridgeCall: (call, activated) => bridge.call(call, navigation.callContext(activated)),
        windowClose: () => latest.current.onCloseRequested?.(),
        resourceError: (failed, error) =>
          latest.current.events.onReceivedError(controller, { url: failed }, error),
        httpError: (failed, response) =>
          latest.current.events.onReceivedHttpError(controller, { url: failed }, response),
      }),
  );

  useEffect(() => {
    if (!handle) return;
    handle.current = { loadInView };
    return () => {
      handle.current = null;
    };
  }, [handle, loadInView]);

  useEffect(() => () => navigation.dispose(), [navigation]);

  useEffect(
    () =>
      loads.bind({
        start: (destination) => events.onLoadStart(controller, destination),
        giveUp: (page) => events.onLoadStop(controller, page),
      }),
    [loads, controller, events],
  );

  // The ref is set when the native view is attached, before any page event: created goes first.
  const attach = useCallback(
    (webView: WebView | null) => {
      const isNew = webView !== null && webViewRef.current === null;
      webViewRef.current = webView;
      // A view that is gone has no page to go back to: back must close the app, not stall.
      if (webView === null) history.current.canGoBack = false;
      if (!isNew) return;
      events.onWebViewCreated(controller);
      // Android's WebView takes focus only when touched; the page's inputs expect it now.
      webView.requestFocus();
    },
    [controller, events],
  );

  usePausedInBackground(webViewRef);

  const injectPageScript = () => webViewRef.current?.injectJavaScript(session.script());

  const track = (nativeEvent: { url?: string | null; canGoBack?: boolean }) => {
    if (typeof nativeEvent.canGoBack === 'boolean')
      history.current.canGoBack = nativeEvent.canGoBack;
    if (nativeEvent.url) lastUrl.current = nativeEvent.url;
  };

  // The component reports every history update as a load start: a new page's commit, but
  // also a same-document move (pushState, #anchor) that no load stop follows.
  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    const lastPage = lastUrl.current;
    track(nativeEvent);
    if (nativeEvent.url) returns.committed(nativeEvent.url, nativeEvent.loading);
    const committed = loads.committed(nativeEvent.url ?? null, nativeEvent.loading);
    if (nativeEvent.url) {
      navigation.committed(committed.sameDocument);
      if (!committed.sameDocument) {
        session.newDocument(lastPage);
        bridge.endDocument();
      }
      injectPageScript();
      props.onCommitted?.(nativeEvent.url);
    }
    if (committed.start) events.onLoadStart(controller, nativeEvent.url ?? null);
  };

  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(nativeEvent);
    // Again at the finish, in case the commit's run came before the page could take it.
    injectPageScript();
    loads.finished(nativeEvent.url ?? null);
    events.onLoadStop(controller, nativeEvent.url ?? null);
  };

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    track(nativeEvent);
    const percent = Math.round(nativeEvent.progress * 100);
    loads.progressed(percent);
    events.onProgressChanged(controller, percent);
  };

  const reportResourceError = ({ nativeEvent }: WebViewErrorEvent) =>
    events.onReceivedError(controller, { url: nativeEvent.url }, webResourceErrorOf(nativeEvent));

  const onError = (event: WebViewErrorEvent) => {
    // Keep the engine's own error page rather than the component's error view.
    event.preventDefault();
    navigation.loadEnded();
    loads.mainFrameFailed(event.nativeEvent.url ?? null);
    const { url: failed, code, description } = event.nativeEvent;
    if (failed) returns.failed(failed, isNetworkFailure(code, description));
    reportResourceError(event);
  };

  const onLoadSubResourceError = (event: WebViewErrorEvent) => {
    // The page sees the same failure as an error event: one line is enough.
    reports.engineFailed(event.nativeEvent.url);
    reportResourceError(event);
  };

  const onMessage = ({ nativeEvent: { data, url: sender } }: WebViewMessageEvent) => {
    const heard = session.hear(data, sender, lastUrl.current);
    if (!heard) return;
    if (heard.fromDocumentShown) returns.pageReported(heard.report);
    reports.hear(heard.report, heard.fromDocumentShown);
  };

  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) =>
    events.onReceivedHttpError(controller, { url: nativeEvent.url }, errorResponseOf(nativeEvent));

  const onShouldStartLoadWithRequest = ({ url: asked }: ShouldStartLoadRequest) =>
    navigation.shouldStart(asked);

  const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) =>
    navigation.openWindow(targetUrl);

  const onScroll = ({ nativeEvent }: { nativeEvent: { contentOffset: { y: number } } }) => {
    onAtTopChange?.(nativeEvent.contentOffset.y <= 0);
  };

  const { touches } = navigation;
  return (
    <WebView
      ref={attach}
      testID={view === 'sheet' ? 'sheet-web-view' : 'storefront-web-view'}
      source={source}
      style={styles.fill}
      {...engineSettings}
      nativeConfig={engine.nativeConfig}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      onError={onError}
      onLoadSubResourceError={onLoadSubResourceError}
      onHttpError={onHttpError}
      onRenderProcessGone={() => props.onRendererGone(lastUrl.current, controller)}
      // The page script reports what the component does not: loads from their start, and
      // failed sub-resources. The app runs it at each commit and finish (injectPageScript).
      onMessage={onMessage}
      injectedJavaScriptBeforeContentLoaded={session.earlyScript}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onScroll={onScroll}
      // The native view's own touches: a tap says the shopper, not a script, is at the page.
      onTouchStart={touches.onTouchStart}
      onTouchMove={touches.onTouchMove}
      onTouchEnd={touches.onTouchEnd}
      onTouchCancel={touches.onTouchCancel}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
