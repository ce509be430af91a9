import { pathConfigUrl } from '../../config';
import { copyKeeper } from './kept_copy';
import {
  heldPathConfigProvider,
  pagePathConfigProvider,
  shopOrigin,
  updateRequiredProvider,
  type Store,
} from './path_config_cells';
import { fetchPathConfig } from './path_config_fetch';
import { builtInPathConfig, type PathConfig } from './path_config_file';
import { shopSite } from './shop_site';

/** A page starts loading: it takes the copy the app holds now and keeps it to its end. */
export function pageLoadStarted(store: Store, url: string): void {
  const config = store.get(heldPathConfigProvider);
  store.set(pagePathConfigProvider, { config, url: shopSite.pageUrl(url) });
}

/** The page shown is at `url` (where a redirect ended, say): still with the copy it took. */
export function pageShownAt(store: Store, url: string): void {
  const page = store.get(pagePathConfigProvider);
  const onSite = shopSite.pageUrl(url);
  if (page === null) pageLoadStarted(store, url);
  else if (page.url !== onSite) store.set(pagePathConfigProvider, { ...page, url: onSite });
}

function hold(store: Store, config: PathConfig): void {
  store.set(heldPathConfigProvider, config);
  // The update screen shows no page that could take the new copy up: it applies at once.
  if (store.get(updateRequiredProvider)) store.set(pagePathConfigProvider, null);
}

async function refresh(store: Store): Promise<void> {
  const result = await fetchPathConfig({
    url: pathConfigUrl,
    origin: shopOrigin,
    kept: copyKeeper.read(),
    now: Date.now(),
    fetch: shopSite.fetch,
  });
  switch (result.kind) {
    case 'fresh':
      return;
    case 'unchanged':
      copyKeeper.write(result.copy);
      return;
    case 'changed':
      hold(store, result.config);
      // `no-store`: this run has it, and the phone keeps no older one.
      if (result.keep) copyKeeper.write(result.copy);
      else copyKeeper.remove();
      return;
    case 'missing':
      hold(store, builtInPathConfig);
      copyKeeper.remove();
      return;
    case 'failed':
      console.log(`Not using ${pathConfigUrl}: ${result.why}; the app keeps the copy it had`);
  }
}

const refreshing = new WeakMap<Store, Promise<void>>();

/**
 * Asks the shop's server for its korvella.json (as its Cache-Control allows) and holds a good
 * one for the next page; a bad or unreachable one leaves the app with what it had, and a log
 * line. One request at a time. Never rejects.
 */
export function refreshPathConfig(store: Store): Promise<void> {
  const running = refreshing.get(store);
  if (running) return running;
  const next = refresh(store)
    .catch((error: unknown) => {
      // The phone's storage refused the copy: the one held for this run still stands.
      console.log(`Could not keep ${pathConfigUrl}: ${String(error)}`);
    })
    .finally(() => refreshing.delete(store));
  refreshing.set(store, next);
  return next;
}
