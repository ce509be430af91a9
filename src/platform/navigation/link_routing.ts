import { isOverLong, maxUrlLength, schemeOf, urlParserText } from './url_limits';

/**
 * The schemes the app hands to other apps, and the only ones: the manifest asks Android
 * about these (plugins/with_storefront_queries.js), so the system knows apps for them.
 * https comes in only inside an `intent:` link; a plain https link stays with the engine.
 */
export const otherAppSchemes: readonly string[] = [
  'https',
  'tel',
  'mailto',
  'sms',
  'geo',
  'whatsapp',
];

/** Whether two http(s) URLs belong to the same site (same scheme, host and port). */
export function isSameSite(url: string, pageUrl: string): boolean {
  const site = siteOf(url);
  return site !== null && site === siteOf(pageUrl);
}

/** A page to show when no app takes a link: in the view, or in the system browser. */
export type FallbackRoute =
  { kind: 'load-in-view'; url: string } | { kind: 'system-browser'; url: string };

/** What the app does with a URL the page navigates to or opens in a new window. */
export type LinkRoute =
  /** The engine loads, runs or refuses it itself. */
  | { kind: 'engine' }
  /** The app that handles its scheme opens it; if none does, `fallback` (when given) is shown. */
  | { kind: 'open-app'; url: string; fallback?: FallbackRoute }
  /** It loads in the view in place of what was asked for. */
  | { kind: 'load-in-view'; url: string }
  | { kind: 'system-browser'; url: string }
  /** Nothing opens it: the page stays as it was. */
  | { kind: 'ignore'; url: string; reason: string };

/** Where the page asked for the URL: its own window, or a new one (`target=_blank`, `window.open`). */
export type LinkTarget = 'this-window' | 'new-window';

/** What is known about the request besides its URL. */
export type LinkContext = {
  /** @default 'this-window' */
  target?: LinkTarget;
  /**
   * Whether the shopper touched the page just before (see `createTouchClock`). Nothing
   * leaves the engine without it.
   * @default false
   */
  recentlyTouched?: boolean;
  /**
   * Whether the top page asked rather than a frame inside it; unset where the engine does
   * not say (Android's component never does). A known frame never replaces the page.
   */
  isTopFrame?: boolean;
};

// Schemes the engine deals with itself: it runs or shows them, or refuses them
// (file and content access are off), and no other app should get them.
const engineSchemes = new Set(['about', 'javascript', 'data', 'blob', 'file', 'content']);

const reasons = {
  notUrl: 'not a URL',
  tooLong: `longer than ${maxUrlLength} characters`,
  noTouch: 'the shopper did not touch the page just before',
  scheme: 'not a scheme the app hands to other apps',
  frame: 'a frame may not replace the page',
  nothing: 'it names no URL to open and no fallback page',
};

function isWebScheme(scheme: string | null): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** An http(s) URL as it is handed on: its site, and the URL written from that site. */
type WebUrl = { origin: string; url: string };

/**
 * The site of a URL already read as the parser reads it (`urlParserText`), and where its
 * host and port end: only that part is parsed, split as the URL parser splits it (after
 * the slashes, up to the first "/", "?", "#" or backslash), so a long path costs nothing.
 */
function splitSite(read: string): { origin: string; end: number } | null {
  if (!isWebScheme(schemeOf(read))) return null;
  let start = read.indexOf(':') + 1;
  while (read[start] === '/' || read[start] === '\\') start += 1;
  const hostEnd = /[/?#\\]/g;
  hostEnd.lastIndex = start;
  const end = hostEnd.exec(read)?.index ?? read.length;
  try {
    return { origin: new URL(read.slice(0, end)).origin, end };
  } catch {
    return null;
  }
}

/** The site of an http(s) URL of any length, read from its first 8 KB: no host is longer. */
function siteOf(url: string): string | null {
  const head = isOverLong(url) ? url.slice(0, maxUrlLength) : url;
  return splitSite(urlParserText(head))?.origin ?? null;
}

/**
 * An http(s) URL to hand on, written from its site so that whoever opens it reads the
 * same host; userinfo is dropped. For URLs no longer than `maxUrlLength`.
 */
function readWebUrl(text: string): WebUrl | null {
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

function ignore(url: string, reason: string): LinkRoute {
  return { kind: 'ignore', url, reason };
}

/**
 * Decides what happens to a URL the page asks for. An http(s) URL in the page's own
 * window always stays with the engine, in the top page or in a frame: the app never
 * cancels an ordinary navigation. Anything else that would leave the engine (another app,
 * the system browser, a page put in place of this one) needs a touch on the page just
 * before, as Chrome asks a user gesture of external protocols, and a URL short enough to
 * read; another app opens only for `otherAppSchemes`.
 *
 * The third argument may also be the target alone (`'new-window'`), which knows of no touch.
 */
export function routeLink(
  url: string,
  pageUrl: string,
  context: LinkContext | LinkTarget = {},
): LinkRoute {
  const {
    target = 'this-window',
    recentlyTouched = false,
    isTopFrame,
  } = typeof context === 'string' ? { target: context } : context;

  const scheme = schemeOf(url);
  if (scheme === null) {
    // The engine produced it, so the engine may refuse it; a new window has nowhere to go.
    if (target === 'this-window') return { kind: 'engine' };
    return ignore(url, isOverLong(url) ? reasons.tooLong : reasons.notUrl);
  }
  if (engineSchemes.has(scheme)) return { kind: 'engine' };
  if (isWebScheme(scheme) && target === 'this-window') return { kind: 'engine' };

  // From here on the URL would leave the engine: it is not parsed when it is too long.
  if (isOverLong(url)) return ignore(url, reasons.tooLong);
  const route = isWebScheme(scheme)
    ? newWindowRoute(url, pageUrl)
    : scheme === 'intent'
      ? intentRoute(url, pageUrl)
      : appRoute(url, scheme);
  if (route.kind === 'ignore') return route;
  if (!recentlyTouched) return ignore(url, reasons.noTouch);
  return isTopFrame === false ? withoutReplacingThePage(route, url) : route;
}

/** A window of the same site loads in place; of another site it opens in the system browser. */
function newWindowRoute(url: string, pageUrl: string): LinkRoute {
  const web = readWebUrl(url);
  if (web === null) return ignore(url, reasons.notUrl);
  return web.origin === siteOf(pageUrl)
    ? { kind: 'load-in-view', url: web.url }
    : { kind: 'system-browser', url: web.url };
}

/**
 * Another app gets the URL as the parser reads it (scheme in lower case, no spaces around,
 * no tabs or line breaks), without a parse: Android's own reading of it is lenient, and the
 * JavaScript parser is slow on long URLs.
 */
function appRoute(url: string, scheme: string): LinkRoute {
  if (!otherAppSchemes.includes(scheme)) return ignore(url, reasons.scheme);
  if (isWebScheme(scheme)) {
    const web = readWebUrl(url);
    return web === null ? ignore(url, reasons.notUrl) : { kind: 'open-app', url: web.url };
  }
  const text = urlParserText(url);
  return { kind: 'open-app', url: `${scheme}${text.slice(text.indexOf(':'))}` };
}

/** A page of the same site shows in the view; one of another site only in the system browser. */
function fallbackRoute(url: string, pageUrl: string): FallbackRoute {
  return isSameSite(url, pageUrl) ? { kind: 'load-in-view', url } : { kind: 'system-browser', url };
}

/**
 * An `intent:` link names the URL it carries (`intent://host/path?query#Intent;scheme=...;end`)
 * and may name a page to show when no app takes it (`S.browser_fallback_url`). Only the
 * carried URL is opened, never the package or component the link names, and the fallback
 * page only when there is no carried URL that the app may open, or when opening it fails.
 */
function intentRoute(url: string, pageUrl: string): LinkRoute {
  const { carriedUrl, fallbackUrl } = parseIntentLink(urlParserText(url));
  const fallback = fallbackUrl === null ? undefined : fallbackRoute(fallbackUrl, pageUrl);
  const app = carriedUrl === null ? null : appRoute(carriedUrl, schemeOf(carriedUrl) ?? '');
  if (app !== null && app.kind === 'open-app') {
    return fallback === undefined ? app : { ...app, fallback };
  }
  if (fallback !== undefined) return fallback;
  return ignore(url, app?.kind === 'ignore' ? app.reason : reasons.nothing);
}

/** A frame the engine names may open apps and the browser, but not put a page in place of the top one. */
function withoutReplacingThePage(route: LinkRoute, url: string): LinkRoute {
  if (route.kind === 'load-in-view') return ignore(url, reasons.frame);
  if (route.kind === 'open-app' && route.fallback?.kind === 'load-in-view') {
    return { kind: 'open-app', url: route.url };
  }
  return route;
}

type IntentLink = { carriedUrl: string | null; fallbackUrl: string | null };

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** Reads an `intent:` link the way Android does: the fragment from the last `#` holds its extras. */
function parseIntentLink(url: string): IntentLink {
  const none: IntentLink = { carriedUrl: null, fallbackUrl: null };
  const hash = url.lastIndexOf('#');
  if (schemeOf(url) !== 'intent' || hash < 0 || !url.startsWith('#Intent;', hash)) return none;

  const extras = new Map<string, string>();
  for (const part of url.slice(hash + '#Intent;'.length).split(';')) {
    if (part === 'end') break;
    const equals = part.indexOf('=');
    if (equals <= 0) continue;
    const value = decode(part.slice(equals + 1));
    if (value !== null) extras.set(part.slice(0, equals), value);
  }

  const data = url.slice('intent:'.length, hash);
  const scheme = extras.get('scheme')?.toLowerCase();
  const carriesUrl = data !== '' && scheme !== undefined && /^[a-z][a-z0-9+.-]*$/.test(scheme);

  const fallback = extras.get('S.browser_fallback_url');
  return {
    carriedUrl: carriesUrl ? `${scheme}:${data}` : null,
    fallbackUrl: fallback === undefined ? null : (readWebUrl(fallback)?.url ?? null),
  };
}
