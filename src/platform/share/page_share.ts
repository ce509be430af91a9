import { fileTransfers } from '../downloads/file_transfers';
import { BridgeError } from '../shop_bridge/bridge_error';
import type { CallContext } from '../shop_bridge/call_context';
import { isSheetOpen, oneSheetAtATime } from './one_sheet';
import { shareSheet } from './share';
import { readShareCall } from './share_rules';

/**
 * The page's `navigator.share`, on the Web Share rules: one share at a time, after a tap, and
 * an AbortError where the system says the shopper closed the sheet. A file comes first, on
 * its own tap (`files.begin`), and the share names it.
 */
export async function shareFromPage(params: unknown, context: CallContext): Promise<null> {
  const { content, transfer } = readShareCall(params);
  if (isSheetOpen()) throw new BridgeError('InvalidStateError', 'A share sheet is open already.');
  let show: () => ReturnType<typeof shareSheet.shareContent>;
  if (transfer === null) {
    if (!context.shopperAsked()) {
      throw new BridgeError('NotAllowedError', 'navigator.share() must follow a tap on the page.');
    }
    context.consumeTap();
    show = () => shareSheet.shareContent(content);
  } else {
    const file = fileTransfers.take(transfer);
    show = () => shareSheet.shareFile(file, content);
  }
  if ((await oneSheetAtATime(show)) === 'dismissed') {
    throw new BridgeError('AbortError', 'The shopper closed the share sheet.');
  }
  return null;
}
