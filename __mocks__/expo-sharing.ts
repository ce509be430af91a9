// The expo-sharing double, and the system's share sheet it opens (expo-sharing's android/
// SharingModule.kt): one file at a time (SharingInProgressException), only a file:// URI of a
// file that is there, and the promise settles once the sheet has gone (onActivityResult),
// however the shopper left it. React Native's ShareModule (ShareModule.kt) opens the same
// sheet for text and resolves at once with 'sharedAction'; jest.setup.ts gives it
// `shareModule`. The sheet is an activity of the system's: the app goes to the background
// under it and comes back to the front when it goes, as React Native's AppState tells.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { fileSystemDouble } from './expo-file-system';

/** What a sheet offered: a text (React Native's share) or a file (expo-sharing). */
export type ShownSheet =
  | { kind: 'text'; title: string | null; message: string | null; dialogTitle: string | null }
  | {
      kind: 'file';
      uri: string;
      mimeType: string | null;
      dialogTitle: string | null;
      bytes: Uint8Array;
    };

let shown: ShownSheet[] = [];
let open = false;
/** In split screen both halves stay resumed (Android 10's multi-resume): no AppState change. */
let coversApp = true;
/** expo-sharing's pendingPromise. */
let pendingFile: (() => void) | null = null;

/** AppState's listeners that have not been removed, as its native module's events reach them. */
function moveApp(state: AppStateStatus): void {
  const addListener = jest.mocked(AppState.addEventListener);
  const listeners = addListener.mock.calls
    .map(([type, listener], i) => ({
      type,
      listener,
      subscription: addListener.mock.results[i]?.value,
    }))
    .filter(
      ({ type, subscription }) => type === 'change' && subscription?.remove.mock.calls.length === 0,
    )
    .map(({ listener }) => listener as (state: AppStateStatus) => void);
  act(() => listeners.forEach((listener) => listener(state)));
}

function openSheet(sheet: ShownSheet): void {
  shown.push(sheet);
  open = true;
  if (coversApp) moveApp('background');
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function shareAsync(
  url: string,
  options: { mimeType?: string; dialogTitle?: string } = {},
): Promise<void> {
  if (pendingFile !== null) throw new Error('Another share request is being processed now.');
  if (!url.startsWith('file://')) {
    throw new Error(
      `Only local file URLs are supported (expected scheme to be 'file', got '${url}'.`,
    );
  }
  const bytes = fileSystemDouble.read(url);
  if (bytes === null) throw new Error(`Failed to share the file: ${url} does not exist`);
  return new Promise((resolve) => {
    pendingFile = resolve;
    openSheet({
      kind: 'file',
      uri: url,
      mimeType: options.mimeType ?? null,
      dialogTitle: options.dialogTitle ?? null,
      bytes: new Uint8Array(bytes),
    });
  });
}

/** React Native's native ShareModule, as NativeShareModule gives it to `Share.share`. */
export const shareModule = {
  getConstants: () => ({}),
  share(content: { title?: string; message?: string } | null, dialogTitle?: string) {
    if (content == null) return Promise.reject(new Error('Content cannot be null'));
    openSheet({
      kind: 'text',
      title: content.title ?? null,
      message: content.message ?? null,
      dialogTitle: dialogTitle ?? null,
    });
    return Promise.resolve({ action: 'sharedAction' });
  },
};

export const shareSheetDouble = {
  /** Every sheet the system showed, in order. */
  shown: (): readonly ShownSheet[] => shown,
  isOpen: () => open,
  /** The shopper picks an app or closes the sheet: Android tells the app nothing of which. */
  close(): void {
    if (!open) throw new Error('No share sheet is open');
    open = false;
    const settle = pendingFile;
    pendingFile = null;
    if (coversApp) moveApp('active');
    act(() => settle?.());
  },
  /** The app runs in split screen: the sheet opens beside it, and the app stays in front. */
  inSplitScreen(): void {
    coversApp = false;
  },
  /** No sheet, none shown, the app full screen. */
  reset(): void {
    if (open) shareSheetDouble.close();
    shown = [];
    coversApp = true;
  },
};
