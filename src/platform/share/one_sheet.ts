import { BridgeError } from '../shop_bridge/bridge_error';

// One share sheet at a time, whoever asks: a page's share, a file it shares, a download.
let open = false;

export function isSheetOpen(): boolean {
  return open;
}

/** Shows one sheet; while it is open, another is refused with InvalidStateError. */
export async function oneSheetAtATime<T>(show: () => Promise<T>): Promise<T> {
  if (open) throw new BridgeError('InvalidStateError', 'A share sheet is open already.');
  open = true;
  try {
    return await show();
  } finally {
    open = false;
  }
}
