import { flushSync } from 'react-dom';

import { appScheme, appVersion } from '../../../config';
import { openAuthSession, openCustomTab } from '../../navigation/browser_tabs';
import type { RouteTargets } from '../../navigation/link_opener';
import type { NavigationPolicy } from '../../navigation/link_routing';
import { isSameSite, isWebUrl } from '../../urls/url_reading';
import {
  bridgeHost,
  completeBridge,
  openBridgeSession,
  type BridgePayload,
} from '../../navigation/popup_bridge';
import { createTouchClock } from '../../navigation/touch_clock';
import { watchAssistiveInput } from '../../accessibility/assistive_input';
import { listenForTaps, routeFrameNavigations } from './frame_navigation';
import { inPreview, type LiveSite } from './live_site';

import type { EmbeddedWebViewEvents, WebViewController } from '../embedded_web_view.types';
import { isErrorStatus, reasonPhrase } from '../web_resource/http_status';
import { watchPage } from '../page_script/page_script';
import { ShopBridge } from '../../shop_bridge/shop_bridge';
import { watchBridge, type BridgePageHandle } from '../../shop_bridge/watch_bridge';
import type { PageReport } from '../page_script/report_protocol';
import type { Point, TouchPhase } from '../pull_to_refresh/pull_gesture';
import { WebResourceError, WebResourceErrorResponse } from '../web_resource/web_resource';
import { abandonedLoadMs } from '../page_loads/abandoned_load';
import { NetworkReturn } from '../network_return/network_return';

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
  /**
   * The load that the browser's own error page stands for, or null once a page is shown: the
   * host draws the phone's error page over it, and hears its touches, which the frame keeps.
   */
  errorPage(failed: FailedLoad | null): void;
  /** Closes any sheet and shows a page of the shop's own site in this frame. */
  showShopPage(url: string): void;
  /** Opens the sheet over the shop. */
  openSheet(url: string): void;
  /** The page moved within its document (pushState, #anchor) to `url`. */
  movedInPage?(url: string): void;
  /** The shop's navigation settings. */
  policy: NavigationPolicy;
  /** The shop's live site, which the frame shows under the preview's origin; null for none. */
  liveSite: LiveSite | null;
};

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

/** A main-frame load that failed: its URL, and the engine's name for why, where it is known. */
export type FailedLoad = { readonly url: string; readonly errorName: string | null };

/** What the phone's engine calls a load that failed while the device was offline. */
export const offlineErrorName = 'net::ERR_INTERNET_DISCONNECTED';

/**
 * The browser stand-in for the engine: one same-origin iframe, watched from its parent.
 * What only the page can see (loads it starts, its failed resources) comes from the
 * page-side code that the phone runs too, run in each page the frame shows. Made once
 * per iframe; `start` delivers the created event.
 */
export class FrameEngine {
  readonly controller: WebViewController;

  private readonly lifetime = new AbortController();
  /** Listeners on the page shown now; each page has a new window and document. */
  private pageListeners: AbortController | null = null;
  private stopWatching: (() => void) | null = null;
  /** `window.korvella`'s handle in the page shown, and which document that is. */
  private bridgePage: BridgePageHandle | null = null;
  private documents = 0;
  private readonly bridge: ShopBridge;
  private bridgeEvents: { remove(): void } | null = null;
  private watched: Document | null = null;
  private readonly finished = new WeakSet<Document>();
  /** The destination of a load announced and not yet stopped. */
  private pending: string | null = null;
  /** What a reload loads when the page can't be read. */
  private lastUrl: string;
  private givingUp: ReturnType<typeof setTimeout> | null = null;
  /** The document shown when the pending load was announced. */
  private announcedOn: Document | null = null;
  /** The document on which the wait for a page ran out: its starts veil nothing more. */
  private waitedOutOn: Document | null = null;
  /** A screen reader, as the preview models one: the page's activation counts only with it. */
  private readonly assistiveInput = watchAssistiveInput();
  /** The shopper's taps on the page: what leaves the frame needs one, as on the phone. */
  private readonly taps = createTouchClock(Date.now, this.assistiveInput.isOn);
  private readonly targets: RouteTargets;
  /** Where the page's bridge sessions return: the preview's own page stands for the scheme. */
  private readonly bridgePrefix: string;
  /** Loads a page that failed while the browser was offline again once it is back online. */
  private readonly returns = new NetworkReturn(() => this.reload());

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
      loadUrl: async (url) => this.host.showShopPage(url),
      scrollToTop: async () => this.readPage()?.window.scrollTo({ top: 0, behavior: 'smooth' }),
    };
    this.targets = {
      loadInView: (url) => this.loadInView(url),
      openSheet: (url) => this.host.openSheet(url),
      handBack: (url) => this.host.showShopPage(url),
      openCustomTab: (url) => void openCustomTab(url),
      openAuthSession: (url) => void openAuthSession(url, `${appScheme}://`),
      // One bound for what the page's document makes the app log: the bridge's.
      log: (line) => this.bridge.log(line),
    };
    this.bridgePrefix = `${frame.ownerDocument.location.origin}/${bridgeHost}/`;
    this.bridge = new ShopBridge({
      onShopPage: () => {
        const page = this.readPage();
        return page !== null && isSameSite(page.href, this.host.policy.shopUrl);
      },
      document: () => this.documents,
      answer: (document, id, answer) => {
        if (document === this.documents) this.bridgePage?.answer(id, answer);
      },
      event: (document, name, detail) => {
        if (document === this.documents) this.bridgePage?.event(`korvella:${name}`, detail);
      },
    });
  }

  /** Delivers the created event, then listens; the first load is the frame's own. */
  start(): void {
    this.events.onWebViewCreated(this.controller);
    this.frame.addEventListener('load', this.onLoad, { signal: this.lifetime.signal });
    this.bridgeEvents = this.bridge.listen();
    this.lifetime.signal.addEventListener('abort', this.returns.watch());
    this.announce(this.initialUrl);
  }

  dispose(): void {
    this.stopGivingUp();
    this.unwatch();
    this.bridgeEvents?.remove();
    this.assistiveInput.remove();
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
    // A link to another app, or a URL the browser runs itself, loads no page here.
    if (this.pending === url || !isWebUrl(url)) return;
    const shown = this.readPage()?.document ?? null;
    // The wait runs from the first start on a page: later ones neither lengthen it nor,
    // once it ran out, veil the page again.
    if (shown !== null && shown === this.waitedOutOn) return;
    this.pending = url;
    this.lastUrl = url;
    this.events.onLoadStart(this.controller, url);
    if (this.givingUp !== null && shown === this.announcedOn) return;
    this.stopGivingUp();
    this.announcedOn = shown;
    this.givingUp = setTimeout(this.abandon, abandonedLoadMs);
  }

  private stopGivingUp(): void {
    if (this.givingUp !== null) clearTimeout(this.givingUp);
    this.givingUp = null;
  }

  private unwatch(): void {
    this.watched = null;
    this.bridge.endDocument();
    try {
      this.stopWatching?.();
      this.bridgePage?.dispose();
    } catch {
      // The frame shows another origin now (the browser's error page took the window): the
      // page's own window can't be reached to clean up, and its document is gone anyway.
    }
    this.stopWatching = null;
    this.bridgePage = null;
    this.pageListeners?.abort();
    this.pageListeners = null;
  }

  private watch(document: Document): void {
    if (this.watched === document) return;
    this.unwatch();
    const window = document.defaultView;
    if (!window) return;
    this.watched = document;
    this.documents += 1;
    this.pageListeners = new AbortController();
    const { signal } = this.pageListeners;
    document.addEventListener('keydown', this.onKey, { signal });
    // A new document: a tap on the last one opens nothing from this one.
    this.taps.newDocument();
    listenForTaps(document, this.taps, signal);
    try {
      routeFrameNavigations(window, {
        policy: this.host.policy,
        clock: this.taps,
        targets: this.targets,
        pageUrl: () => this.readPage()?.href ?? this.lastUrl,
        liveSite: this.host.liveSite,
        signal,
      });
    } catch {
      // A page that broke its own window: its navigations stay the browser's.
    }
    listenForTouches(
      document,
      (event) => scrolledBy(event.target, window),
      this.host.touch,
      signal,
    );
    // The old page goes once the next one has come: look for it at once, before its load,
    // so its failures are heard as they happen.
    window.addEventListener('pagehide', this.onPageGone, { signal });
    try {
      const shopOrigin = new URL(this.host.policy.shopUrl).origin;
      this.stopWatching = watchPage(window, this.onReport, {
        popupBridge: { shopOrigin, returnPrefix: this.bridgePrefix },
      });
      this.bridgePage = watchBridge(window, this.onReport, { shopOrigin, version: appVersion });
    } catch {
      // The page broke its own window under the page side (on the phone the script would just
      // fail): its load still stops the load.
      this.stopWatching = null;
    }
  }

  private readonly onPageGone = () => {
    // The next page commits in the task that hides this one; the engine's own window runs on.
    this.frame.ownerDocument.defaultView?.setTimeout(this.watchNext, 0);
  };

  private readonly watchNext = () => {
    if (this.lifetime.signal.aborted) return;
    const page = this.readPage();
    if (!page || page.document === this.watched) return;
    // A page is coming: its load stops the load, however long it takes.
    this.stopGivingUp();
    this.watch(page.document);
  };

  private readonly onReport = (report: PageReport) => {
    this.returns.pageReported(report);
    switch (report.type) {
      case 'load-start':
        this.announce(report.url);
        break;
      case 'load-settled':
        // Cancelled, handled in the page, or dropped: the same page stands.
        if (this.pending !== null) this.stop(report.url);
        break;
      case 'same-document':
        // No new page: nothing starts or stops.
        this.host.movedInPage?.(report.url);
        break;
      case 'bridge-open':
        this.openBridge(report.url, report.activated);
        break;
      case 'window-close':
        // Only the sheet's page is asked to report it.
        break;
      case 'bridge-call': {
        const { id, method, params, url, activated } = report;
        this.bridge.call(
          { id, method, params, url },
          {
            shopperAsked: () =>
              this.taps.recentlyTapped() || (activated && this.taps.activationCounts()),
            consumeTap: this.taps.consume,
          },
        );
        break;
      }
      case 'resource-error': {
        const { element, url } = report;
        const error = new WebResourceError('UNKNOWN', `Could not load ${element} ${url}`);
        this.events.onReceivedError(this.controller, { url }, error);
        break;
      }
      case 'http-error': {
        const { url, status } = report;
        const response = new WebResourceErrorResponse(status, reasonPhrase(status));
        this.events.onReceivedHttpError(this.controller, { url }, response);
        break;
      }
    }
  };

  /** The page's `popupBridge.open`: an auth session whose end goes to the page's bridge. */
  private openBridge(url: string, activated: boolean): void {
    const page = this.readPage();
    const shopperAsked = this.taps.recentlyTapped() || (activated && this.taps.activationCounts());
    const complete = (payload: BridgePayload | null) => {
      const bridge = (page?.window as { popupBridge?: Parameters<typeof completeBridge>[0] })
        ?.popupBridge;
      completeBridge(bridge, payload);
    };
    if (!page || !isSameSite(page.href, this.host.policy.shopUrl)) return;
    openBridgeSession(url, this.bridgePrefix, {
      shopperAsked,
      consumeTap: this.taps.consume,
      openSession: openAuthSession,
      complete,
      log: (line) => this.bridge.log(line),
    });
  }

  /** A load announced and never followed by a page: the old page is taken to stand. */
  private readonly abandon = () => {
    this.givingUp = null;
    const page = this.readPage();
    // A new page came (the first one too): it is loading, and its load stops the load.
    if (this.pending === null || !page || page.document !== this.announcedOn) return;
    this.waitedOutOn = page.document;
    this.stop(page.href);
  };

  private stop(url: string | null): void {
    this.stopGivingUp();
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
    // The browser's error page tells nothing of why: offline is the one cause it names.
    const offline = this.frame.ownerDocument.defaultView?.navigator.onLine === false;
    const failed = page === null && this.isOwnSite(destination);
    if (failed) this.returns.failed(destination, offline);
    else this.returns.committed(page?.href ?? destination, true);
    if (page) {
      // As the phone runs its page script at each page finish.
      this.watch(page.document);
      this.lastUrl = page.href;
      if (!this.finished.has(page.document)) {
        this.finished.add(page.document);
        this.reportHttpError(page);
      }
    } else {
      this.unwatch();
      if (failed) {
        const error = new WebResourceError('UNKNOWN', `Could not load the page ${destination}`);
        this.events.onReceivedError(this.controller, { url: destination }, error);
      }
    }
    this.host.errorPage(
      failed ? { url: destination, errorName: offline ? offlineErrorName : null } : null,
    );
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

  /** The page's own status: the page side hears only its sub-resources. */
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

  private readonly onKey = (event: KeyboardEvent) => {
    // Keys typed into the page never reach the chrome's window: pass the back key on.
    if (event.key === 'Escape' && !event.repeat) this.host.systemBack();
  };

  /**
   * Puts a URL in place of the frame's page as the engine's own load, from the frame's
   * parent: a page of another site is not told of it, as a phone's engine tells the page
   * nothing of `loadUrl`. A page of the live site loads under the preview's origin.
   */
  loadInView(target: string): void {
    const url = inPreview(target, this.host.liveSite);
    this.returns.started('plain');
    this.announce(url);
    this.frame.src = url;
  }

  private reload(): void {
    this.returns.started('reload');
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
