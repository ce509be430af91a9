import { useCallback, useMemo, useState, type RefObject } from 'react';

import type { NavigationPolicy } from '../../navigation/link_routing';
import { Sheet } from './sheet';
import type { SheetProps, SheetRoutes } from './sheet.types';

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
