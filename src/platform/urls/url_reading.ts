// How the app reads URLs: their scheme, their text as the URL parser sees it, their site,
// and the lengths past which it does not read them at all. Everything that decides where a
// URL goes (navigation/) asks here.

/**
 * The longest URL the app reads or hands on (to another app, the browser or the view).
 * Chromium takes URLs of up to 2 MB, and the JavaScript URL class the app runs with
 * (Expo's) needs over a second for one of 1 MB, while the engine waits only 250 ms for a
 * link decision. Common servers and CDNs refuse request lines over 8 KB, so a link that
 * works is shorter.
 */
export const maxUrlLength = 8192;

/** Whether a URL is too long to parse or to hand to another app. Reads only its length. */
export function isOverLong(url: string): boolean {
  return url.length > maxUrlLength;
}

/**
 * The longest text `urlTextForm` parses: Expo's URL class needs about 1 ms per KB on an
 * interpreter (10 ms for 8 KB of tel:). The engine reports its URLs written out already,
 * so keeping a longer one as it came changes nothing.
 */
export const longestParsedText = 2048;

/**
 * A URL written out again after parsing, or the text as it came where it does not parse
 * or is too long to parse quickly.
 */
export function urlTextForm(text: string): string {
  if (text.length > longestParsedText) return text;
  try {
    return new URL(text).href;
  } catch {
    return text;
  }
}

/**
 * The text as the URL parser reads it: without the spaces and control characters around
 * it, and without tabs and line breaks anywhere. Loops instead of a trimming pattern,
 * which backtracks over long runs of spaces.
 */
export function urlParserText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  const trimmed = start === 0 && end === text.length ? text : text.slice(start, end);
  return /[\t\n\r]/.test(trimmed) ? trimmed.replace(/[\t\n\r]/g, '') : trimmed;
}

const longestScheme = 32;

function isSchemeChar(code: number, first: boolean): boolean {
  const letter = (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a);
  if (first) return letter;
  // digits, "+", "-", "."
  return (
    letter || (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2d || code === 0x2e
  );
}

/**
 * The scheme of a URL in lower case, read as the URL parser reads it (spaces and control
 * characters before it skipped, tabs and line breaks inside it dropped), or null where the
 * text has none. Looks at no more than the first few characters after the leading spaces.
 */
export function schemeOf(url: string): string | null {
  // A scheme that ends further in than a URL may be long makes the URL too long anyway.
  const end = Math.min(url.length, maxUrlLength);
  let index = 0;
  while (index < end && url.charCodeAt(index) <= 0x20) index += 1;
  let scheme = '';
  for (; index < end && scheme.length <= longestScheme; index += 1) {
    const code = url.charCodeAt(index);
    if (code === 0x09 || code === 0x0a || code === 0x0d) continue;
    if (code === 0x3a) return scheme === '' ? null : scheme.toLowerCase();
    if (!isSchemeChar(code, scheme === '')) return null;
    scheme += url.charAt(index);
  }
  return null;
}

/**
 * The site part of an http(s) URL already read as the parser reads it (`urlParserText`),
 * parsed alone, and where it ends: split as the URL parser splits it (after the slashes, up
 * to the first "/", "?", "#" or backslash), so a long path costs nothing. Null for another
 * scheme or a site that does not parse.
 */
export function parseSite(read: string): { site: URL; end: number } | null {
  const scheme = schemeOf(read);
  if (scheme !== 'http' && scheme !== 'https') return null;
  let start = read.indexOf(':') + 1;
  while (read[start] === '/' || read[start] === '\\') start += 1;
  const hostEnd = /[/?#\\]/g;
  hostEnd.lastIndex = start;
  const end = hostEnd.exec(read)?.index ?? read.length;
  try {
    return { site: new URL(read.slice(0, end)), end };
  } catch {
    return null;
  }
}

/** URLs in the page script's reports are cut to this length, and a longer one is refused. */
export const maxReportUrlLength = 4096;

/** A URL as a report carries it: the page script clips what it reports. */
export function clipReportUrl(url: string): string {
  return url.length > maxReportUrlLength ? url.slice(0, maxReportUrlLength) : url;
}

/** Whether a scheme (as `schemeOf` gives it) is http or https. */
export function isWebScheme(scheme: string | null): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** Whether a URL is http(s), read as the URL parser reads its scheme. */
export function isWebUrl(url: string): boolean {
  return isWebScheme(schemeOf(url));
}

/** An http(s) URL as it is handed on: its site, and the URL written from that site. */
export type WebUrl = { origin: string; url: string };

/** The site of a URL already read as the parser reads it, and where its host and port end. */
function splitSite(read: string): { origin: string; end: number } | null {
  const parsed = parseSite(read);
  return parsed && { origin: parsed.site.origin, end: parsed.end };
}

/** The site of an http(s) URL of any length, read from its first 8 KB: no host is longer. */
export function siteOf(url: string): string | null {
  const head = isOverLong(url) ? url.slice(0, maxUrlLength) : url;
  return splitSite(urlParserText(head))?.origin ?? null;
}

/** Whether two http(s) URLs belong to the same site (same scheme, host and port). */
export function isSameSite(url: string, pageUrl: string): boolean {
  const site = siteOf(url);
  return site !== null && site === siteOf(pageUrl);
}

/**
 * An http(s) URL to hand on, written from its site so that whoever opens it reads the
 * same host; userinfo is dropped. For URLs no longer than `maxUrlLength`.
 */
export function readWebUrl(text: string): WebUrl | null {
  const read = urlParserText(text);
  const site = splitSite(read);
  if (site === null) return null;
  const { origin, end } = site;
  // A backslash in the path is a slash to the URL parser, but not to Android's, which
  // would read a host after it ("https://evil.example\\@shop.example/").
  const query = read.slice(end).search(/[?#]/);
  const pathEnd = query < 0 ? read.length : end + query;
  const path = read.slice(end, pathEnd).replace(/\\/g, '/') || '/';
  return { origin, url: `${origin}${path}${read.slice(pathEnd)}` };
}

const defaultPorts: Record<string, number> = { 'http:': 80, 'https:': 443 };

/**
 * The host and port of an http(s) URL as the URL parser reads them. Only the part up to
 * the host's end is parsed (`parseSite`), so a long path costs nothing.
 */
export function hostAndPort(url: string): { hostname: string; port: number } | null {
  const parsed = parseSite(urlParserText(isOverLong(url) ? url.slice(0, maxUrlLength) : url));
  if (parsed === null) return null;
  const { site } = parsed;
  const port = site.port === '' ? defaultPorts[site.protocol] : Number(site.port);
  if (port === undefined) return null;
  // "shop.example." is the same host as "shop.example" to DNS.
  return { hostname: site.hostname.replace(/\.$/, ''), port };
}

/** `scheme://host[:port]` of a URL, as the engine gives a message's sender; null if none. */
export function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^/?#@]*@)?([^/?#@]*)/i.exec(url);
  return match && match[2] ? `${match[1]}${match[2]}`.toLowerCase() : null;
}

/**
 * The host a committed page belongs to, as the sheet's bar shows it, so the shopper sees whom
 * they pay: an http(s) page's host, and for a `blob:` page that of the page that made it.
 * Null for a page that names no host of its own (`data:`, `about:`): its maker's stands.
 */
export function pageHostOf(url: string): string | null {
  const read = urlParserText(isOverLong(url) ? url.slice(0, maxUrlLength) : url);
  const inner = schemeOf(read) === 'blob' ? read.slice(read.indexOf(':') + 1) : read;
  return parseSite(inner)?.site.host ?? null;
}

/** Whether a host (as the URL parser writes it) is this machine's own. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}
