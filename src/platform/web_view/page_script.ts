// The page side of the web view: code that runs inside the storefront's main frame and
// reports what only the page can see. The same source runs on the phone (injected by the
// Android engine) and in the browser preview (run in the iframe by the frame engine).
// TODO: implementation (stub: the interface is fixed, the bodies are not written yet).

/** What the page side reports to the app. */
export type PageReport =
  /** The main frame is about to load a new document (a link, a form, a script, reload, back). */
  | { type: 'load-start'; url: string }
  /** A move within the same document (pushState, #anchor): no new page follows. */
  | { type: 'same-document'; url: string }
  /** An announced load that no new page follows (cancelled, a download, a 204). */
  | { type: 'load-settled'; url: string }
  /** A sub-resource (image, script, stylesheet, font, media) failed to load. */
  | { type: 'resource-error'; element: string; url: string }
  /** A sub-resource answered with an HTTP error status that the page can see. */
  | { type: 'http-error'; element: string; url: string; status: number };

/**
 * The script the Android engine runs in the main frame at each page finish. It posts
 * `JSON.stringify({ secret, report })` through `window.ReactNativeWebView.postMessage`.
 */
export function pageScript(secret: string): string {
  void secret;
  return 'true;';
}

/**
 * Reads one raw message from the engine: the report when it is well formed and carries
 * the secret, else null. Never throws; bounded work on any input.
 */
export function readPageReport(data: unknown, secret: string): PageReport | null {
  void data;
  void secret;
  return null;
}

/** For the preview: runs the same page-side code in a same-origin frame's window. Returns a disposer. */
export function watchPage(window: Window, report: (report: PageReport) => void): () => void {
  void window;
  void report;
  return () => {};
}
