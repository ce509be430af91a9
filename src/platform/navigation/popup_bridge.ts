// The PopupBridge contract, which PayPal's, Braintree's and Venmo's web SDKs use in an app's
// web view: `window.popupBridge.getReturnUrlPrefix()`, `open(url)`, and the app's answer
// through `onComplete(error, payload)` (or `onCancel()`, where the page has one).

import {
  isLoopbackHost,
  isOverLong,
  parseSite,
  readWebUrl,
  urlParserText,
} from '../urls/url_reading';
import type { AuthSessionResult } from './browser_tabs.types';
import { shownWithoutQuery } from './link_opener';

/** The host every return to the bridge carries, after the app's scheme. */
export const bridgeHost = 'popupbridgev1';

/** Where a bridge session's provider sends the shopper back to: `<scheme>://popupbridgev1/`. */
export function bridgeReturnPrefix(scheme: string): string {
  return `${scheme}://${bridgeHost}/`;
}

/**
 * Where a bridge session goes, as the URL parser reads it: https, or plain http to this
 * machine (the demo store's) with no user info, which would hide another host. Null for
 * any other URL.
 */
export function bridgeUrlOf(url: string): string | null {
  if (isOverLong(url)) return null;
  const site = parseSite(urlParserText(url))?.site;
  const web = readWebUrl(url);
  if (!site || !web) return null;
  if (site.protocol === 'https:') return web.url;
  const plainLocal = site.username === '' && site.password === '' && isLoopbackHost(site.hostname);
  return plainLocal ? web.url : null;
}

/** What `onComplete` gets: the return URL's path (after the prefix), query and fragment. */
export type BridgePayload = {
  readonly path: string;
  readonly queryItems: Readonly<Record<string, string>>;
  readonly hash: string | null;
};

/** The payload of a return URL that starts with `prefix`, or null for any other URL. */
export function bridgePayload(url: string, prefix: string): BridgePayload | null {
  if (!url.startsWith(prefix)) return null;
  const rest = url.slice(prefix.length);
  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt < 0 ? rest : rest.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const queryItems: Record<string, string> = {};
  if (queryAt >= 0) {
    for (const [name, value] of new URLSearchParams(beforeHash.slice(queryAt + 1))) {
      queryItems[name] = value;
    }
  }
  return { path: `/${path}`, queryItems, hash: hashAt < 0 ? null : rest.slice(hashAt + 1) };
}

type PageBridge = {
  onComplete?: unknown;
  onCancel?: unknown;
};

/**
 * Tells the page's bridge how its session ended: a payload, or null when the shopper
 * closed the tab. A cancel goes to `onCancel` where the page has one, as the contract
 * says, else to `onComplete(null, null)`: either way the page's button never waits for good.
 */
export function completeBridge(
  bridge: PageBridge | null | undefined,
  payload: BridgePayload | null,
) {
  if (!bridge) return;
  if (payload === null && typeof bridge.onCancel === 'function') {
    (bridge.onCancel as () => void).call(bridge);
    return;
  }
  if (typeof bridge.onComplete === 'function') {
    (bridge.onComplete as (error: null, payload: BridgePayload | null) => void).call(
      bridge,
      null,
      payload,
    );
  }
}

/**
 * The script that runs `completeBridge` in the page's main frame, on the phone. The app
 * sends it only to the document that opened the session; should another have come in the
 * meantime, a page of another origin than `origin` still gets nothing.
 */
export function bridgeCompletionScript(payload: BridgePayload | null, origin: string): string {
  const args = `window.popupBridge, ${JSON.stringify(payload)}, ${JSON.stringify(origin)}`;
  return `(${completeBridgeSource})(${args});true;`;
}

// Written out by hand: the phone runs Hermes bytecode, which keeps no function source.
const completeBridgeSource = `function (bridge, payload, origin) {
  if (!bridge || window.location.origin !== origin) return;
  if (payload === null && typeof bridge.onCancel === 'function') return bridge.onCancel();
  if (typeof bridge.onComplete === 'function') bridge.onComplete(null, payload);
}`;

/**
 * The page's `popupBridge.open(url)`: an auth session returning to `prefix`, whose end goes to
 * `complete`. Refused, with one line to `log` and a cancel for the page, unless the URL is
 * https (or this machine's) and the shopper asked for it; it uses up the tap.
 */
export function openBridgeSession(
  url: string,
  prefix: string,
  {
    shopperAsked,
    consumeTap,
    openSession,
    complete,
    log,
  }: {
    shopperAsked: boolean;
    consumeTap(): void;
    openSession(url: string, prefix: string): Promise<AuthSessionResult>;
    complete(payload: BridgePayload | null): void;
    /** The view's bounded log: a page can call `open` again at will. */
    log(line: string): void;
  },
): void {
  const target = bridgeUrlOf(url);
  const why = !shopperAsked
    ? 'the shopper did not touch the page just before'
    : target === null
      ? 'not an https URL'
      : null;
  if (target === null || why !== null) {
    log(`Not opening ${shownWithoutQuery(url)}: ${why}`);
    complete(null);
    return;
  }
  consumeTap();
  void openSession(target, prefix).then((result) =>
    complete(result.type === 'success' ? bridgePayload(result.url, prefix) : null),
  );
}
