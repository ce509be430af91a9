import { Fragment, memo, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';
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

import { appScheme } from '../../config';
import { ExpoCrypto } from '../native_modules';
import { openAuthSession, openCustomTab } from '../navigation/browser_tabs';
import { followLinkRoute, type RouteTargets } from '../navigation/link_opener';
import {
  isSameSite,
  opensOutsideTheEngine,
  routeLink,
  type LinkContext,
  type NavigationPolicy,
} from '../navigation/link_routing';
import { hostListMatches } from '../navigation/host_list';
import { MainFrameRequests } from '../navigation/main_frame_requests';
import {
  bridgeCompletionScript,
  type BridgePayload,
  bridgeReturnPrefix,
  openBridgeSession,
} from '../navigation/popup_bridge';
import { createTouchClock } from '../navigation/touch_clock';
import type { EmbeddedWebViewEvents, WebViewController } from './embedded_web_view.types';
import { reasonPhrase } from './http_status';
import { PageLoads } from './page_loads';
import {
  maxMessageLength,
  pageScript,
  readPageReport,
  type PageReport,
  type PageScriptOptions,
} from './page_script';
import type { SheetRoutes } from './sheet_host';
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
  return match && match[2] ? `${match[1]}${match[2]}`.toLowerCase() : null;
}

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
};

/** One engine view and its controller, made once for the view's life. */
export const EngineView = memo(function EngineView({
  url,
  events,
  view,
  policy,
  routes,
  handle,
  onAtTopChange,
  onRendererGone,
  onCloseRequested,
}: EngineViewProps) {
  const [source] = useState(() => ({ uri: url }));
  const webViewRef = useRef<WebView | null>(null);
  const lastUrl = useRef(url);
  // The page script's secret: made anew at each commit, it lives only here and in the page.
  const [key] = useState(() => ({
    current: { secret: ExpoCrypto.randomUUID(), generation: 0 },
  }));
  const [scriptOptions] = useState<PageScriptOptions>(() => {
    const shopOrigin = originOf(policy.shopUrl) ?? '';
    return view === 'sheet'
      ? { reportClose: true }
      : { popupBridge: { shopOrigin, returnPrefix: bridgeReturnPrefix(appScheme) } };
  });
  // The component reports history only with its events; the controller answers from the latest.
  const history = useRef({ canGoBack: false });
  const [loads] = useState(() => new PageLoads());
  const [requests] = useState(() => new MainFrameRequests());
  // Another app, a tab, the sheet or a page put in place of this one only shortly after a tap.
  const [touches] = useState(createTouchClock);
  const reportLines = useRef({ since: 0, used: 0 });
  const engineErrors = useRef<string[]>([]);

  // The component has no load command on its ref; the page navigates itself instead.
  const loadInView = useCallback(
    (target: string) => {
      loads.announce(target);
      webViewRef.current?.injectJavaScript(
        `window.location.assign(${JSON.stringify(target)});true;`,
      );
    },
    [loads],
  );

  const [controller] = useState<WebViewController>(() => ({
    canGoBack: async () => history.current.canGoBack,
    goBack: async () => webViewRef.current?.goBack(),
    reload: async () => {
      // The engine says nothing of a reload until its page commits: veil it from now.
      loads.announce(lastUrl.current);
      webViewRef.current?.reload();
    },
    loadUrl: async (target) => routes.showShopPage(target),
  }));

  useEffect(() => {
    if (!handle) return;
    handle.current = { loadInView };
    return () => {
      handle.current = null;
    };
  }, [handle, loadInView]);

  useEffect(() => () => requests.dispose(), [requests]);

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

  // The engine keeps playing a page's audio behind other apps; pause it when the app leaves.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') webViewRef.current?.injectJavaScript(pauseMedia);
    });
    return () => subscription.remove();
  }, []);

  /**
   * Evaluated by the engine as each page starts, before the page's own scripts where the
   * engine manages (it sometimes reaches the old page instead), so that PopupBridge is
   * there for a checkout's first script. Its secret is the view's first, never current
   * once a page has committed: the page script holds its reports until the commit's run
   * hands it the page's own.
   */
  const [earlyScript] = useState(() =>
    pageScript(key.current.secret, key.current.generation, scriptOptions),
  );

  /** Runs the page script in the document shown, with the current secret. */
  const injectPageScript = () =>
    webViewRef.current?.injectJavaScript(
      pageScript(key.current.secret, key.current.generation, scriptOptions),
    );

  const track = (nativeEvent: { url?: string | null; canGoBack?: boolean }) => {
    if (typeof nativeEvent.canGoBack === 'boolean')
      history.current.canGoBack = nativeEvent.canGoBack;
    if (nativeEvent.url) lastUrl.current = nativeEvent.url;
  };

  // The component reports every history update as a load start: a new page's commit, but
  // also a same-document move (pushState, #anchor) that no load stop follows.
  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    track(nativeEvent);
    const committed = loads.committed(nativeEvent.url ?? null, nativeEvent.loading);
    if (nativeEvent.url) {
      // A tap on the last document opens nothing from this one.
      if (!committed.sameDocument) touches.consume();
      // What a page read of its secret is worthless on the next.
      key.current = { secret: ExpoCrypto.randomUUID(), generation: key.current.generation + 1 };
      injectPageScript();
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

  const linkContext = (): LinkContext => ({
    recentlyTouched: touches.recentlyTapped(),
    view,
    policy,
  });

  const targets: RouteTargets = {
    loadInView,
    openSheet: routes.openSheet,
    handBack: routes.showShopPage,
    openCustomTab: (target) => void openCustomTab(target),
    // The provider's return to the shop comes back as a link into the app, which the app
    // loads in the shop's view: the session's own end says nothing more.
    openAuthSession: (target) => void openAuthSession(target, `${appScheme}://`),
  };

  // Asked only by a page of the shop's own site, where the page's activation stands for a tap.
  const openBridge = (target: string, activated: boolean) => {
    const prefix = bridgeReturnPrefix(appScheme);
    const complete = (payload: BridgePayload | null) =>
      webViewRef.current?.injectJavaScript(bridgeCompletionScript(payload));
    openBridgeSession(target, prefix, {
      shopperAsked: touches.recentlyTapped() || activated,
      consumeTap: touches.consume,
      openSession: openAuthSession,
      complete,
    });
  };

  const onReport = (report: PageReport) => {
    switch (report.type) {
      case 'load-start':
        requests.report(report.url, report.activated === true);
        loads.announce(report.url);
        return;
      case 'same-document':
        loads.movedInPage(report.url);
        return;
      case 'load-settled':
        loads.settled();
        return;
      case 'bridge-open':
        // Only the shop's own pages have the bridge; a page of another site has no say.
        if (view === 'storefront' && isSameSite(lastUrl.current, policy.shopUrl)) {
          openBridge(report.url, report.activated);
        }
        return;
      case 'window-close':
        onCloseRequested?.();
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
  // counts only with the secret of the document shown, from exactly that page's origin.
  // An engine without WEB_MESSAGE_LISTENER names the page's URL, not the sender's origin, so
  // it is never heard: its bridge cannot tell a frame from the page.
  const onMessage = ({ nativeEvent: { data, url: sender } }: WebViewMessageEvent) => {
    if (typeof data !== 'string' || data.length > maxMessageLength) return;
    if (sender !== originOf(lastUrl.current)) return;
    const report = readPageReport(data, key.current.secret);
    if (report) onReport(report);
  };

  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    const response = new WebResourceErrorResponse(nativeEvent.statusCode, nativeEvent.description);
    events.onReceivedHttpError(controller, { url: nativeEvent.url }, response);
  };

  const onRenderProcessGone = () => {
    onRendererGone(lastUrl.current, controller);
  };

  // Runs synchronously while the engine waits (it gives up after 250 ms and loads anyway).
  const onShouldStartLoadWithRequest = ({ url: asked }: ShouldStartLoadRequest) => {
    if (opensOutsideTheEngine(asked)) {
      // Another scheme for this window goes only where the main frame asked for it itself;
      // its report may come after this question.
      requests.ask(asked, (report) => {
        const context = {
          ...linkContext(),
          fromMainFrame: report !== null,
          activated: report?.activated ?? false,
        };
        followLinkRoute(routeLink(asked, lastUrl.current, context), targets, touches);
      });
      loads.declined(asked);
      return false;
    }
    const route = routeLink(asked, lastUrl.current, linkContext());
    if (route.kind === 'engine') return divertedSignIn(asked) ? false : true;
    followLinkRoute(route, targets, touches);
    loads.declined(asked);
    return false;
  };

  /**
   * A sign-in page asked for with no tap loads in the view, as a frame's may. When the main
   * frame's report says it asked for it with user activation on the shop's own page (an
   * accessibility service's click), it goes to an auth session after all: at once, or by
   * stopping the load when the report comes after this question.
   */
  const divertedSignIn = (asked: string): boolean => {
    if (!hostListMatches(policy.signInHosts, asked)) return false;
    let answered = false;
    let diverted = false;
    requests.ask(asked, (report) => {
      const route = routeLink(asked, lastUrl.current, {
        ...linkContext(),
        activated: report?.activated ?? false,
      });
      if (route.kind !== 'auth-session') return;
      if (answered) webViewRef.current?.stopLoading();
      diverted = true;
      followLinkRoute(route, targets, touches);
    });
    answered = true;
    if (diverted) loads.declined(asked);
    return diverted;
  };

  const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    const context = { ...linkContext(), target: 'new-window' } as const;
    followLinkRoute(routeLink(targetUrl, lastUrl.current, context), targets, touches);
  };

  const onScroll = ({ nativeEvent }: { nativeEvent: { contentOffset: { y: number } } }) => {
    onAtTopChange?.(nativeEvent.contentOffset.y <= 0);
  };

  return (
    <WebView
      ref={attach}
      testID={view === 'sheet' ? 'sheet-web-view' : 'storefront-web-view'}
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
      // failed sub-resources. The app runs it at each commit and finish (injectPageScript).
      onMessage={onMessage}
      injectedJavaScriptBeforeContentLoaded={earlyScript}
      originWhitelist={everyUrl}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onScroll={onScroll}
      // The native view's own touches: a tap says the shopper, not a script, is at the page.
      onTouchStart={touches.onTouchStart}
      onTouchMove={touches.onTouchMove}
      onTouchEnd={touches.onTouchEnd}
      onTouchCancel={touches.onTouchCancel}
      overScrollMode="content"
      geolocationEnabled
      // The Payment Request API, which Google Pay needs; the user agent stays the engine's.
      paymentRequestEnabled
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
