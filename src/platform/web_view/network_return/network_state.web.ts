import type { NetworkWatcher } from './network_state.types';

// The browser says only online or offline: one network, which comes and goes.
const name = 'browser';

/** Whether the preview's tab is shown now. */
export function startsInFront(): boolean {
  return document.visibilityState !== 'hidden';
}

/** Tells the watcher the browser's `online` and `offline`, and when the tab is shown or hidden. */
export function watchNetwork(watcher: NetworkWatcher): () => void {
  const listening = new AbortController();
  const { signal } = listening;
  window.addEventListener('online', () => watcher.network({ reachable: true, name }), { signal });
  window.addEventListener('offline', () => watcher.network({ reachable: false, name }), {
    signal,
  });
  document.addEventListener(
    'visibilitychange',
    () => watcher.front(document.visibilityState !== 'hidden'),
    { signal },
  );
  watcher.network({ reachable: navigator.onLine, name });
  return () => listening.abort();
}
