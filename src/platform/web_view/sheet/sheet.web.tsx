import { useCallback, useState } from 'react';

import { useBackGuard } from '../../back_guard/back_guard';
import { isSameSite, pageHostOf } from '../../urls/url_reading';
import { SheetChrome } from './sheet_chrome';
import type { SheetProps } from './sheet.types';

/**
 * The sheet in the browser preview: an iframe over the shop's. A provider's page is
 * another origin, so the preview hears only its loads: it cannot walk the page's history
 * (back closes the sheet), hear its `window.close()`, or see its failures. When the frame
 * comes back to the shop's site, it has loaded that page already; the shop's view loads it
 * again.
 */
export function Sheet({ url, policy, onClose, onShopPage }: SheetProps) {
  const [loading, setLoading] = useState(true);

  useBackGuard(
    useCallback(async () => {
      onClose();
    }, [onClose]),
  );

  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!frame) return;
      const listening = new AbortController();
      frame.addEventListener(
        'load',
        () => {
          setLoading(false);
          let href: string | null = null;
          try {
            href = frame.contentWindow?.location.href ?? null;
          } catch {
            // The provider's page: another origin.
          }
          if (href !== null && isSameSite(href, policy.shopUrl)) onShopPage(href);
        },
        { signal: listening.signal },
      );
      return () => listening.abort();
    },
    [onShopPage, policy],
  );

  return (
    <SheetChrome host={pageHostOf(url) ?? ''} loading={loading} onClose={onClose}>
      <iframe
        ref={attach}
        src={url}
        title="Checkout"
        data-testid="sheet-web-view"
        style={frameStyle}
      />
    </SheetChrome>
  );
}

const frameStyle = {
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
} as const;
