import {
  openAuthSessionAsync,
  openBrowserAsync,
  type WebBrowserOpenOptions,
} from 'expo-web-browser';
import { Linking } from 'react-native';

import { mainColor } from '../../constants/colors';
import type { AuthSessionResult } from './browser_tabs.types';
import { shownInLog, shownWithoutQuery } from './link_opener';

export type { AuthSessionResult };

// In the app's own task: a link back into the app (singleTask) clears the tab away.
const tabOptions: WebBrowserOpenOptions = {
  toolbarColor: mainColor,
  showTitle: true,
  createTask: false,
};

function describe(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
}

/** A Custom Tab over the app, in the brand colour; closing it shows the page as it was. */
export async function openCustomTab(url: string): Promise<void> {
  try {
    await openBrowserAsync(url, tabOptions);
  } catch (error) {
    console.log(`Could not open ${shownInLog(url)}: ${describe(error)}`);
  }
}

/**
 * How long after the app comes back to the front a link back into it may still come: the
 * session's own wait ends at whichever of the two Android reports first.
 */
export const returnGraceMs = 500;

/**
 * A Custom Tab that ends when it is sent to a URL starting with `returnPrefix` (through a
 * link into the app), or when the shopper closes it. Never rejects: a tab that cannot be
 * opened, or a second one while one is open, ends as a dismissal.
 */
export async function openAuthSession(
  url: string,
  returnPrefix: string,
): Promise<AuthSessionResult> {
  let returned: string | null = null;
  const link = Linking.addEventListener('url', (event: { url: string }) => {
    if (event.url.startsWith(returnPrefix)) returned = event.url;
  });
  try {
    const result = await openAuthSessionAsync(url, returnPrefix, tabOptions);
    if (result.type === 'success') return { type: 'success', url: result.url };
    if (returned === null) await new Promise((resolve) => setTimeout(resolve, returnGraceMs));
    if (returned !== null) return { type: 'success', url: returned };
    return { type: result.type === 'cancel' ? 'cancel' : 'dismiss' };
  } catch (error) {
    // The error may name the URL too: its query holds the sign-in's state.
    const why = describe(error).replace(/[?#]\S*/g, '');
    console.log(`Could not open ${shownWithoutQuery(url)}: ${why}`);
    return { type: 'dismiss' };
  } finally {
    link.remove();
  }
}
