import { useCallback, useMemo, useState, type RefObject } from 'react';

import type { NavigationPolicy } from '../navigation/link_routing';
import { Sheet } from './sheet';
import type { SheetProps } from './sheet.types';

/** Where the shop's view sends what leaves it: the sheet, and pages back to itself. */
export type SheetRoutes = {
  /** Opens the sheet over the shop; one at most: a window while one is open is its business. */
  openSheet(url: string): void;
  /** Closes any sheet and shows a page of the shop's own site in the shop's view. */
  showShopPage(url: string): void;
};

/**
 * The sheet the shop's web view holds, on the phone and in the preview alike: the routes
 * that open and close it, and the layer to draw over the shop's view.
 */
export function useSheet(
  shop: RefObject<{ loadInView(url: string): void } | null>,
  policy: NavigationPolicy,
  errorEvents: SheetProps['errorEvents'],
) {
  const [sheet, setSheet] = useState<{ url: string; key: number } | null>(null);
  const closeSheet = useCallback(() => setSheet(null), []);
  const routes = useMemo<SheetRoutes>(
    () => ({
      openSheet: (url) => setSheet((open) => open ?? { url, key: Date.now() }),
      showShopPage: (url) => {
        setSheet(null);
        shop.current?.loadInView(url);
      },
    }),
    [shop],
  );
  const layer = sheet && (
    <Sheet
      key={sheet.key}
      url={sheet.url}
      policy={policy}
      errorEvents={errorEvents}
      onClose={closeSheet}
      onShopPage={routes.showShopPage}
    />
  );
  return { routes, layer };
}
