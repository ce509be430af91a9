import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { PreviewChrome } from '../preview/preview_chrome';

/** Makes the element the root of the app, inside the preview's phone chrome. */
export function runApp(root: ReactElement): void {
  registerRootComponent(() => <PreviewChrome app={root} />);
}
