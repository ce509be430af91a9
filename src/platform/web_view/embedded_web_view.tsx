import { Fragment, memo, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type {
  EmbeddedWebViewEvents,
  EmbeddedWebViewProps,
  WebViewController,
} from './embedded_web_view.types';
import { followLinkRoute } from './link_opener';
import { routeLink } from './link_routing';
import { WebResourceError, WebResourceErrorResponse } from './web_resource';

// The component's own loading view is an opaque white sheet; the screen has its own overlay.
const renderNothing = () => <Fragment />;

// Every URL reaches onShouldStartLoadWithRequest. The component's default list (http, https)
// would hand every other scheme to Linking.canOpenURL itself, which cannot read intent: links.
const everyUrl = ['*'];

const pauseMedia = "document.querySelectorAll('audio,video').forEach(function(m){m.pause()});true;";

/**
 * The storefront's web view on Android. It takes its props once: a later
 * render never navigates, reloads or resets the engine view.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [initial] = useState(props);
  const { pullToRefreshController } = initial;
  // A new engine view replaces one whose renderer died, at the page it showed.
  const [engine, setEngine] = useState({ generation: 0, url: initial.initialUrlRequest.url });
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);

  useEffect(() => pullToRefreshController.bind({ setRefreshing }), [pullToRefreshController]);

  const onPull = useCallback(() => {
    setRefreshing(true);
    void pullToRefreshController.onRefresh();
  }, [pullToRefreshController]);

  const onRendererGone = useCallback((url: string) => {
    setRefreshing(false);
    setEngine((current) => ({ generation: current.generation + 1, url: url || current.url }));
  }, []);

  const { color, enabled } = pullToRefreshController.settings;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onPull}
          colors={[color]}
          // The pull belongs to the page unless it is at its top.
          enabled={enabled && atTop}
        />
      }
    >
      <EngineView
        key={engine.generation}
        url={engine.url}
        events={initial}
        onAtTopChange={setAtTop}
        onRendererGone={onRendererGone}
      />
    </ScrollView>
  );
}

type EngineViewProps = {
  url: string;
  events: EmbeddedWebViewEvents;
  onAtTopChange: (atTop: boolean) => void;
  onRendererGone: (url: string) => void;
};

/** One engine view and its controller, made once for the view's life. */
const EngineView = memo(function EngineView({
  url,
  events,
  onAtTopChange,
  onRendererGone,
}: EngineViewProps) {
  const [source] = useState(() => ({ uri: url }));
  const webViewRef = useRef<WebView | null>(null);
  const lastUrl = useRef(url);
  // The component reports history only with its events; the controller answers from the latest.
  const history = useRef({ canGoBack: false });
  const [controller] = useState<WebViewController>(() => ({
    canGoBack: async () => history.current.canGoBack,
    goBack: async () => webViewRef.current?.goBack(),
    reload: async () => webViewRef.current?.reload(),
  }));

  // The ref is set when the native view is attached, before any page event: created goes first.
  const attach = useCallback(
    (view: WebView | null) => {
      const isNew = view !== null && webViewRef.current === null;
      webViewRef.current = view;
      if (!isNew) return;
      events.onWebViewCreated(controller);
      // Android's WebView takes focus only when touched; the page's inputs expect it now.
      view.requestFocus();
    },
    [controller, events],
  );

  // The engine keeps playing a page's audio behind other apps; pause it when the app leaves.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') webViewRef.current?.injectJavaScript(pauseMedia);
    });
    return () => subscription.remove();
  }, []);

  const track = (nativeEvent: { url?: string | null; canGoBack?: boolean }) => {
    if (typeof nativeEvent.canGoBack === 'boolean')
      history.current.canGoBack = nativeEvent.canGoBack;
    if (nativeEvent.url) lastUrl.current = nativeEvent.url;
  };

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(nativeEvent);
    // The component reports every history update as a load start, also a same-document
    // one (pushState, #anchor) on a loaded page, which no load stop ever follows.
    if (!nativeEvent.loading) return;
    events.onLoadStart(controller, nativeEvent.url ?? null);
  };

  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(nativeEvent);
    events.onLoadStop(controller, nativeEvent.url ?? null);
  };

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    track(nativeEvent);
    events.onProgressChanged(controller, Math.round(nativeEvent.progress * 100));
  };

  const onError = (event: WebViewErrorEvent) => {
    // Keep the engine's own error page rather than the component's error view.
    event.preventDefault();
    reportResourceError(event);
  };

  const reportResourceError = ({ nativeEvent }: WebViewErrorEvent) => {
    const error = new WebResourceError(String(nativeEvent.code), nativeEvent.description);
    events.onReceivedError(controller, { url: nativeEvent.url }, error);
  };

  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    const response = new WebResourceErrorResponse(nativeEvent.statusCode, nativeEvent.description);
    events.onReceivedHttpError(controller, { url: nativeEvent.url }, response);
  };

  const onRenderProcessGone = (_event: WebViewRenderProcessGoneEvent) => {
    onRendererGone(lastUrl.current);
  };

  // The component has no load command on its ref; the page navigates itself instead.
  const loadInView = (url: string) => {
    webViewRef.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
  };

  // Runs synchronously while the engine waits (it gives up after 250 ms and loads anyway).
  const onShouldStartLoadWithRequest = ({ url }: ShouldStartLoadRequest) => {
    const route = routeLink(url, lastUrl.current);
    if (route.kind === 'engine') return true;
    followLinkRoute(route, loadInView);
    return false;
  };

  const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    followLinkRoute(routeLink(targetUrl, lastUrl.current, 'new-window'), loadInView);
  };

  const onScroll = ({ nativeEvent }: { nativeEvent: { contentOffset: { y: number } } }) => {
    onAtTopChange(nativeEvent.contentOffset.y <= 0);
  };

  return (
    <WebView
      ref={attach}
      source={source}
      style={styles.fill}
      renderLoading={renderNothing}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      onError={onError}
      onLoadSubResourceError={reportResourceError}
      onHttpError={onHttpError}
      onRenderProcessGone={onRenderProcessGone}
      originWhitelist={everyUrl}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onScroll={onScroll}
      overScrollMode="content"
      geolocationEnabled
      // Otherwise Android scales page text by the system font size.
      textZoom={100}
      // Pages keep their own colours: the default ("auto") darkens them in a dark app.
      forceDarkOn={false}
      webviewDebuggingEnabled={__DEV__}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
