import { randomUUID } from 'expo-crypto';
import { Fragment, memo, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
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
import { reasonPhrase } from './http_status';
import { followLinkRoute } from '../navigation/link_opener';
import { routeLink } from '../navigation/link_routing';
import { PageLoads } from './page_loads';
import { maxMessageLength, pageScript, readPageReport, type PageReport } from './page_script';
import {
  afterReloadPressed,
  afterRendererGone,
  firstEngineView,
  type EngineState,
} from './renderer_crash_policy';
import { RendererCrashedScreen } from './renderer_crashed_screen';
import { createTouchClock } from '../navigation/touch_clock';
import { WebResourceError, WebResourceErrorResponse } from './web_resource';

// The component's own loading view is an opaque white sheet; the screen has its own overlay.
const renderNothing = () => <Fragment />;

// Every URL reaches onShouldStartLoadWithRequest. The component's default list (http, https)
// would hand every other scheme to Linking.canOpenURL itself, which cannot read intent: links.
const everyUrl = ['*'];

const pauseMedia = "document.querySelectorAll('audio,video').forEach(function(m){m.pause()});true;";

/** Lines the page's reports may log in a second; a page that fails without end is cut short. */
const reportLinesPerSecond = 200;

/** Sub-resource URLs the engine itself reported failing, so the page's report of it logs nothing. */
const rememberedEngineErrors = 16;

/** `scheme://host[:port]` of a URL, as the engine gives a message's sender; null if none. */
function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^/?#@]*@)?([^/?#@]*)/i.exec(url);
  return match && match[2] ? `${match[1]}${match[2]}` : null;
}

/** Whether a message's `url` (its sender's origin, or the page's URL on older engines) is of `origin`. */
function isFrom(url: string, origin: string | null): boolean {
  return origin !== null && (url === origin || url.startsWith(`${origin}/`));
}

/**
 * The storefront's web view on Android. It takes its props once: a later
 * render never navigates, reloads or resets the engine view.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [initial] = useState(props);
  const { pullToRefreshController } = initial;
  // A new engine view replaces one whose renderer died, at the page it showed; a page that
  // kills renderer after renderer gets the crashed screen instead.
  const [engine, setEngine] = useState(() => firstEngineView(initial.initialUrlRequest.url));
  const current = useRef<EngineState>(engine);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);

  useEffect(() => pullToRefreshController.bind({ setRefreshing }), [pullToRefreshController]);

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
          onAtTopChange={setAtTop}
          onRendererGone={onRendererGone}
        />
      )}
    </ScrollView>
  );
}

type EngineViewProps = {
  url: string;
  events: EmbeddedWebViewEvents;
  onAtTopChange: (atTop: boolean) => void;
  onRendererGone: (url: string, controller: WebViewController) => void;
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
  // Made for this engine view; it lives only here and in the page script's closure.
  const [secret] = useState(() => randomUUID());
  const [script] = useState(() => pageScript(secret));
  // The component reports history only with its events; the controller answers from the latest.
  const history = useRef({ canGoBack: false });
  const [loads] = useState(() => new PageLoads());
  const [controller] = useState<WebViewController>(() => ({
    canGoBack: async () => history.current.canGoBack,
    goBack: async () => webViewRef.current?.goBack(),
    reload: async () => {
      // The engine says nothing of a reload until its page commits: veil it from now.
      loads.announce(lastUrl.current);
      webViewRef.current?.reload();
    },
  }));
  const reportLines = useRef({ since: 0, used: 0 });
  // Another app, the browser or a page put in place of this one only shortly after a touch.
  const [touches] = useState(createTouchClock);
  const engineErrors = useRef<string[]>([]);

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
    (view: WebView | null) => {
      const isNew = view !== null && webViewRef.current === null;
      webViewRef.current = view;
      // A view that is gone has no page to go back to: back must close the app, not stall.
      if (view === null) history.current.canGoBack = false;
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

  // The component reports every history update as a load start: a new page's commit, but
  // also a same-document move (pushState, #anchor) that no load stop follows.
  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(nativeEvent);
    if (!loads.committed(nativeEvent.url ?? null, nativeEvent.loading)) return;
    events.onLoadStart(controller, nativeEvent.url ?? null);
  };

  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(nativeEvent);
    loads.finished(nativeEvent.url ?? null);
    events.onLoadStop(controller, nativeEvent.url ?? null);
  };

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    track(nativeEvent);
    const percent = Math.round(nativeEvent.progress * 100);
    loads.progressed(percent);
    events.onProgressChanged(controller, percent);
  };

  const onError = (event: WebViewErrorEvent) => {
    // Keep the engine's own error page rather than the component's error view.
    event.preventDefault();
    loads.mainFrameFailed(event.nativeEvent.url ?? null);
    reportResourceError(event);
  };

  const reportResourceError = ({ nativeEvent }: WebViewErrorEvent) => {
    const error = new WebResourceError(String(nativeEvent.code), nativeEvent.description);
    events.onReceivedError(controller, { url: nativeEvent.url }, error);
  };

  const onLoadSubResourceError = (event: WebViewErrorEvent) => {
    // The page sees the same failure as an error event: one line is enough.
    const remembered = engineErrors.current;
    remembered.push(event.nativeEvent.url);
    if (remembered.length > rememberedEngineErrors) remembered.shift();
    reportResourceError(event);
  };

  const mayLogReport = () => {
    const now = Date.now();
    const lines = reportLines.current;
    if (now - lines.since >= 1000) {
      lines.since = now;
      lines.used = 0;
    }
    lines.used += 1;
    return lines.used <= reportLinesPerSecond;
  };

  const onReport = (report: PageReport) => {
    switch (report.type) {
      case 'load-start':
        loads.announce(report.url);
        return;
      case 'same-document':
        loads.movedInPage(report.url);
        return;
      case 'load-settled':
        loads.settled();
        return;
      case 'resource-error': {
        const { element, url: failed } = report;
        const seen = engineErrors.current.indexOf(failed);
        if (seen !== -1) {
          engineErrors.current.splice(seen, 1);
          return;
        }
        if (!mayLogReport()) return;
        const error = new WebResourceError('UNKNOWN', `Could not load ${element} ${failed}`);
        events.onReceivedError(controller, { url: failed }, error);
        return;
      }
      case 'http-error': {
        if (!mayLogReport()) return;
        const { url: failed, status } = report;
        const response = new WebResourceErrorResponse(status, reasonPhrase(status));
        events.onReceivedHttpError(controller, { url: failed }, response);
        return;
      }
    }
  };

  // Every frame of every origin can post here: the cheapest checks first, and a message
  // counts only with this view's secret, from the origin of the page shown.
  const onMessage = ({ nativeEvent: { data, url: sender } }: WebViewMessageEvent) => {
    if (typeof data !== 'string' || data.length > maxMessageLength) return;
    if (typeof sender === 'string' && !isFrom(sender, originOf(lastUrl.current))) return;
    const report = readPageReport(data, secret);
    if (report) onReport(report);
  };

  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    const response = new WebResourceErrorResponse(nativeEvent.statusCode, nativeEvent.description);
    events.onReceivedHttpError(controller, { url: nativeEvent.url }, response);
  };

  const onRenderProcessGone = (_event: WebViewRenderProcessGoneEvent) => {
    onRendererGone(lastUrl.current, controller);
  };

  // The component has no load command on its ref; the page navigates itself instead.
  const loadInView = (url: string) => {
    loads.announce(url);
    webViewRef.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
  };

  // Runs synchronously while the engine waits (it gives up after 250 ms and loads anyway).
  const onShouldStartLoadWithRequest = ({ url }: ShouldStartLoadRequest) => {
    const route = routeLink(url, lastUrl.current, { recentlyTouched: touches.recentlyTouched() });
    if (route.kind === 'engine') return true;
    followLinkRoute(route, loadInView, touches);
    loads.declined(url);
    return false;
  };

  const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    const context = { target: 'new-window', recentlyTouched: touches.recentlyTouched() } as const;
    followLinkRoute(routeLink(targetUrl, lastUrl.current, context), loadInView, touches);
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
      onLoadSubResourceError={onLoadSubResourceError}
      onHttpError={onHttpError}
      onRenderProcessGone={onRenderProcessGone}
      // The page script reports what the component does not: loads from their start, and
      // failed sub-resources. It runs in the main frame at each page finish that did not fail.
      injectedJavaScript={script}
      onMessage={onMessage}
      originWhitelist={everyUrl}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onScroll={onScroll}
      // The native view's own touches: they say the shopper, not a script, is at the page.
      onTouchStart={touches.touched}
      onTouchEnd={touches.touched}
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
