import { Linking } from 'react-native';

import { isWebUrl } from '../urls/url_reading';
import type { FallbackRoute, LinkRoute } from './link_routing';

const longestLoggedUrl = 200;

function describe(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
}

/**
 * A URL as it goes into a log line without its query and fragment, which carry a sign-in's
 * codes and states.
 */
export function shownWithoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  return shownInLog(end < 0 ? url : url.slice(0, end));
}

/** A URL as it goes into a log line: on one line, and cut short when long. */
export function shownInLog(url: string): string {
  const head = url.length > longestLoggedUrl ? `${url.slice(0, longestLoggedUrl)}…` : url;
  return head.replace(/\s+/g, ' ');
}

/** Hands a URL to the system; `onFail` runs when no app takes it. */
function open(url: string, onFail: (error: unknown) => void): void {
  // openURL rejects when no app takes the URL (it starts the activity without asking
  // first, so it needs no <queries> entry); the wrapper also catches a synchronous throw.
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch(onFail);
}

function couldNotOpen(url: string) {
  return (error: unknown) => console.log(`Could not open ${shownInLog(url)}: ${describe(error)}`);
}

/** Where the pages of routes go, as the asking view has them. */
export type RouteTargets = {
  /** Puts a URL in place of the asking view's page. */
  loadInView(url: string): void;
  /** Opens the sheet over the shop. */
  openSheet(url: string): void;
  /** Closes the sheet and loads a page of the shop's own site in the shop's view. */
  handBack(url: string): void;
  openCustomTab(url: string): void;
  openAuthSession(url: string): void;
  /** Logs a line the page caused, within the view's bound: a page can ask again at will. */
  log(line: string): void;
};

function showFallback(fallback: FallbackRoute, targets: RouteTargets): void {
  if (fallback.kind === 'load-in-view') targets.loadInView(fallback.url);
  else open(fallback.url, couldNotOpen(fallback.url));
}

/**
 * Carries out a route from `routeLink`. A route that opens something uses up the
 * shopper's tap (`touches.consume()`), so one tap opens one thing at most. Never
 * throws: a link nothing opens leaves the page as it was and logs one line.
 */
export function followLinkRoute(
  route: LinkRoute,
  targets: RouteTargets,
  touches?: { consume(): void },
): void {
  switch (route.kind) {
    case 'engine':
      return;
    case 'ignore':
      // A web page's query may hold a sign-in's state: it stays out of the log.
      targets.log(
        `Not opening ${isWebUrl(route.url) ? shownWithoutQuery(route.url) : shownInLog(route.url)}: ${route.reason}`,
      );
      return;
    case 'hand-back':
      // The provider sends the shopper back: no tap of theirs is used.
      targets.handBack(route.url);
      return;
    case 'load-in-view':
      touches?.consume();
      targets.loadInView(route.url);
      return;
    case 'sheet':
      touches?.consume();
      targets.openSheet(route.url);
      return;
    case 'custom-tab':
      touches?.consume();
      targets.openCustomTab(route.url);
      return;
    case 'auth-session':
      touches?.consume();
      targets.openAuthSession(route.url);
      return;
    case 'system-browser':
      touches?.consume();
      open(route.url, couldNotOpen(route.url));
      return;
    case 'open-app': {
      touches?.consume();
      const { url, fallback } = route;
      open(url, fallback === undefined ? couldNotOpen(url) : () => showFallback(fallback, targets));
    }
  }
}
