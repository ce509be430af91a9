import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { mainColor } from '../constants/colors';
import { closeApp, useBackGuard } from '../platform/back_guard/back_guard';
import { addLinkListener } from '../platform/incoming_links/incoming_links';
import { LoadingVeil } from '../platform/app_frame/loading_veil';
import {
  appliedPathConfigProvider,
  pageRulesProvider,
  presentationFor,
} from '../platform/path_config/path_config_cells';
import { pageLoadStarted, pageShownAt } from '../platform/path_config/path_config_updates';
import { startPush } from '../platform/push/push';
import { TabBar } from '../platform/tab_bar/tab_bar';
import { EmbeddedWebView } from '../platform/web_view/embedded_web_view';
import type {
  EmbeddedWebViewEvents,
  WebViewSettings,
} from '../platform/web_view/embedded_web_view.types';
import { PullToRefreshController } from '../platform/web_view/pull_to_refresh/pull_to_refresh_controller';
import { useScreenMetrics } from '../platform/app_frame/screen_adaptation';
import { ThreeDotIndicator } from '../platform/three_dot_indicator/three_dot_indicator';
import { shopPageOf } from './shop_links';
import type { StoreHandle } from './store';
import { webViewControllerProvider } from './webview_controller_cell';
import { urlTextForm, WebviewHandler } from './WebviewHandler/webview_handler';
import { isLoadingProvider, webViewUrlProvider } from './webview_screen_controller';

export { webViewControllerProvider };

const defaultSettings: WebViewSettings = Object.freeze({});

/** The screen's state: made once, when the screen is first shown. */
export class WebviewScreenState {
  readonly refreshController: PullToRefreshController;
  // Shown from the first render on: the web view's created event comes before any effect runs.
  private shown = true;

  constructor(private readonly store: StoreHandle) {
    this.refreshController = new PullToRefreshController(
      { color: mainColor, enabled: true },
      this.onPullToRefresh,
    );
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /** A link opened into the running app: its page of the shop loads in the existing view. */
  readonly onLink = (link: string): void => {
    const page = shopPageOf(link);
    if (page === null) return;
    void this.store.get(webViewControllerProvider)?.loadUrl(page);
  };

  /**
   * A tab: its page loads in the view as the app's own load, so back walks the one history.
   * The selected tab's page scrolls back to its top, as Android's own apps do.
   */
  readonly onTab = (index: number): void => {
    const tab = this.store.get(appliedPathConfigProvider).tabs[index];
    const controller = this.store.get(webViewControllerProvider);
    if (!tab || !controller) return;
    if (this.store.get(pageRulesProvider).selectedTab === index) void controller.scrollToTop();
    else void controller.loadUrl(tab.url);
  };

  /** Where the shop's rules, as the page shown took them up, present a page of its site. */
  private readonly presentationOf = (url: string) => presentationFor(this.store, url);

  /** A move within the page (pushState): its tab, and its rules, follow its URL. */
  private readonly onPageShown = (url: string): void => {
    if (!this.shown) return;
    pageShownAt(this.store, url);
    this.followPageRules();
  };

  /** The page's own rules: its pull, as the page shown took them up when it started. */
  private followPageRules(): void {
    this.refreshController.setPageAllowsPull(this.store.get(pageRulesProvider).pullToRefresh);
  }

  private readonly onPullToRefresh = async (): Promise<void> => {
    const controller = this.store.get(webViewControllerProvider);
    if (controller) void controller.reload();
  };

  /** The back rule: walk the page history, and close the app when there is no earlier page. */
  readonly onBack = async (didPop: boolean, _result?: unknown): Promise<void> => {
    if (didPop) return;
    const controller = this.store.get(webViewControllerProvider);
    if (controller && (await answersYes(controller.canGoBack()))) {
      // A view that can't go back now (its native view gone) leaves the press unanswered.
      await controller.goBack().catch(() => {});
      return;
    }
    if (this.shown) closeApp();
  };

  // The routines read the refresh controller and the store when they run. Events
  // that arrive after the screen has gone change nothing.
  private readonly routines: EmbeddedWebViewEvents = {
    onWebViewCreated: (controller) => {
      if (!this.shown) return;
      this.store.set(webViewControllerProvider, controller);
      void WebviewHandler.onWebViewCreated(controller, this.store);
    },
    onLoadStart: (_controller, url) => {
      if (!this.shown) return;
      void WebviewHandler.onLoadStart(url, this.store);
      if (url == null) return;
      pageLoadStarted(this.store, url);
      this.followPageRules();
    },
    onLoadStop: (_controller, url) => {
      if (!this.shown) return;
      void this.refreshController.endRefreshing();
      void WebviewHandler.onLoadStop(url, this.store);
      if (url == null) return;
      // Where the page ended up (a redirect's end), with the rules it took up as it started.
      pageShownAt(this.store, url);
      this.followPageRules();
    },
    onProgressChanged: (_controller, progress) => {
      if (!this.shown) return;
      if (progress === 100) void this.refreshController.endRefreshing();
      void WebviewHandler.onProgressChanged(progress, this.store);
    },
    onReceivedError: (_controller, _request, error) => {
      if (!this.shown) return;
      void this.refreshController.endRefreshing();
      console.log(`Error is : ${String(error)}`);
    },
    onReceivedHttpError: (_controller, _request, errorResponse) => {
      if (!this.shown) return;
      void this.refreshController.endRefreshing();
      console.log(`Response is : ${String(errorResponse)}`);
    },
  };

  _buildWebView(url: string) {
    return (
      <EmbeddedWebView
        initialUrlRequest={{ url: urlTextForm(url) }}
        initialSettings={defaultSettings}
        pullToRefreshController={this.refreshController}
        presentationOf={this.presentationOf}
        onPageShown={this.onPageShown}
        {...this.routines}
      />
    );
  }

  _loadingWidget() {
    return <ThreeDotIndicator color={mainColor} size={50} duration={500} delay={50} />;
  }
}

/** Only a definite yes counts; a rejection is a no. */
async function answersYes(answer: Promise<boolean>): Promise<boolean> {
  try {
    return (await answer) === true;
  } catch {
    return false;
  }
}

/** The storefront, full-screen in the safe area, veiled while a page loads. */
export function WebviewScreen() {
  // Rebuilt with each new screen size, as the adaptation layer promises.
  useScreenMetrics();
  const store = useStore();
  const [state] = useState(() => new WebviewScreenState(store));
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useBackGuard(state.onBack);
  useEffect(() => {
    // A notification's page opens as a link into the app does.
    const subscriptions = [addLinkListener(state.onLink), startPush(state.onLink)];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [state]);

  const isLoading = useAtomValue(isLoadingProvider);
  const url = useAtomValue(webViewUrlProvider);
  const { tabs } = useAtomValue(appliedPathConfigProvider);
  const rules = useAtomValue(pageRulesProvider);
  const tabBarShown = tabs.length > 0 && rules.tabs;

  return (
    // The tab bar takes the bottom inset itself: it runs on under the navigation bar.
    <SafeAreaView edges={tabBarShown ? sides : sidesAndBottom} style={styles.fill}>
      <View style={styles.fill}>
        {state._buildWebView(url.text)}
        {isLoading && <LoadingVeil testID="loading-overlay">{state._loadingWidget()}</LoadingVeil>}
      </View>
      {tabBarShown && (
        <TabBar tabs={tabs} selected={rules.selectedTab} color={mainColor} onPress={state.onTab} />
      )}
    </SafeAreaView>
  );
}

const sides = ['left', 'right'] as const;
const sidesAndBottom = ['left', 'right', 'bottom'] as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
