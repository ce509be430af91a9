import type { NavigationPolicy } from '../navigation/link_routing';
import type { PullToRefreshController } from './pull_to_refresh/pull_to_refresh_controller';
import type { WebResourceError, WebResourceErrorResponse } from './web_resource/web_resource';

/** The handle on one live engine view. Each call sends one request to the engine. */
export interface WebViewController {
  /** Whether the view has an earlier page in its history. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  /** Shows a page of the shop's own site in place of the current one, closing any sheet. */
  loadUrl(url: string): Promise<void>;
  /** Scrolls the page shown back to its top. */
  scrollToTop(): Promise<void>;
}

/** What the engine is asked to load first: a URL and nothing else. */
export type UrlRequest = { readonly url: string };

/** The engine's defaults; the app passes `{}`. */
export type WebViewSettings = Readonly<Record<string, never>>;

export type EmbeddedWebViewEvents = {
  /** Once per engine view, before any other event of that view. */
  onWebViewCreated: (controller: WebViewController) => void;
  onLoadStart: (controller: WebViewController, url: string | null) => void;
  onLoadStop: (controller: WebViewController, url: string | null) => void;
  /** Progress in whole percent. */
  onProgressChanged: (controller: WebViewController, progress: number) => void;
  onReceivedError: (
    controller: WebViewController,
    request: UrlRequest,
    error: WebResourceError,
  ) => void;
  onReceivedHttpError: (
    controller: WebViewController,
    request: UrlRequest,
    errorResponse: WebResourceErrorResponse,
  ) => void;
};

/**
 * Everything the embedded web view is made from. Only the first render's
 * props reach the engine: later renders never navigate, reload or reset it.
 */
export type EmbeddedWebViewProps = EmbeddedWebViewEvents & {
  initialUrlRequest: UrlRequest;
  initialSettings: WebViewSettings;
  pullToRefreshController: PullToRefreshController;
  /** Where the shop's rules present a page of its site (`NavigationPolicy`). */
  presentationOf?: NavigationPolicy['presentationOf'];
  /** The shop's view shows a page at `url` now: a new page, or a move within one (pushState). */
  onPageShown?: (url: string) => void;
};
