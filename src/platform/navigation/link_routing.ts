import type { Presentation } from '../path_config/path_config_file';
import { hostListMatches } from './host_list';
import {
  isOverLong,
  isSameSite,
  isWebScheme,
  maxUrlLength,
  readWebUrl,
  schemeOf,
  siteOf,
  urlParserText,
} from '../urls/url_reading';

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

/**
 * The page of the shop's own site that a link into the app opens, or null: an App Link
 * (`https://<shop host>/…`) as it is, and the app's scheme carrying the shop's host
 * (`<scheme>://<shop host>/…`, what a bounce page forwards to) as that page of the shop.
 */
export function shopPageOfLink(link: string, shopUrl: string, appScheme: string): string | null {
  if (isOverLong(link)) return null;
  const read = urlParserText(link);
  const scheme = schemeOf(read);
  const shopScheme = schemeOf(shopUrl);
  if (scheme === null || shopScheme === null) return null;
  const asWeb =
    scheme === appScheme.toLowerCase() ? `${shopScheme}${read.slice(scheme.length)}` : read;
  if (!isWebScheme(schemeOf(asWeb)) || !isSameSite(asWeb, shopUrl)) return null;
  return readWebUrl(asWeb)?.url ?? null;
}

/**
 * Whether the engine never loads the URL itself: a scheme that is neither the web's nor one
 * the engine runs (tel:, intent:, an app's own). Reads only the scheme.
 */
export function opensOutsideTheEngine(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && !isWebScheme(scheme) && !engineSchemes.has(scheme);
}

/** The shop's settings that decide where pages go. */
export type NavigationPolicy = {
  /** A page of the shop (its home page): its site is the shop's own. */
  readonly shopUrl: string;
  /** Hosts whose windows open in the sheet, over the shop (`KORVELLA_IN_APP_HOSTS`). */
  readonly inAppHosts: readonly string[];
  /** Hosts whose pages open in an auth session, never in a view (`KORVELLA_SIGN_IN_HOSTS`). */
  readonly signInHosts: readonly string[];
  /**
   * Where the shop's korvella.json sends a page of its own site (`presentation`), by the
   * rules the page shown took up as it loaded: the shop's view, the sheet, or a Custom Tab.
   * @default 'default' for every page
   */
  readonly presentationOf?: (url: string) => Presentation;
};

/** A page to show when no app takes a link: in the view, or in the system browser. */
export type FallbackRoute =
  { kind: 'load-in-view'; url: string } | { kind: 'system-browser'; url: string };

/** What the app does with a URL the page navigates to or opens in a new window. */
export type LinkRoute =
  /** The engine loads, runs or refuses it itself. */
  | { kind: 'engine' }
  /** The app that handles its scheme opens it; if none does, `fallback` (when given) is shown. */
  | { kind: 'open-app'; url: string; fallback?: FallbackRoute }
  /** It loads in the asking view in place of its page. */
  | { kind: 'load-in-view'; url: string }
  /** The sheet: a second view over the shop, which shares its cookies. */
  | { kind: 'sheet'; url: string }
  /** A page of the shop's own site asked for in the sheet: the sheet closes and the shop loads it. */
  | { kind: 'hand-back'; url: string }
  /** A Custom Tab over the app: the browser's own cookies, and back to the page as it was. */
  | { kind: 'custom-tab'; url: string }
  /** A sign-in, in a Custom Tab whose return to the shop comes back into the app. */
  | { kind: 'auth-session'; url: string }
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
   * Whether the shopper has just tapped the page and the tap has opened nothing yet (see
   * `createTouchClock`). Nothing leaves the engine without it.
   * @default false
   */
  recentlyTouched?: boolean;
  /**
   * Whether the page shown had the browser's user activation when it asked (the page
   * script's report). On the shop's own site it stands for a tap: an accessibility service
   * activates links without a touch the app can hear.
   * @default false
   */
  activated?: boolean;
  /**
   * True where the main frame's page script told of this very request; false where it did
   * not (Android's component never says which frame asked, so that may be a frame);
   * unset where nothing is known. Only the main frame sends its own window to another app,
   * and a frame known as such never replaces the page.
   */
  fromMainFrame?: boolean;
  /** Which view asks: the shop's, or the sheet over it. @default 'storefront' */
  view?: 'storefront' | 'sheet';
  /** @default the site of the page shown as the shop's, and no hosts listed */
  policy?: NavigationPolicy;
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
  notMainFrame: "the page's main frame did not ask for it",
  nothing: 'it names no URL to open and no fallback page',
};

function ignore(url: string, reason: string): LinkRoute {
  return { kind: 'ignore', url, reason };
}

/**
 * Decides what happens to a URL the page asks for. An http(s) URL in the page's own
 * window stays with the engine, in the top page or in a frame, but for a sign-in (an auth
 * session) and, in the sheet, a page of the shop's own site that its main frame asked for
 * (handed back to the shop's view): the app never cancels an ordinary navigation. Anything else that would leave the
 * engine (another app, a tab, the sheet, a page put in place of this one) needs a tap on
 * the page just before, as Chrome asks a user gesture of external protocols and pop-ups,
 * and a URL short enough to read; another app opens only for `otherAppSchemes`, and from
 * the page's own window only when its main frame asked.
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
    activated = false,
    fromMainFrame,
    view = 'storefront',
    policy = { shopUrl: pageUrl, inAppHosts: [], signInHosts: [] },
  } = typeof context === 'string' ? { target: context } : context;
  // An accessibility service's activation counts on the shop's own pages, which the shop
  // owns; any other site could claim it.
  const shopperAsked = recentlyTouched || (activated && isSameSite(pageUrl, policy.shopUrl));

  const scheme = schemeOf(url);
  if (scheme === null) {
    // The engine produced it, so the engine may refuse it; a new window has nowhere to go.
    if (target === 'this-window') return { kind: 'engine' };
    return ignore(url, isOverLong(url) ? reasons.tooLong : reasons.notUrl);
  }
  if (engineSchemes.has(scheme)) return { kind: 'engine' };
  if (isWebScheme(scheme) && target === 'this-window') {
    return pageRoute(url, view, policy, shopperAsked, fromMainFrame === true);
  }

  // From here on the URL would leave the engine: it is not parsed when it is too long.
  if (isOverLong(url)) return ignore(url, reasons.tooLong);
  // A frame can send its own window to any scheme, and the component never says which
  // frame asked: the main frame's page script tells of its own.
  if (!isWebScheme(scheme) && target === 'this-window' && fromMainFrame !== true) {
    return ignore(url, reasons.notMainFrame);
  }
  const route = isWebScheme(scheme)
    ? newWindowRoute(url, pageUrl, view, policy)
    : scheme === 'intent'
      ? intentRoute(url, pageUrl)
      : appRoute(url, scheme);
  if (route.kind === 'ignore') return route;
  if (!shopperAsked) return ignore(url, reasons.noTouch);
  return fromMainFrame === false ? withoutReplacingThePage(route, url) : route;
}

/** An http(s) navigation of a view's own window. */
function pageRoute(
  url: string,
  view: 'storefront' | 'sheet',
  policy: NavigationPolicy,
  shopperAsked: boolean,
  fromMainFrame: boolean,
): LinkRoute {
  if (isOverLong(url)) return { kind: 'engine' };
  const shopPage = isSameSite(url, policy.shopUrl) ? readWebUrl(url) : null;
  const presented = shopPage && presentedRoute(shopPage.url, view, policy, shopperAsked);
  if (presented) return presented;
  // A payment that returns to the shop returns here: the shop shows its own page. A frame's
  // page of the shop loads in the frame, as in a browser's pop-up.
  if (view === 'sheet' && fromMainFrame && shopPage !== null) {
    return { kind: 'hand-back', url: shopPage.url };
  }
  // Sign-in providers refuse embedded views. Without a tap it loads there as asked: a frame
  // of the page (a sign-in button) loads from these hosts too.
  if (shopperAsked && hostListMatches(policy.signInHosts, url)) {
    const web = readWebUrl(url);
    if (web !== null) return { kind: 'auth-session', url: web.url };
  }
  return { kind: 'engine' };
}

/**
 * Where the shop's own rules send a page of its site, or null where they leave it to the
 * other rules: with the shopper's tap, to the sheet or a Custom Tab; a page the rules keep in
 * the sheet stays there as the sheet goes on (a checkout's next step).
 */
function presentedRoute(
  url: string,
  view: 'storefront' | 'sheet',
  policy: NavigationPolicy,
  shopperAsked: boolean,
): LinkRoute | null {
  const presentation = policy.presentationOf?.(url) ?? 'default';
  if (presentation === 'browser' && shopperAsked) return { kind: 'custom-tab', url };
  if (presentation !== 'sheet') return null;
  if (view === 'sheet') return { kind: 'engine' };
  return shopperAsked ? { kind: 'sheet', url } : null;
}

/**
 * A window: a sign-in goes to an auth session; in the sheet every other page loads in the
 * sheet. Over the shop, a page the shop's rules present elsewhere goes there, a page of the
 * same site loads in place, a listed host's in the sheet, and any other site's in a Custom Tab.
 */
function newWindowRoute(
  url: string,
  pageUrl: string,
  view: 'storefront' | 'sheet',
  policy: NavigationPolicy,
): LinkRoute {
  const web = readWebUrl(url);
  if (web === null) return ignore(url, reasons.notUrl);
  if (hostListMatches(policy.signInHosts, web.url)) return { kind: 'auth-session', url: web.url };
  if (view === 'sheet') return { kind: 'load-in-view', url: web.url };
  if (web.origin === siteOf(policy.shopUrl)) {
    // Every new window asks for the shopper's tap, checked by the caller.
    const presented = presentedRoute(web.url, view, policy, true);
    if (presented) return presented;
  }
  if (web.origin === siteOf(pageUrl)) return { kind: 'load-in-view', url: web.url };
  if (hostListMatches(policy.inAppHosts, web.url)) return { kind: 'sheet', url: web.url };
  return { kind: 'custom-tab', url: web.url };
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
