// How a file the page made comes to the app: in chunks of base64, each in a call of its own,
// since the page script's messages are capped (`maxMessageLength`) and longer ones are dropped
// unread. The page side and the app share these numbers.
import { BridgeError } from '../shop_bridge/bridge_error';

/**
 * Bytes of the file in one chunk: a multiple of 3, so that each chunk's base64 stands on its
 * own (no padding but in the last one) and is written as it comes.
 */
export const fileChunkBytes = 4608;

/** The base64 text of a whole chunk. */
export const fileChunkChars = (fileChunkBytes / 3) * 4;

/** The largest file a page may hand the app: a receipt or a ticket is far smaller. */
export const maxFileBytes = 20 * 1024 * 1024;

/** The most chunks a file may come in. */
export const maxFileChunks = Math.ceil(maxFileBytes / fileChunkBytes);

/** Chunks the page sends before it waits for the app to take one. */
export const chunksInFlight = 8;

/** What a file is for: saved from a `download` link, or shared by `navigator.share`. */
export type FilePurpose = 'download' | 'share';

/** A file the page is about to send, as it announces it. */
export type FileStart = { purpose: FilePurpose; name: string; type: string; size: number };

/** A chunk as the page sends it. */
export type FileChunk = { transfer: number; index: number; data: string };

const maxGivenName = 1024;
const maxGivenType = 255;

/** The size in MB as people read it: "20 MB", "25.3 MB". */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${mb >= 10 || Number.isInteger(mb) ? Math.round(mb) : mb.toFixed(1)} MB`;
}

export function chunkCountOf(size: number): number {
  return Math.ceil(size / fileChunkBytes);
}

/** The bytes chunk `index` of a file of `size` holds. */
export function chunkBytesAt(size: number, index: number): number {
  return Math.max(0, Math.min(fileChunkBytes, size - index * fileChunkBytes));
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

const wrong = (message: string) => new BridgeError('TypeError', message);

/** The page's announcement of a file, or a TypeError. Its size is checked against the cap apart. */
export function readFileStart(params: unknown): FileStart {
  const { purpose, name, type, size } = (params ?? {}) as Record<string, unknown>;
  if (purpose !== 'download' && purpose !== 'share')
    throw wrong('A file is for download or share.');
  if (typeof name !== 'string' || typeof type !== 'string') {
    throw wrong("A file's name and type are text.");
  }
  if (!isCount(size) || size > Number.MAX_SAFE_INTEGER)
    throw wrong("A file's size is a count of bytes.");
  return { purpose, name: name.slice(0, maxGivenName), type: type.slice(0, maxGivenType), size };
}

/** A chunk as sent, or a TypeError; whether it is the one expected is the transfer's to say. */
export function readChunk(params: unknown): FileChunk {
  const { transfer, index, data } = (params ?? {}) as Record<string, unknown>;
  if (!isCount(transfer) || !isCount(index) || typeof data !== 'string') {
    throw wrong('A chunk has its transfer, its index and its data.');
  }
  return { transfer, index, data };
}

/** The transfer a call of the page's names. */
export function readTransferId(params: unknown): number {
  const { transfer } = (params ?? {}) as Record<string, unknown>;
  if (!isCount(transfer)) throw wrong('A file is named by its transfer.');
  return transfer;
}

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Why chunk `index` of a file of `size` is not the one expected, or null when it is: the
 * next one in order, base64 of exactly the bytes it should hold, padded only at the file's end.
 */
export function chunkFault(
  size: number,
  expected: number,
  { index, data }: FileChunk,
): string | null {
  if (index !== expected) return `chunk ${index} came where chunk ${expected} was due`;
  if (index >= chunkCountOf(size)) return 'more chunks came than the file has';
  const bytes = chunkBytesAt(size, index);
  const chars = Math.ceil(bytes / 3) * 4;
  if (data.length !== chars || !base64Pattern.test(data)) return `chunk ${index} is damaged`;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if ((chars / 4) * 3 - padding !== bytes) return `chunk ${index} is damaged`;
  return null;
}
