import { addSystemListener } from '../preview/preview_system';
import type { Subscription } from './incoming_links.types';

/** The preview's page started with `?link=<a link>`: the app starts from that link. */
export function initialLink(): string | null {
  return new URLSearchParams(window.location.search).get('link');
}

/** Each link the preview's chrome opens into the app (its "Open link" control). */
export function addLinkListener(listener: (link: string) => void): Subscription {
  return addSystemListener('link', listener);
}
