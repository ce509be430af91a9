import { touchWindowMs } from '../navigation/touch_clock';
import { BridgeError } from '../shop_bridge/bridge_error';
import type { CallContext } from '../shop_bridge/call_context';
import { oneSheetAtATime } from '../share/one_sheet';
import { shareSheet } from '../share/share';
import { fileTypeOf, safeFileName } from './file_names';
import { fileStore } from './file_store';
import type { FileStore, SavedFile } from './file_store.types';
import {
  chunkCountOf,
  chunkFault,
  maxFileBytes,
  megabytes,
  readChunk,
  readFileStart,
  readTransferId,
  type FilePurpose,
} from './transfer_rules';

/**
 * How long a file stays in the cache once offered: the app the shopper picks in the share
 * sheet (mail, Drive) may read it a while later. Older ones, and whatever an earlier run of
 * the app left, go when the next file begins.
 */
export const keepSavedMs = 60 * 60 * 1000;

type Log = CallContext['log'];

type Transfer = {
  readonly id: number;
  readonly purpose: FilePurpose;
  readonly name: string;
  readonly type: string;
  readonly size: number;
  /** The chunk due next. */
  next: number;
  /** Where its lines go: the bound of the page that sent it. */
  readonly log: Log;
};

/** A whole file for `navigator.share`, until the page's share takes it or the time is up. */
type Ready = { readonly id: number; readonly file: SavedFile; readonly log: Log; timer: Timer };
type Timer = ReturnType<typeof setTimeout>;

type Store = Pick<FileStore, keyof FileStore>;

/**
 * The files a shop's page sends the app, one at a time: a link's `blob:` or `data:` download,
 * offered in the share sheet once whole, or a file for `navigator.share`, which the share must
 * take within the tap's time (`touchWindowMs`) of its coming whole, as Web Share needs the tap
 * at the share itself. Each begins with the shopper's tap, comes in checked chunks to a
 * temporary file, and appears under its name only when whole; it ends with the document that
 * sent it. What goes wrong is one log line, and nothing is left of the file.
 */
export class FileTransfers {
  private lastId = 0;
  private current: Transfer | null = null;
  private ready: Ready | null = null;
  /** The last file for a share that went for want of the share in time. */
  private lapsed: number | null = null;
  private saved: { id: number; at: number }[] = [];

  constructor(
    private readonly store: Store = fileStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  begin(params: unknown, context: CallContext): { transfer: number } {
    const start = readFileStart(params);
    const type = fileTypeOf(start.type);
    const name = safeFileName(start.name, type);
    const refuse = (why: string, message: string): never => {
      this.log(context.log, start.purpose, name, why);
      throw new BridgeError('NotAllowedError', message);
    };
    if (start.size > maxFileBytes) {
      const why = `${start.size} bytes is more than the ${megabytes(maxFileBytes)} a page may hand the app`;
      refuse(why, `The file is too large: ${why}.`);
    }
    if (!context.shopperAsked()) {
      refuse('it was not asked for with a tap', 'A file is saved or shared only after a tap.');
    }
    context.consumeTap();
    if (this.current !== null) this.fail(this.current, 'another file came before it was whole');
    this.dropReady();
    const id = (this.lastId += 1);
    try {
      this.clearOld();
      this.store.open(id);
    } catch (error) {
      this.discard(id);
      this.log(context.log, start.purpose, name, `the app could not write it (${String(error)})`);
      throw new BridgeError('OperationError', 'The app could not keep the file.');
    }
    const { purpose, size } = start;
    this.current = { id, purpose, name, type, size, next: 0, log: context.log };
    context.onPageGone(() => this.pageGone(id));
    return { transfer: id };
  }

  chunk(params: unknown): void {
    const chunk = readChunk(params);
    const transfer = this.transfer(chunk.transfer);
    const fault = chunkFault(transfer.size, transfer.next, chunk);
    if (fault !== null) {
      this.fail(transfer, `the page sent it damaged (${fault})`);
      throw new BridgeError('DataError', 'The file came damaged.');
    }
    this.write(transfer, () => this.store.append(transfer.id, chunk.data));
    transfer.next += 1;
  }

  /** The last chunk has come: the file is whole, and a download goes to the share sheet. */
  async end(params: unknown): Promise<void> {
    const transfer = this.transfer(readTransferId(params));
    if (transfer.next !== chunkCountOf(transfer.size)) {
      this.fail(transfer, `${transfer.next} of its ${chunkCountOf(transfer.size)} chunks came`);
      throw new BridgeError('DataError', 'The file came in part.');
    }
    const { id, name, type, size, log } = transfer;
    const file = this.write(transfer, () => this.store.close(id, name, type, size));
    this.current = null;
    if (transfer.purpose === 'share') {
      const timer = setTimeout(() => this.unshared(id), touchWindowMs);
      this.ready = { id, file, log, timer };
      return;
    }
    this.saved.push({ id, at: this.now() });
    try {
      await oneSheetAtATime(() => shareSheet.saveFile(file));
    } catch (error) {
      this.log(log, 'download', name, `the share sheet did not open (${(error as Error).message})`);
      throw error;
    }
  }

  /** The page could not read the file it links to (before it began, or along the way). */
  failed(params: unknown, context: CallContext): void {
    const { transfer, name } = (params ?? {}) as { transfer?: unknown; name?: unknown };
    const current = this.current;
    if (current !== null && transfer === current.id) {
      this.fail(current, 'the page could not read it');
      return;
    }
    const given = typeof name === 'string' ? name.slice(0, 1024) : '';
    this.log(context.log, 'download', safeFileName(given, ''), 'the page could not read it');
  }

  /** The whole file transfer `id` brought for `navigator.share`, which takes it. */
  take(id: number): SavedFile {
    const ready = this.ready;
    if (this.lapsed === id) {
      throw new BridgeError('NotAllowedError', 'navigator.share() must follow a tap on the page.');
    }
    if (ready === null || ready.id !== id) {
      throw new BridgeError('InvalidStateError', 'The file to share has not come whole.');
    }
    clearTimeout(ready.timer);
    this.ready = null;
    // From now on the app the shopper picks may read it, as a download's.
    this.saved.push({ id, at: this.now() });
    return ready.file;
  }

  /** The page that sent transfer `id` has gone: nothing of the file stays. */
  private pageGone(id: number): void {
    if (this.current?.id === id) this.fail(this.current, 'the page went away before it was whole');
    if (this.ready?.id === id) this.dropReady('the page went away before sharing it');
  }

  private unshared(id: number): void {
    if (this.ready?.id !== id) return;
    this.lapsed = id;
    this.dropReady(`it waited more than ${touchWindowMs / 1000} s for the page's share`);
  }

  /** The whole file for a share goes unshared; `why` it goes, if the page should hear of it. */
  private dropReady(why?: string): void {
    const ready = this.ready;
    if (ready === null) return;
    this.ready = null;
    clearTimeout(ready.timer);
    this.discard(ready.id);
    if (why !== undefined) this.log(ready.log, 'share', ready.file.name, why);
  }

  private transfer(id: number): Transfer {
    const current = this.current;
    if (current === null || current.id !== id) {
      throw new BridgeError('InvalidStateError', 'No such file is on its way.');
    }
    return current;
  }

  private write<T>(transfer: Transfer, run: () => T): T {
    try {
      return run();
    } catch (error) {
      this.fail(transfer, `the app could not write it (${String(error)})`);
      throw new BridgeError('OperationError', 'The app could not keep the file.');
    }
  }

  private fail(transfer: Transfer, why: string): void {
    if (this.current === transfer) this.current = null;
    this.discard(transfer.id);
    this.log(transfer.log, transfer.purpose, transfer.name, why);
  }

  private discard(id: number): void {
    try {
      this.store.discard(id);
    } catch {
      // What is left goes with the next clearing.
    }
  }

  private clearOld(): void {
    const since = this.now() - keepSavedMs;
    this.saved = this.saved.filter(({ at }) => at >= since);
    this.store.clear(this.saved.map(({ id }) => id));
  }

  private log(log: Log, purpose: FilePurpose, name: string, why: string): void {
    log(`${purpose === 'share' ? 'Not sharing' : 'Not saving'} ${name}: ${why}`);
  }
}

/** The app's one set of transfers, for the shop's view. */
export const fileTransfers = new FileTransfers();
