import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the front from behind another app (in the
 * preview: its tab shown again). The `{ remove }` it returns stops it.
 */
export function addReturnToFrontListener(listener: () => void): { remove(): void } {
  // Set up while the app is in front: the 'active' Android may send as it starts is no return.
  let last: AppStateStatus = 'active';
  return AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') listener();
    last = state;
  });
}
