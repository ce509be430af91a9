import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';

import type { NetworkReport, NetworkWatcher } from './network_state.types';

function reportOf({ type, isConnected, isInternetReachable }: NetworkState): NetworkReport | null {
  // On Android reachable means a validated network: a captive portal's Wi-Fi is not.
  const reachable = isInternetReachable ?? isConnected;
  return typeof reachable === 'boolean' ? { reachable, name: type ?? 'UNKNOWN' } : null;
}

/** Whether the app is in front now, as the view is made. */
export function startsInFront(): boolean {
  return AppState.currentState !== 'background';
}

/**
 * Tells the watcher what expo-network says of the network, and when the app comes to the
 * front or goes; returns the way to stop. The state is asked for at the start and on each
 * return to the front, where events may have been missed; an answer that an event has
 * overtaken is dropped.
 */
export function watchNetwork(watcher: NetworkWatcher): () => void {
  let live = true;
  let events = 0;
  const tell = (state: NetworkState) => {
    const report = reportOf(state);
    if (report) watcher.network(report);
  };
  const ask = () => {
    const asked = events;
    getNetworkStateAsync().then(
      (state) => {
        if (live && events === asked) tell(state);
      },
      () => {},
    );
  };
  const network = addNetworkStateListener((state) => {
    events += 1;
    tell(state);
  });
  const app = AppState.addEventListener('change', (state) => {
    if (state !== 'active' && state !== 'background') return;
    watcher.front(state === 'active');
    if (state === 'active') ask();
  });
  ask();
  return () => {
    live = false;
    network.remove();
    app.remove();
  };
}
