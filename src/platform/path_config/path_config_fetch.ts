import { cacheLifetimeOf } from './cache_headers';
import type { KeptCopy } from './kept_copy.types';
import type { ShopSite, SiteResponse } from './shop_site.types';
import {
  fetchTimeoutMs,
  pathConfigLimits,
  readPathConfig,
  type PathConfig,
} from './path_config_file';

/** What asking the shop's server for its file came to. */
export type FetchResult =
  /** The kept copy is still fresh by the server's Cache-Control: nothing was asked. */
  | { readonly kind: 'fresh' }
  /** 304: the kept copy stands, fresh for longer. */
  | { readonly kind: 'unchanged'; readonly copy: KeptCopy }
  /** A good file; `keep` is false where the server says `no-store`. */
  | {
      readonly kind: 'changed';
      readonly copy: KeptCopy;
      readonly config: PathConfig;
      readonly keep: boolean;
    }
  /** 404 or 410: the shop has no file, so the built-in default applies. */
  | { readonly kind: 'missing' }
  /** Bad or out of reach: the app keeps what it had; `why` says what was wrong. */
  | { readonly kind: 'failed'; readonly why: string };

export type FetchOptions = {
  /** The file's address, on the shop's origin. */
  url: string;
  /** The shop's origin: nothing of another is read. */
  origin: string;
  /** The copy the phone keeps, if any: its ETag and date make the request conditional. */
  kept: KeptCopy | null;
  now: number;
  /** @default the global fetch */
  fetch?: ShopSite['fetch'];
};

const describe = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');

const tooLong = (bytes: number) =>
  `it has ${bytes} bytes, more than ${pathConfigLimits.maxFileBytes}`;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Asks the shop's server for its korvella.json, unless the kept copy is still fresh, with the
 * kept copy's ETag and Last-Modified so an unchanged file is a 304, and gives up after
 * `fetchTimeoutMs`. Never throws.
 */
export async function fetchPathConfig({
  url,
  origin,
  kept: given,
  now,
  fetch: send = fetch,
}: FetchOptions): Promise<FetchResult> {
  const failed = (why: string): FetchResult => ({ kind: 'failed', why });
  if (originOf(url) !== origin) return failed(`it is not on the shop's origin ${origin}`);
  const kept = given?.url === url ? given : null;
  if (kept !== null && now < kept.freshUntil) return { kind: 'fresh' };

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (kept?.etag) headers['If-None-Match'] = kept.etag;
  if (kept?.lastModified) headers['If-Modified-Since'] = kept.lastModified;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), fetchTimeoutMs);
  let response: SiteResponse;
  let text: string | null = null;
  try {
    // The app's own conditional request: the browser's cache in the preview stays out of it.
    response = await send(url, {
      headers,
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    const length = Number(response.headers.get('Content-Length') ?? 0);
    if (response.ok && length > pathConfigLimits.maxFileBytes) return failed(tooLong(length));
    if (response.ok) text = await response.text();
  } catch (error) {
    return failed(
      abort.signal.aborted ? `no answer within ${fetchTimeoutMs / 1000} s` : describe(error),
    );
  } finally {
    clearTimeout(timer);
  }

  if (response.url && originOf(response.url) !== origin) {
    return failed(`it was redirected to another origin, ${originOf(response.url) ?? response.url}`);
  }
  if (response.status === 404 || response.status === 410) return { kind: 'missing' };
  const lifetime = cacheLifetimeOf(response.headers.get('Cache-Control'));
  const freshUntil = now + lifetime.freshMs;
  if (response.status === 304) {
    if (kept === null) return failed('the server answered 304 Not Modified to a plain request');
    return { kind: 'unchanged', copy: { ...kept, freshUntil } };
  }
  if (text === null) return failed(`the server answered ${response.status}`);
  const bytes = new TextEncoder().encode(text).length;
  if (bytes > pathConfigLimits.maxFileBytes) return failed(tooLong(bytes));
  const read = readPathConfig(text, origin);
  if (!read.ok) return failed(read.why);
  const copy: KeptCopy = {
    url,
    text,
    etag: response.headers.get('ETag'),
    lastModified: response.headers.get('Last-Modified'),
    freshUntil,
  };
  return { kind: 'changed', copy, config: read.config, keep: lifetime.keep };
}
