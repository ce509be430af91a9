import type { KeptCopy } from './kept_copy.types';

/** The copy as it is written down. */
export function keptCopyText(copy: KeptCopy): string {
  return JSON.stringify(copy);
}

const textOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

/** The copy written down by `keptCopyText`, or null for anything else (a damaged record). */
export function readKeptCopy(text: string | null): KeptCopy | null {
  if (text === null) return null;
  let record: Partial<Record<keyof KeptCopy, unknown>>;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  const { url, text: file, etag, lastModified, freshUntil } = record ?? {};
  if (typeof url !== 'string' || typeof file !== 'string' || typeof freshUntil !== 'number') {
    return null;
  }
  if (!textOrNull(etag) || !textOrNull(lastModified)) return null;
  return { url, text: file, etag, lastModified, freshUntil };
}
