import { useCallback, useMemo, useRef, useState } from 'react';

import { useBackGuard } from '../../back_guard/back_guard';
import type { EmbeddedWebViewEvents, WebViewController } from '../embedded_web_view.types';
import { EngineView } from '../engine_view';
import { pageHostOf } from '../../urls/url_reading';
import { SheetChrome } from './sheet_chrome';
import type { SheetProps, SheetRoutes } from './sheet.types';

/**
 * The sheet on Android: a second engine view over the shop's. Android's web views share
 * one cookie store, so the provider sees the shop's session. Back walks the sheet's own
 * history first, then closes it; the shop's view and its history stay as they were.
 */
export function Sheet({ url, policy, errorEvents, onClose, onShopPage }: SheetProps) {
  const [loading, setLoading] = useState(true);
  // The bar names the committed page's site only: a start that is stopped, or a page of its
  // own making (blob:, data:), never shows a host it is not on.
  const [host, setHost] = useState(() => pageHostOf(url) ?? '');
  const onCommitted = useCallback(
    (page: string) => setHost((shown) => pageHostOf(page) ?? shown),
    [],
  );
  const controller = useRef<WebViewController | null>(null);

  // Mounted after the screen's guard, so it hears each press first.
  useBackGuard(
    useCallback(async () => {
      const current = controller.current;
      if (current && (await current.canGoBack().catch(() => false))) {
        await current.goBack().catch(() => {});
        return;
      }
      onClose();
    }, [onClose]),
  );

  // The shop's veil rules, for the sheet's own veil; its failures log as the shop's do.
  const events = useMemo<EmbeddedWebViewEvents>(
    () => ({
      onWebViewCreated: (created) => {
        controller.current = created;
      },
      onLoadStart: (_controller, started) => {
        if (started != null) setLoading(true);
      },
      onLoadStop: (_controller, stopped) => {
        if (stopped != null) setLoading(false);
      },
      onProgressChanged: (_controller, progress) => {
        if (progress === 100) setLoading(false);
      },
      onReceivedError: errorEvents.onReceivedError,
      onReceivedHttpError: errorEvents.onReceivedHttpError,
    }),
    [errorEvents],
  );

  const routes = useMemo<SheetRoutes>(
    // Never a second sheet: the sheet's windows load in the sheet.
    () => ({ openSheet: () => {}, showShopPage: onShopPage }),
    [onShopPage],
  );

  return (
    <SheetChrome host={host} loading={loading} onClose={onClose}>
      <EngineView
        url={url}
        events={events}
        view="sheet"
        policy={policy}
        routes={routes}
        // A crash takes the sheet, never the app.
        onRendererGone={onClose}
        onCloseRequested={onClose}
        onCommitted={onCommitted}
      />
    </SheetChrome>
  );
}
