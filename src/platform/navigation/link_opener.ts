import { Linking } from 'react-native';

import type { FallbackRoute, LinkRoute } from './link_routing';

const longestLoggedUrl = 200;

function describe(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
}

/** A URL as it goes into a log line: on one line, and cut short when long. */
function shown(url: string): string {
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
  return (error: unknown) => console.log(`Could not open ${shown(url)}: ${describe(error)}`);
}

function showFallback(fallback: FallbackRoute, loadInView: (url: string) => void): void {
  if (fallback.kind === 'load-in-view') loadInView(fallback.url);
  else open(fallback.url, couldNotOpen(fallback.url));
}

/**
 * Carries out a route from `routeLink`. `loadInView` puts a URL in place of the
 * current page. A route that acts uses up the shopper's touch (`touches.consume()`),
 * so one touch opens one app at most. Never throws: a link nothing opens leaves the
 * page as it was and logs one line.
 */
export function followLinkRoute(
  route: LinkRoute,
  loadInView: (url: string) => void,
  touches?: { consume(): void },
): void {
  switch (route.kind) {
    case 'engine':
      return;
    case 'ignore':
      console.log(`Not opening ${shown(route.url)}: ${route.reason}`);
      return;
    case 'load-in-view':
      touches?.consume();
      loadInView(route.url);
      return;
    case 'system-browser':
      touches?.consume();
      open(route.url, couldNotOpen(route.url));
      return;
    case 'open-app': {
      touches?.consume();
      const { url, fallback } = route;
      open(
        url,
        fallback === undefined ? couldNotOpen(url) : () => showFallback(fallback, loadInView),
      );
    }
  }
}
