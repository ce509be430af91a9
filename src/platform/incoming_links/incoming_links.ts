import { Linking } from 'react-native';

import type { Subscription } from './incoming_links.types';
import { ExpoLinking } from '../native_modules';

/** The link that started the app (an App Link, or its scheme), if one did. */
export function initialLink(): string | null {
  return ExpoLinking.getLinkingURL() ?? null;
}

/** Each link opened into the app while it runs. */
export function addLinkListener(listener: (link: string) => void): Subscription {
  return Linking.addEventListener('url', ({ url }) => listener(url));
}
