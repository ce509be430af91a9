/**
 * The engine's failures that mean the network was missing, by the description Android's web
 * view gives (Chromium's net error name). The codes are WebViewClient's: Chromium maps these
 * names to ERROR_HOST_LOOKUP (-2), ERROR_CONNECT (-6), ERROR_TIMEOUT (-8) or, for a changed
 * network, ERROR_UNKNOWN (-1), which those codes share with failures that are not the
 * network's (an invalid address, a blocked site, a cache miss); so the name decides.
 */
const networkErrors: ReadonlySet<string> = new Set([
  'net::ERR_NAME_NOT_RESOLVED',
  'net::ERR_NAME_RESOLUTION_FAILED',
  'net::ERR_INTERNET_DISCONNECTED',
  'net::ERR_CONNECTION_REFUSED',
  'net::ERR_CONNECTION_RESET',
  'net::ERR_CONNECTION_CLOSED',
  'net::ERR_CONNECTION_TIMED_OUT',
  'net::ERR_TIMED_OUT',
  'net::ERR_ADDRESS_UNREACHABLE',
  'net::ERR_NETWORK_CHANGED',
]);

/**
 * Whether a main-frame failure (react-native-webview's `onError`: `code`, `description`) was
 * for want of a network. A certificate refused for the page comes the same way, with the
 * SslError's code (0 and up) and an "SSL error: " description: never the network's.
 */
export function isNetworkFailure(code: number, description: string): boolean {
  return Number.isInteger(code) && code < 0 && networkErrors.has(description);
}
