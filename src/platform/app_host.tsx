import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

/** Makes the element the root of the app and schedules the first frame. */
export function runApp(root: ReactElement): void {
  registerRootComponent(() => root);
}
