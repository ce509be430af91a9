import { flushSync } from 'react-dom';

import type { EmbeddedWebViewEvents, WebViewController } from './embedded_web_view.types';
import { isErrorStatus, reasonPhrase } from './http_status';
import type { Point, TouchPhase } from './pull_gesture';
import { WebResourceError, WebResourceErrorResponse } from './web_resource';

/** Gets the page's touches: the phase, the first finger, how many fingers, the page's scroll. */
export type TouchSink = (
  phase: TouchPhase,
  point: Point | null,
  touches: number,
  scrollTop: number,
) => void;

/** What the engine tells its host beside the six routines. */
export type FrameHost = {
  touch: TouchSink;
  /** The system back key, typed while the page has the focus. */
  systemBack(): void;
  /** Whether the frame shows the browser's own error page, whose touches can't be heard. */
  errorPageShown(shown: boolean): void;
};

/**
 * A load announced and never followed by a page: the browser drops a navigation
 * that ends in a download or an empty answer (204) and tells the page nothing.
 * After this long the old page is taken to stand, so the overlay can't stay for good.
 */
export const abandonedLoadMs = 10_000;

/**
 * How often a load looks for the frame's next document. Failures from before it is
 * found are still caught at its load, so there is no need to spin.
 */
const pagePollMs = 100;

const touchPhases: readonly (readonly [string, TouchPhase])[] = [
  ['touchstart', 'start'],
  ['touchmove', 'move'],
  ['touchend', 'end'],
  ['touchcancel', 'cancel'],
];

/** Hands a target's touches to the sink, without ever holding up a tap or a scroll. */
export function listenForTouches(
  target: EventTarget,
  scrollTop: (event: Event) => number,
  sink: TouchSink,
  signal: AbortSignal,
): void {
  for (const [type, phase] of touchPhases) {
    target.addEventListener(
      type,
      (event) => {
        const { touches, changedTouches } = event as TouchEvent;
        const finger = touches[0] ?? changedTouches[0];
        const point = finger ? { x: finger.clientX, y: finger.clientY } : null;
        sink(phase, point, touches.length, scrollTop(event));
      },
      { passive: true, signal },
    );
  }
}

/** The address a failed element asked for; empty when it names none. */
export function requestedUrl(element: Element): string {
  const fields = element as unknown as Record<string, unknown>;
  for (const key of ['currentSrc', 'src', 'href']) {
    const value = fields[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

function isElement(target: EventTarget | null): target is Element {
  return (target as Partial<Node> | null)?.nodeType === 1;
}

/**
 * How far the touched content is scrolled down: the page, or any box around the
 * finger (a page that scrolls inside a container leaves the window at 0).
 */
export function scrolledBy(target: EventTarget | null, window: Window): number {
  let top = window.scrollY;
  for (let node = isElement(target) ? target : null; node; node = node.parentElement) {
    top = Math.max(top, node.scrollTop);
  }
  return top;
}

type Page = { readonly window: Window; readonly document: Document; readonly href: string };

/**
 * The browser stand-in for the engine: one same-origin iframe, watched from
 * its parent. Made once per iframe; `start` delivers the created event.
 */
export class FrameEngine {
  readonly controller: WebViewController;

  private readonly lifetime = new AbortController();
  /** Listeners on the page shown now; each page has a new window and document. */
  private pageListeners: AbortController | null = null;
  private watched: Document | null = null;
  private readonly finished = new WeakSet<Document>();
  private readonly reported = new WeakMap<Element, string>();
  /** The destination of a load announced and not yet stopped. */
  private pending: string | null = null;
  /** What a reload loads when the page can't be read. */
  private lastUrl: string;
  private waiting: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly events: EmbeddedWebViewEvents,
    private readonly host: FrameHost,
    private readonly initialUrl: string,
  ) {
    this.lastUrl = initialUrl;
    this.controller = {
      canGoBack: async () => this.readPage()?.window.navigation?.canGoBack === true,
      goBack: async () => {
        // The browser's error page can't be reached to go back from.
        this.readPage()?.window.history.back();
      },
      reload: async () => this.reload(),
    };
  }

  /** Delivers the created event, then listens; the first load is the frame's own. */
  start(): void {
    this.events.onWebViewCreated(this.controller);
    this.frame.addEventListener('load', this.onLoad, { signal: this.lifetime.signal });
    this.announce(this.initialUrl);
  }

  dispose(): void {
    this.stopWaiting();
    this.pageListeners?.abort();
    this.lifetime.abort();
  }

  private readPage(): Page | null {
    try {
      const window = this.frame.contentWindow;
      const document = this.frame.contentDocument;
      if (!window || !document) return null;
      return { window, document, href: window.location.href };
    } catch {
      // Chromium's error page, like any other site's page, is another origin: reading it throws.
      return null;
    }
  }

  private announce(url: string): void {
    if (this.pending === url) return;
    this.pending = url;
    this.lastUrl = url;
    this.events.onLoadStart(this.controller, url);
    this.waitForPage();
  }

  /**
   * Listens on the next page as soon as it exists, well before its load event, so
   * that its failing images, scripts and styles are heard.
   */
  private waitForPage(): void {
    this.stopWaiting();
    const before = this.frame.contentDocument;
    const givenUpAt = Date.now() + abandonedLoadMs;
    const check = () => {
      this.waiting = null;
      const now = this.frame.contentDocument;
      if (now !== before) {
        if (now) this.watch(now);
      } else if (Date.now() >= givenUpAt) {
        this.abandon();
      } else {
        this.waiting = setTimeout(check, pagePollMs);
      }
    };
    this.waiting = setTimeout(check, pagePollMs);
  }

  private stopWaiting(): void {
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.waiting = null;
  }

  private watch(document: Document): void {
    if (this.watched === document) return;
    this.watched = document;
    this.pageListeners?.abort();
    const window = document.defaultView;
    if (!window) return;
    this.pageListeners = new AbortController();
    const { signal } = this.pageListeners;
    // Resource errors don't bubble; the capture phase sees every one.
    document.addEventListener('error', this.onResourceError, { capture: true, signal });
    document.addEventListener('keydown', this.onKey, { signal });
    listenForTouches(
      document,
      (event) => scrolledBy(event.target, window),
      this.host.touch,
      signal,
    );
    // Absent where the browser has no Navigation API: loads then show only when they stop.
    const navigation: Navigation | undefined = window.navigation;
    if (!navigation) return;
    navigation.addEventListener('navigate', this.onNavigate, { signal });
    navigation.addEventListener('navigatesuccess', this.onSettledInPlace, { signal });
    navigation.addEventListener('navigateerror', this.onSettledInPlace, { signal });
  }

  private readonly onNavigate = (event: NavigateEvent) => {
    // Moves within the page (#anchors, pushState) and downloads load no new page.
    if (event.destination.sameDocument || event.downloadRequest !== null) return;
    this.announce(event.destination.url);
  };

  // A navigation that the page cancelled, or handled in place, leaves the same page standing.
  private readonly onSettledInPlace = () => {
    const page = this.readPage();
    if (this.pending === null || page?.document !== this.watched) return;
    this.stop(page.href);
  };

  private abandon(): void {
    const page = this.readPage();
    if (this.pending !== null && page) this.stop(page.href);
  }

  private stop(url: string | null): void {
    this.stopWaiting();
    this.pending = null;
    // Rendered in this same task, so no frame is painted with the page loaded and still veiled.
    flushSync(() => {
      this.events.onLoadStop(this.controller, url);
      // The browser reports no progress before the end: only the true 100.
      this.events.onProgressChanged(this.controller, 100);
    });
  }

  private readonly onLoad = () => {
    const destination = this.pending ?? this.lastUrl;
    const page = this.readPage();
    if (page) {
      this.watch(page.document);
      this.lastUrl = page.href;
      if (!this.finished.has(page.document)) {
        this.finished.add(page.document);
        this.reportHttpError(page);
        this.reportBrokenImages(page);
      }
    } else {
      this.watched = null;
      this.pageListeners?.abort();
      if (this.isOwnSite(destination)) {
        const error = new WebResourceError('UNKNOWN', `Could not load the page ${destination}`);
        this.events.onReceivedError(this.controller, { url: destination }, error);
      }
    }
    this.host.errorPageShown(page === null && this.isOwnSite(destination));
    this.stop(page?.href ?? destination);
  };

  /** Only a page of the app's own site that can't be read is the browser's error page. */
  private isOwnSite(url: string): boolean {
    try {
      return new URL(url).origin === this.frame.ownerDocument.location.origin;
    } catch {
      return false;
    }
  }

  private reportHttpError({ window, document, href }: Page): void {
    const [entry] = window.performance?.getEntriesByType?.('navigation') ?? [];
    const status = (entry as PerformanceNavigationTiming | undefined)?.responseStatus ?? 0;
    if (!isErrorStatus(status)) return;
    const response = new WebResourceErrorResponse(
      status,
      reasonPhrase(status),
      document.contentType || null,
    );
    this.events.onReceivedHttpError(this.controller, { url: href }, response);
  }

  // Images that failed before the page could be listened to; they fail no second time.
  private reportBrokenImages({ document }: Page): void {
    for (const image of Array.from(document.images)) {
      const url = image.currentSrc;
      if (!image.complete || image.naturalWidth !== 0 || !url) continue;
      if (this.reported.get(image) === url) continue;
      image.decode().catch(() => this.reportResource(image, url));
    }
  }

  private readonly onResourceError = (event: Event) => {
    // A page script's own error reaches the window, not an element: not a resource.
    if (!isElement(event.target)) return;
    const url = requestedUrl(event.target);
    if (url) this.reportResource(event.target, url);
  };

  private reportResource(element: Element, url: string): void {
    if (this.reported.get(element) === url) return;
    this.reported.set(element, url);
    const status = this.statusOf(element, url);
    const answer = isErrorStatus(status) ? ` (HTTP ${status} ${reasonPhrase(status)})` : '';
    const kind = element.localName;
    const error = new WebResourceError('UNKNOWN', `Could not load ${kind} ${url}${answer}`);
    this.events.onReceivedError(this.controller, { url }, error);
  }

  private statusOf(element: Element, url: string): number {
    const entries = element.ownerDocument.defaultView?.performance?.getEntriesByName?.(url) ?? [];
    const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined;
    return last?.responseStatus ?? 0;
  }

  private readonly onKey = (event: KeyboardEvent) => {
    // Keys typed into the page never reach the chrome's window: pass the back key on.
    if (event.key === 'Escape' && !event.repeat) this.host.systemBack();
  };

  private reload(): void {
    const page = this.readPage();
    this.announce(page?.href ?? this.lastUrl);
    if (page) {
      page.window.location.reload();
      return;
    }
    // The error page's location can't be read, but another origin may still be sent on.
    try {
      this.frame.contentWindow?.location.replace(this.lastUrl);
    } catch {
      // Gone with the frame: nothing to reload.
    }
  }
}
