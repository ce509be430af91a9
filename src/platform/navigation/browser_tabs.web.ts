import { addSystemListener, openLinkInApp } from '../preview/preview_system';
import { liveSite, onSite } from '../web_view/frame_engine/live_site';
import type { AuthSessionResult } from './browser_tabs.types';
import { shownWithoutQuery } from './link_opener';

export type { AuthSessionResult };

const pollMs = 100;

/**
 * A browser tab stands in for the Custom Tab. Unlike a phone's, it shares the preview's
 * cookies, which are the web view's too.
 */
export async function openCustomTab(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}

/**
 * A pop-up stands in for the auth session's Custom Tab. It ends when it reaches a URL
 * starting with `returnPrefix`, or comes back to the preview's own origin (the shop's site:
 * on a phone Android hands that App Link to the app, so it is opened in the app, as the live
 * site's own address where the preview shows one), or when
 * the shopper closes it, or when any link is opened into the app meanwhile (on a phone the
 * app's return to the front clears the tab away).
 */
export function openAuthSession(url: string, returnPrefix: string): Promise<AuthSessionResult> {
  const popup = window.open(url, 'korvella-auth-session', 'popup,width=420,height=720');
  if (popup === null) {
    console.log(`Could not open ${shownWithoutQuery(url)}: the browser blocked the pop-up`);
    return Promise.resolve({ type: 'dismiss' });
  }
  return new Promise((resolve) => {
    const finish = (result: AuthSessionResult) => {
      clearInterval(poll);
      link.remove();
      popup.close();
      resolve(result);
    };
    const link = addSystemListener('link', () => finish({ type: 'dismiss' }));
    const poll = setInterval(() => {
      if (popup.closed) {
        finish({ type: 'dismiss' });
        return;
      }
      let href: string;
      try {
        href = popup.location.href;
      } catch {
        // Another origin's page: the provider's.
        return;
      }
      if (href.startsWith(returnPrefix)) finish({ type: 'success', url: href });
      else if (href !== 'about:blank' && new URL(href).origin === window.location.origin) {
        finish({ type: 'dismiss' });
        openLinkInApp(onSite(href, liveSite));
      }
    }, pollMs);
  });
}
