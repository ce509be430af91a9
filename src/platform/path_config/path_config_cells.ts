import { atom, type createStore } from 'jotai';

import { appVersion, homeUrl, pathConfigUrl } from '../../config';
import { atomWithLazyInit } from '../lazy_atom';
import { copyKeeper } from './kept_copy';
import {
  builtInPathConfig,
  isBelowVersion,
  pageRulesFor,
  readPathConfig,
  type PathConfig,
  type Presentation,
} from './path_config_file';
import { shopSite } from './shop_site';

/** The shop's origin: the tabs and rules of its korvella.json are about its pages. */
export const shopOrigin = new URL(homeUrl).origin;

/** The copy kept on the phone, checked again as it is read: none on a first start. */
function keptPathConfig(): PathConfig {
  const kept = copyKeeper.read();
  if (kept === null || kept.url !== pathConfigUrl) return builtInPathConfig;
  const read = readPathConfig(kept.text, shopOrigin);
  return read.ok ? read.config : builtInPathConfig;
}

/**
 * The last good copy the app holds: the phone's, read before the first page, then each good
 * one the shop's server sends. Pages take it up as they start loading.
 */
export const heldPathConfigProvider = atomWithLazyInit(keptPathConfig);
heldPathConfigProvider.debugLabel = 'heldPathConfigProvider';

/** The page shown, and the copy it took when its load started: it keeps it to its end. */
export type PagePathConfig = { readonly config: PathConfig; readonly url: string };

/** Null before the first page starts, and while the update screen shows (no page at all). */
export const pagePathConfigProvider = atom<PagePathConfig | null>(null);
pagePathConfigProvider.debugLabel = 'pagePathConfigProvider';

/** The copy that applies now: the page's own, or the held one where there is no page. */
export const appliedPathConfigProvider = atom(
  (get) => get(pagePathConfigProvider)?.config ?? get(heldPathConfigProvider),
);

/** What the applied copy says of the page shown: its tab, its tab bar, its pull. */
export const pageRulesProvider = atom((get) =>
  pageRulesFor(get(appliedPathConfigProvider), get(pagePathConfigProvider)?.url ?? null),
);

/** The shop's minimum version is above the app's: the update screen shows, and no shop. */
export const updateRequiredProvider = atom((get) => {
  const { minimumVersion } = get(appliedPathConfigProvider);
  return minimumVersion !== null && isBelowVersion(appVersion, minimumVersion);
});

/** The app's one store (`useStore()`). */
export type Store = ReturnType<typeof createStore>;

/** Where the page's copy sends a navigation to `url`: the shop's view, the sheet or a tab. */
export function presentationFor(store: Store, url: string): Presentation {
  return pageRulesFor(store.get(appliedPathConfigProvider), shopSite.pageUrl(url)).presentation;
}
