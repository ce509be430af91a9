// The PopupBridge contract, which PayPal's, Braintree's and Venmo's web SDKs use in an app's
// web view: `window.popupBridge.getReturnUrlPrefix()`, `open(url)`, and the app's answer
// through `onComplete(error, payload)` (or `onCancel()`, where the page has one).

import type { AuthSessionResult } from './browser_tabs.types';
import { shownWithoutQuery } from './link_opener';

/** The host every return to the bridge carries, after the app's scheme. */
export const bridgeHost = 'popupbridgev1';

/** Where a bridge session's provider sends the shopper back to: `<scheme>://popupbridgev1/`. */
export function bridgeReturnPrefix(scheme: string): string {
  return `${scheme}://${bridgeHost}/`;
}

/** Where a bridge session may go: https, or plain http on this machine (the demo store's). */
export function isBridgeUrl(url: string): boolean {
  return /^https:\/\//i.test(url) || /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])[:/]/i.test(url);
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

/** The script that runs `completeBridge` in the page's main frame, on the phone. */
export function bridgeCompletionScript(payload: BridgePayload | null): string {
  return `(${completeBridgeSource})(window.popupBridge, ${JSON.stringify(payload)});true;`;
}

// Written out by hand: the phone runs Hermes bytecode, which keeps no function source.
const completeBridgeSource = `function (bridge, payload) {
  if (!bridge) return;
  if (payload === null && typeof bridge.onCancel === 'function') return bridge.onCancel();
  if (typeof bridge.onComplete === 'function') bridge.onComplete(null, payload);
}`;

/**
 * The page's `popupBridge.open(url)`: an auth session returning to `prefix`, whose end goes to
 * `complete`. Refused, with one log line and a cancel for the page, unless the URL is https
 * (or this machine's) and the shopper asked for it; it uses up the tap.
 */
export function openBridgeSession(
  url: string,
  prefix: string,
  {
    shopperAsked,
    consumeTap,
    openSession,
    complete,
  }: {
    shopperAsked: boolean;
    consumeTap(): void;
    openSession(url: string, prefix: string): Promise<AuthSessionResult>;
    complete(payload: BridgePayload | null): void;
  },
): void {
  const why = !shopperAsked
    ? 'the shopper did not touch the page just before'
    : !isBridgeUrl(url)
      ? 'not an https URL'
      : null;
  if (why !== null) {
    console.log(`Not opening ${shownWithoutQuery(url)}: ${why}`);
    complete(null);
    return;
  }
  consumeTap();
  void openSession(url, prefix).then((result) =>
    complete(result.type === 'success' ? bridgePayload(result.url, prefix) : null),
  );
}
