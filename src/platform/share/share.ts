import { shareAsync } from 'expo-sharing';
import { AppState, Share } from 'react-native';

import { BridgeError } from '../shop_bridge/bridge_error';
import { shareMessage } from './share_rules';
import type { ShareSheet, SheetOutcome } from './share.types';

/**
 * How long the app waits to go behind the share sheet once it is asked for: if it never does,
 * the sheet was not shown.
 */
const sheetCoversMs = 2000;

/**
 * Resolves once the shopper is back from the share sheet. React Native's share resolves as
 * soon as the sheet is asked for, and the sheet is an activity of the system's: the app goes to
 * the background under it and comes back when the shopper picks an app or closes the sheet
 * (Android says nothing of which). Listening starts before the sheet is asked for.
 */
function watchForReturn(): { asked(): void; stop(): void; back: Promise<void> } {
  let behind = false;
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let settle: () => void = () => {};
  const back = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const stop = () => {
    if (finished) return;
    finished = true;
    if (timer !== null) clearTimeout(timer);
    subscription.remove();
    settle();
  };
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') {
      if (behind) stop();
      return;
    }
    behind = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  });
  return {
    back,
    stop,
    asked() {
      if (!behind && !finished) timer = setTimeout(stop, sheetCoversMs);
    },
  };
}

const cannotOpen = () => new BridgeError('DataError', 'The share sheet could not be opened.');

/** The file in Android's share sheet (expo-sharing), which answers once the sheet has gone. */
async function shareFileAsync(uri: string, mimeType: string, dialogTitle: string): Promise<void> {
  try {
    await shareAsync(uri, { mimeType, dialogTitle });
  } catch {
    throw cannotOpen();
  }
}

export const shareSheet: ShareSheet = {
  async shareContent(content): Promise<SheetOutcome> {
    const away = watchForReturn();
    try {
      const { action } = await Share.share({
        ...(content.title !== undefined && { title: content.title }),
        message: shareMessage(content),
      });
      if (action === Share.dismissedAction) {
        away.stop();
        return 'dismissed';
      }
    } catch {
      away.stop();
      throw cannotOpen();
    }
    away.asked();
    await away.back;
    return 'shared';
  },

  async shareFile(file, content) {
    await shareFileAsync(file.uri, file.type, content.title ?? file.name);
    return 'shared';
  },

  async saveFile(file) {
    await shareFileAsync(file.uri, file.type, file.name);
  },
};
