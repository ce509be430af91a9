import type { WebViewController } from '../../platform/web_view/embedded_web_view.types';
import { urlTextForm } from '../../platform/urls/url_reading';
import type { StoreHandle } from '../store';
import { webViewControllerProvider } from '../webview_controller_cell';
import { isLoadingProvider, pageUrl, webViewUrlProvider } from '../webview_screen_controller';

// A URL written out again after parsing, or the reported text as it came where it does not
// parse (or is too long to parse quickly).
export { urlTextForm };

/** Turns the web view's page events into state. Nothing here waits. */
export class WebviewHandler {
  private constructor() {}

  static async onLoadStart(url: string | null | undefined, store: StoreHandle): Promise<void> {
    if (url == null) return;
    store.set(webViewUrlProvider, pageUrl(urlTextForm(url)));
    store.set(isLoadingProvider, true);
  }

  static async onLoadStop(url: string | null | undefined, store: StoreHandle): Promise<void> {
    if (url == null) return;
    store.set(isLoadingProvider, false);
  }

  static async onProgressChanged(progress: number, store: StoreHandle): Promise<void> {
    if (progress === 100) store.set(isLoadingProvider, false);
  }

  static async onWebViewCreated(controller: WebViewController, store: StoreHandle): Promise<void> {
    console.log('OnWebviewCreated-----');
    store.set(webViewControllerProvider, controller);
  }
}
