// The expo-network double: its JS layer's calls, over a stand-in for the Android module
// (android/src/main/java/expo/modules/network/NetworkModule.kt). It sends what that module
// sends, in its shapes: the state it reads for the default network (`fetchNetworkState`) when
// one comes or changes, and the fixed "none" state when the default network is lost with no
// other to take over. Reachable means validated, so a captive portal's Wi-Fi is connected and
// not reachable. Tests move the network (`networkDouble`); each change is one event, in act().
import { act } from '@testing-library/react-native';

type NetworkState = { type: string; isConnected: boolean; isInternetReachable: boolean };
type Listener = (state: NetworkState) => void;

const listeners = new Set<Listener>();

// NetworkModule.NetworkStateType: "NONE" and "UNKNOWN" count as not connected.
const connected = (type: string) => type !== 'NONE' && type !== 'UNKNOWN';

const validatedWifi: NetworkState = { type: 'WIFI', isConnected: true, isInternetReachable: true };
let current: NetworkState = validatedWifi;

function send(state: NetworkState): void {
  current = state;
  act(() => listeners.forEach((listener) => listener(state)));
}

export const networkDouble = {
  /** The default network is lost and none takes over (airplane mode, a tunnel). */
  lose(): void {
    send({ type: 'NONE', isConnected: false, isInternetReachable: false });
  },
  /**
   * A network becomes the default one (onAvailable, or onCapabilitiesChanged as it is
   * validated): the state as read then. `validated: false`, a captive portal's.
   */
  connect(type: 'WIFI' | 'CELLULAR' = 'WIFI', { validated = true } = {}): void {
    send({ type, isConnected: connected(type), isInternetReachable: validated });
  },
  /** How many listeners the app holds. */
  listenerCount(): number {
    return listeners.size;
  },
  /** Back to a validated Wi-Fi and no events sent; for `afterEach`. */
  reset(): void {
    current = validatedWifi;
  },
};

export const NetworkStateType = {
  NONE: 'NONE',
  UNKNOWN: 'UNKNOWN',
  CELLULAR: 'CELLULAR',
  WIFI: 'WIFI',
  BLUETOOTH: 'BLUETOOTH',
  ETHERNET: 'ETHERNET',
  WIMAX: 'WIMAX',
  VPN: 'VPN',
  OTHER: 'OTHER',
} as const;

export async function getNetworkStateAsync(): Promise<NetworkState> {
  return { ...current };
}

export function addNetworkStateListener(listener: Listener): { remove(): void } {
  // Each subscription is its own, as the module's emitter keeps each one added.
  const own: Listener = (state) => listener(state);
  listeners.add(own);
  return { remove: () => listeners.delete(own) };
}
