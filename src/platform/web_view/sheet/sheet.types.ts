import type { NavigationPolicy } from '../../navigation/link_routing';
import type { EmbeddedWebViewEvents } from '../embedded_web_view.types';

/** The sheet: a second web view over the shop's, for a payment provider's window. */
export type SheetProps = {
  /** The window's first page. */
  url: string;
  policy: NavigationPolicy;
  /** The shop's own routines, which log the sheet's failures as the shop's. */
  errorEvents: Pick<EmbeddedWebViewEvents, 'onReceivedError' | 'onReceivedHttpError'>;
  /** The close control, back with no page to go back to, `window.close()`, a crash. */
  onClose(): void;
  /** A page of the shop's own site: the sheet closes and the shop's view loads it. */
  onShopPage(url: string): void;
};

/** Where the shop's view sends what leaves it: the sheet, and pages back to itself. */
export type SheetRoutes = {
  /** Opens the sheet over the shop; one at most: a window while one is open is its business. */
  openSheet(url: string): void;
  /** Closes any sheet and shows a page of the shop's own site in the shop's view. */
  showShopPage(url: string): void;
};
