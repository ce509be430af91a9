import { appScheme, homeUrl } from '../config';
import { initialLink } from '../platform/incoming_links/incoming_links';
import { startingTapUrl } from '../platform/push/push';
import { shownWithoutQuery } from '../platform/navigation/link_opener';
import { shopPageOfLink } from '../platform/navigation/link_routing';
import { bridgeReturnPrefix } from '../platform/navigation/popup_bridge';

/**
 * The page of the shop a link into the app opens, or null, with one log line for a link
 * that is no page of the shop. The bridge's returns are its sessions' business.
 */
export function shopPageOf(link: string): string | null {
  const page = shopPageOfLink(link, homeUrl, appScheme);
  if (page === null && !link.startsWith(bridgeReturnPrefix(appScheme))) {
    // Without its query: a link may carry a sign-in's code.
    console.log(`Not opening the link ${shownWithoutQuery(link)}: not a page of the shop`);
  }
  return page;
}

/**
 * Where the app starts: the page of the link or the notification that started it, else the
 * home page.
 */
export function startPage(): string {
  const link = initialLink() ?? startingTapUrl();
  return (link !== null && shopPageOf(link)) || homeUrl;
}
