import { useEffect } from 'react';

import type { BackHandlerRule } from './back_guard.types';
import { addSystemListener, closePreviewApp } from '../preview/preview_system';

export type { BackHandlerRule };

/**
 * While the calling screen is shown, the preview's system back action (its
 * "System back" button and the Escape key) never closes it: each press goes to
 * the rule, which is not waited for.
 */
export function useBackGuard(rule: BackHandlerRule): void {
  useEffect(() => {
    const subscription = addSystemListener('backPress', () => {
      void rule(false);
      return true;
    });
    return () => subscription.remove();
  }, [rule]);
}

/** Closes the app's only screen: the preview's chrome then shows that the app was closed. */
export function closeApp(): void {
  closePreviewApp();
}
