// What the page script and the app say to each other: the reports the page side sends, the
// options it is run with, and how the app reads a message back (its secret, its fields).
import type { BridgePageOptions } from '../../shop_bridge/bridge_page_source';
import { maxReportUrlLength } from '../../urls/url_reading';

/** What the page side reports to the app. */
export type PageReport =
  /**
   * The main frame is about to load a new document (a link, a form, a script, reload, back),
   * or to send itself to another scheme (tel:, intent:). `activated`: the page had the
   * browser's user activation then (a tap, or an accessibility service's click). `form`:
   * it submits a form with its data (a POST), which the engine asks the app nothing about,
   * and whose result is never asked for again.
   */
  | { type: 'load-start'; url: string; activated?: boolean; form?: boolean }
  /** A move within the same document (pushState, #anchor): no new page follows. */
  | { type: 'same-document'; url: string }
  /** An announced load that no new page follows (cancelled, or handled in the page). */
  | { type: 'load-settled'; url: string }
  /** A sub-resource (image, script, stylesheet, font, media) failed to load. */
  | { type: 'resource-error'; element: string; url: string }
  /** A sub-resource answered with an HTTP error status that the page can see. */
  | { type: 'http-error'; element: string; url: string; status: number }
  /** The page asked its `window.popupBridge` to open `url` in a browser tab. */
  | { type: 'bridge-open'; url: string; activated: boolean }
  /** The page called `window.close()` (heard only where the app asks, in the sheet). */
  | { type: 'window-close'; url: string }
  /** The shop's page called its `window.korvella` (`method`), and waits for answer `id`. */
  | {
      type: 'bridge-call';
      url: string;
      id: number;
      method: string;
      params: unknown;
      activated: boolean;
    };

/** What the page side offers the page, beside its reports. */
export type PageScriptOptions = {
  /**
   * Defines `window.popupBridge` on pages of this origin, returning to this prefix.
   */
  popupBridge?: { shopOrigin: string; returnPrefix: string };
  /** Reports `window.close()`, which the engine does not tell the app of. */
  reportClose?: boolean;
  /** Defines `window.korvella` on the shop's own pages. */
  shopBridge?: BridgePageOptions;
};

/** A raw message longer than this is dropped unread: no report needs more. */
export const maxMessageLength = 2 * maxReportUrlLength + 1024;

/** Failures one document may report: a page that fails without end stops being heard. */
export const maxReportsPerPage = 1000;

const maxElementLength = 32;
const maxMethodLength = 48;

/** Compares every character, so the time taken tells nothing of how much matched. */
function sameSecret(given: string, secret: string): boolean {
  let difference = given.length ^ secret.length;
  for (let i = 0; i < secret.length; i += 1) {
    difference |= (given.charCodeAt(i) || 0) ^ secret.charCodeAt(i);
  }
  return difference === 0 && secret.length > 0;
}

function isUrl(value: unknown): value is string {
  return typeof value === 'string' && value.length <= maxReportUrlLength;
}

function isElementName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= maxElementLength &&
    /^[a-z][a-z0-9-]*$/.test(value)
  );
}

/** A call of the bridge: its id a whole number, its method a dotted name; its params as read. */
function bridgeCall(
  raw: Record<string, unknown>,
  url: string,
  activated: boolean,
): PageReport | null {
  const { id, method, params } = raw;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > 2 ** 31) return null;
  if (typeof method !== 'string' || !/^[a-z]+(\.[a-zA-Z]+){0,3}$/.test(method)) return null;
  if (method.length > maxMethodLength) return null;
  return { type: 'bridge-call', url, id, method, params, activated };
}

/** A fresh report with only its own fields, or null. */
export function wellFormed(raw: unknown): PageReport | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { type, url, element, status } = raw as Record<string, unknown>;
  if (!isUrl(url)) return null;
  const activated = (raw as { activated?: unknown }).activated === true;
  if (type === 'load-start') {
    const form = (raw as { form?: unknown }).form === true;
    return { type, url, activated, ...(form && { form }) };
  }
  if (type === 'bridge-open') return { type, url, activated };
  if (type === 'bridge-call') return bridgeCall(raw as Record<string, unknown>, url, activated);
  if (type === 'window-close') return { type, url };
  if (type === 'same-document' || type === 'load-settled') return { type, url };
  if (!isElementName(element)) return null;
  if (type === 'resource-error') return { type, element, url };
  if (
    type === 'http-error' &&
    typeof status === 'number' &&
    Number.isInteger(status) &&
    status >= 400 &&
    status <= 599
  ) {
    return { type, element, url, status };
  }
  return null;
}

/**
 * Reads one raw message from the engine: the report when it is well formed and carries
 * the secret, else null. Never throws; bounded work on any input.
 */
export function readPageReport(data: unknown, secret: string): PageReport | null {
  if (typeof data !== 'string' || data.length > maxMessageLength) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const fields = message as Record<string, unknown>;
  if (typeof fields.secret !== 'string' || !sameSecret(fields.secret, secret)) return null;
  return wellFormed(fields.report);
}
