/** Whether two http(s) URLs belong to the same site (same scheme, host and port). */
export function isSameSite(url: string, pageUrl: string): boolean {
  try {
    return new URL(url).origin === new URL(pageUrl).origin;
  } catch {
    return false;
  }
}

/** What the app does with a URL the page navigates to or opens in a new window. */
export type LinkRoute =
  /** The engine loads, runs or refuses it itself. */
  | { kind: 'engine' }
  /** The app that handles its scheme opens it; if none does, `fallbackUrl` (when given) loads in the view. */
  | { kind: 'open-app'; url: string; fallbackUrl?: string }
  /** It loads in the view in place of what was asked for. */
  | { kind: 'load-in-view'; url: string }
  | { kind: 'system-browser'; url: string }
  /** Nothing can open it: the page stays as it was. */
  | { kind: 'ignore'; url: string; reason: string };

/** Where the page asked for the URL: its own window, or a new one (`target=_blank`, `window.open`). */
export type LinkTarget = 'this-window' | 'new-window';

// Schemes the engine deals with itself: it runs or shows them, or refuses them
// (file and content access are off), and no other app should get them.
const engineSchemes = new Set(['about', 'javascript', 'data', 'blob', 'file', 'content']);

const schemePattern = /^([a-z][a-z0-9+.-]*):/i;

function schemeOf(url: string): string | null {
  return schemePattern.exec(url)?.[1]?.toLowerCase() ?? null;
}

function isWebScheme(scheme: string | null): boolean {
  return scheme === 'http' || scheme === 'https';
}

function parseWebUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return isWebScheme(parsed.protocol.slice(0, -1)) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Decides what happens to a URL the page asks for. An http(s) URL in the page's
 * own window always stays with the engine: the app never cancels an ordinary
 * navigation. A new window of the same site loads in place; of another site it
 * goes to the system browser. Other schemes (tel:, mailto:, sms:, geo:,
 * whatsapp:, ...) go to the app that handles them.
 */
export function routeLink(
  url: string,
  pageUrl: string,
  target: LinkTarget = 'this-window',
): LinkRoute {
  const scheme = schemeOf(url);
  if (scheme === null) {
    // The engine produced it, so the engine may refuse it; a new window has nowhere to go.
    return target === 'this-window'
      ? { kind: 'engine' }
      : { kind: 'ignore', url, reason: 'not a URL' };
  }
  if (engineSchemes.has(scheme)) return { kind: 'engine' };
  if (isWebScheme(scheme)) {
    if (target === 'this-window') return { kind: 'engine' };
    const web = parseWebUrl(url);
    if (web === null) return { kind: 'ignore', url, reason: 'not a URL' };
    return isSameSite(web.href, pageUrl)
      ? { kind: 'load-in-view', url: web.href }
      : { kind: 'system-browser', url: web.href };
  }
  if (scheme === 'intent') return routeIntent(url);
  return { kind: 'open-app', url };
}

/**
 * An `intent:` link names the URL it carries (`intent://host/path?query#Intent;scheme=...;end`)
 * and may name a page to show when no app takes it (`S.browser_fallback_url`). Only
 * that URL is opened, never the package or component the link names.
 */
function routeIntent(url: string): LinkRoute {
  const { carriedUrl, fallbackUrl } = parseIntentLink(url);
  if (carriedUrl !== null) {
    return fallbackUrl === null
      ? { kind: 'open-app', url: carriedUrl }
      : { kind: 'open-app', url: carriedUrl, fallbackUrl };
  }
  if (fallbackUrl !== null) return { kind: 'load-in-view', url: fallbackUrl };
  return { kind: 'ignore', url, reason: 'it names no URL to open and no fallback page' };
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
  const carriesUrl =
    data !== '' &&
    scheme !== undefined &&
    /^[a-z][a-z0-9+.-]*$/.test(scheme) &&
    scheme !== 'intent' &&
    !engineSchemes.has(scheme);

  const fallback = extras.get('S.browser_fallback_url');
  return {
    carriedUrl: carriesUrl ? `${scheme}:${data}` : null,
    fallbackUrl: fallback === undefined ? null : (parseWebUrl(fallback)?.href ?? null),
  };
}
