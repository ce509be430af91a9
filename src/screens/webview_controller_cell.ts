import { atom } from 'jotai';

import type { WebViewController } from '../platform/web_view/embedded_web_view.types';

// The cell lives in the web view screen's module; it is defined here, apart, so that the
// page-event handler can write it without importing the screen that imports the handler.
/** The live web view's controller, once the web view has been created. */
export const webViewControllerProvider = atom<WebViewController | null>(null);
webViewControllerProvider.debugLabel = 'webViewControllerProvider';
