import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { BackHandlerRule } from './back_guard.types';

export type { BackHandlerRule };

/**
 * While the calling screen is shown, the system back action never closes it:
 * each press goes to the rule, which is not waited for.
 */
export function useBackGuard(rule: BackHandlerRule): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void rule(false);
      return true;
    });
    return () => subscription.remove();
  }, [rule]);
}

/** Closes the app's only screen the way Android closes an app's root activity. */
export function closeApp(): void {
  BackHandler.exitApp();
}
