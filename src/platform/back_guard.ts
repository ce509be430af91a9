import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Gets every system back action: `didPop` tells whether the screen has already closed. */
export type BackHandlerRule = (didPop: boolean, result?: unknown) => void | Promise<void>;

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
