// What a page may share through `navigator.share`, as the app reads the page's call: the page
// side has resolved the URL and checked the Web Share rules already; the app checks again.
import { BridgeError } from '../shop_bridge/bridge_error';
import { isWebUrl, readWebUrl } from '../urls/url_reading';

/**
 * The most characters the title, text and URL may take together (as JSON): one call must fit
 * in one of the page script's messages, with room to spare.
 */
export const maxShareChars = 6144;

/** Text and a link to share, as the page gave them. */
export type ShareContent = { title?: string; text?: string; url?: string };

/** A share as the page asked for it: its content, and the file it sent before, if any. */
export type ShareCall = { content: ShareContent; transfer: number | null };

const wrong = (message: string) => new BridgeError('TypeError', message);

function textOf(value: unknown, what: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrong(`The ${what} to share is text.`);
  return value;
}

/** The page's `share` call read, or a TypeError for what the page got wrong. */
export function readShareCall(params: unknown): ShareCall {
  const given = (params ?? {}) as Record<string, unknown>;
  const title = textOf(given.title, 'title');
  const text = textOf(given.text, 'text');
  let url = textOf(given.url, 'URL');
  const { transfer } = given;
  if (transfer !== undefined && !(typeof transfer === 'number' && Number.isInteger(transfer))) {
    throw wrong('A shared file is named by its transfer.');
  }
  if (JSON.stringify({ title, text, url }).length > maxShareChars) {
    throw new BridgeError('NotAllowedError', 'The title, text and URL to share are too long.');
  }
  if (url !== undefined) {
    const read = isWebUrl(url) ? readWebUrl(url) : null;
    if (read === null) throw wrong('Only http and https URLs can be shared.');
    url = read.url;
  }
  if (title === undefined && text === undefined && url === undefined && transfer === undefined) {
    throw wrong('There is nothing to share.');
  }
  const content: ShareContent = {
    ...(title !== undefined && { title }),
    ...(text !== undefined && { text }),
    ...(url !== undefined && { url }),
  };
  return { content, transfer: transfer ?? null };
}

/**
 * The one text Android's share sheet carries (EXTRA_TEXT): the text, then the URL after a
 * space, or the title where there is nothing else (the title also goes as the subject).
 */
export function shareMessage({ title, text, url }: ShareContent): string {
  const message = [text, url].filter((part) => part !== undefined && part !== '').join(' ');
  return message !== '' ? message : (title ?? '');
}
