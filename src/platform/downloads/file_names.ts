// The name a file the page made is saved under: the link's `download` name, made safe for a
// file of the app's cache and for wherever the shopper saves it from the share sheet.

/** The extension a file of a type gets when its name has none. */
const extensions: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/calendar': 'ics',
  'text/html': 'html',
  'application/json': 'json',
  'application/zip': 'zip',
};

/** What a name without one becomes, as browsers save a file that names nothing. */
const fallbackName = 'download';

/**
 * At most this many bytes (UTF-8) of name: Android's file systems take 255, and the share
 * sheet, Drive and mail show a name this long whole.
 */
export const maxNameBytes = 120;

const typePattern = /^[a-z0-9!#$&^_.+-]{1,64}\/[a-z0-9!#$&^_.+-]{1,64}$/;

/** The MIME type of a file the page made, without parameters; one that is not a type says nothing. */
export function fileTypeOf(given: string): string {
  const type = String(given).split(';')[0]!.trim().toLowerCase();
  return typePattern.test(type) ? type : 'application/octet-stream';
}

// Control characters, and the invisible ones that turn text around or hide in it
// ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf").
const unseen = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
// What FAT and Android's shared storage refuse in a name.
const refused = /[<>:"|?*]/g;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of `text` within `bytes`, cut between characters. */
function clipToBytes(text: string, bytes: number): string {
  let kept = '';
  for (const char of text) {
    if (utf8Length(kept + char) > bytes) break;
    kept += char;
  }
  return kept;
}

/** Without dots or spaces at either end: no hidden file, no "." or "..", nothing Windows drops. */
const trimmed = (text: string) => text.replace(/^[\s.]+|[\s.]+$/g, '');

/**
 * The link's `download` name as a file name of one path segment: only what follows its last
 * slash or backslash, without control characters, with what file systems refuse replaced by
 * "_", at most `maxNameBytes` long (the extension kept), and with the type's extension when
 * it has none. Never empty.
 */
export function safeFileName(given: string, type: string): string {
  const lastPart = String(given).split(/[/\\]/).pop() ?? '';
  let name = trimmed(lastPart.replace(unseen, '').replace(refused, '_'));
  if (name === '') name = fallbackName;
  const hasExtension = /\.[a-z0-9]{1,10}$/i.test(name);
  const extension = hasExtension ? '' : extensions[fileTypeOf(type)];
  if (extension) name = `${name}.${extension}`;
  if (utf8Length(name) <= maxNameBytes) return name;
  const dot = name.lastIndexOf('.');
  const suffix = dot > 0 && name.length - dot <= 11 ? name.slice(dot) : '';
  const stem = trimmed(
    clipToBytes(name.slice(0, name.length - suffix.length), maxNameBytes - suffix.length),
  );
  return `${stem || fallbackName}${suffix}`;
}
