import { Linking } from 'react-native';

import type { LinkRoute } from './link_routing';

function describe(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
}

/**
 * Carries out a route from `routeLink`. `loadInView` puts a URL in place of the
 * current page. Never throws: a link nothing can open leaves the page as it was
 * and logs one line.
 */
export function followLinkRoute(route: LinkRoute, loadInView: (url: string) => void): void {
  switch (route.kind) {
    case 'engine':
      return;
    case 'load-in-view':
      loadInView(route.url);
      return;
    case 'ignore':
      console.log(`Not opening ${route.url}: ${route.reason}`);
      return;
    case 'open-app':
    case 'system-browser': {
      const { url } = route;
      const fallbackUrl = route.kind === 'open-app' ? route.fallbackUrl : undefined;
      // openURL rejects when no app takes the URL (it starts the activity without asking
      // first, so it needs no <queries> entry); the wrapper also catches a synchronous throw.
      Promise.resolve()
        .then(() => Linking.openURL(url))
        .catch((error: unknown) => {
          if (fallbackUrl === undefined) console.log(`Could not open ${url}: ${describe(error)}`);
          else loadInView(fallbackUrl);
        });
    }
  }
}
