import { atom } from 'jotai';

import { atomWithLazyInit } from '../platform/lazy_atom';
import { startPage } from './shop_links';

/**
 * A page URL in its text form. Kept in a box of its own so that every load
 * start tells the screen, even when the text equals the one already stored.
 */
export type PageUrl = { readonly text: string };

export function pageUrl(text: string): PageUrl {
  return Object.freeze({ text });
}

/**
 * The URL of the page being loaded; the screen builds its web view from it. It starts as
 * the home page, or the page of the shop a link started the app with, read at first use.
 */
export const webViewUrlProvider = atomWithLazyInit(() => pageUrl(startPage()));
webViewUrlProvider.debugLabel = 'webViewUrlProvider';

/** True from a load start until progress 100 or a load stop; the overlay shows meanwhile. */
export const isLoadingProvider = atom(true);
isLoadingProvider.debugLabel = 'isLoadingProvider';
