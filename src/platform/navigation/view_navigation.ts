import { appScheme } from '../../config';
import { watchAssistiveInput } from '../accessibility/assistive_input';
import { clipReportUrl, isSameSite, isWebUrl } from '../urls/url_reading';
import { openAuthSession, openCustomTab } from './browser_tabs';
import { hostListMatches } from './host_list';
import { followLinkRoute, shownWithoutQuery, type RouteTargets } from './link_opener';
import {
  opensOutsideTheEngine,
  routeLink,
  type LinkContext,
  type LinkRoute,
  type NavigationPolicy,
} from './link_routing';
import { MainFrameRequests, type MainFrameReport } from './main_frame_requests';
import { bridgeReturnPrefix, openBridgeSession, type BridgePayload } from './popup_bridge';
import { createTouchClock } from './touch_clock';

/** A route that takes the page out of the view, or null for one the engine loads itself. */
function leaving(route: LinkRoute): LinkRoute | null {
  return route.kind === 'engine' ? null : route;
}

/** What an engine view gives its navigation: where pages go, and its engine's commands. */
export type ViewNavigationHost = {
  /** The shop's view, or the sheet over it. */
  view: 'storefront' | 'sheet';
  policy: NavigationPolicy;
  /** The page the view shows now. */
  pageUrl(): string;
  /** Which document the view shows: it changes with each new document, not with its history. */
  documentId(): number;
  /** Puts a URL in place of the view's page, as the engine's own load. */
  loadInView(url: string): void;
  openSheet(url: string): void;
  /** Closes the sheet and loads a page of the shop's own site in the shop's view. */
  handBack(url: string): void;
  /** Stops the navigation under way. */
  stopLoading(): void;
  /** The app took this URL from the engine: it loads nothing here. */
  declined(url: string): void;
  /** Tells the page's PopupBridge how its session ended. */
  completeBridge(payload: BridgePayload | null): void;
  /** Logs a line the page caused, within the view's bound for each document. */
  log(line: string): void;
};

/** What the main frame's page script said of a navigation it starts. */
export type MainFrameStart = {
  url: string;
  activated: boolean;
  /** A form's submission (a POST), which the engine asks nothing about. */
  form?: boolean;
};

/**
 * The decisions of one engine view about what leaves it: the engine's should-start
 * questions, new windows, PopupBridge sessions and the main frame's own reports. Another
 * app, a tab, the sheet or a page put in place of this one only shortly after a tap
 * (`touches`), and another scheme for the view's own window only where its main frame asked
 * for it itself. One tap, or one activation of the page, opens one thing.
 */
export class ViewNavigation {
  /** TalkBack or switch access: only while one is on does the page's activation count. */
  private readonly assistiveInput = watchAssistiveInput();
  readonly touches = createTouchClock(Date.now, this.assistiveInput.isOn);
  private readonly requests = new MainFrameRequests();
  private readonly targets: RouteTargets;
  /** The main frame's reported navigation (its clipped URL) that has not committed or ended. */
  private mainFrameLoading: string | null = null;

  constructor(private readonly host: ViewNavigationHost) {
    this.targets = {
      loadInView: host.loadInView,
      openSheet: host.openSheet,
      handBack: host.handBack,
      openCustomTab: (target) => void openCustomTab(target),
      // The provider's return to the shop comes back as a link into the app, which the app
      // loads in the shop's view: the session's own end says nothing more.
      openAuthSession: (target) => void openAuthSession(target, `${appScheme}://`),
      log: host.log,
    };
  }

  /** The view has gone: nothing waits for a report any more. */
  dispose(): void {
    this.requests.dispose();
    this.assistiveInput.remove();
  }

  /** A page committed; a new document's taps and activation are its own. */
  committed(sameDocument: boolean): void {
    this.mainFrameLoading = null;
    if (!sameDocument) this.touches.newDocument();
  }

  /** The main frame's announced load ended with no new page, or failed. */
  loadEnded(): void {
    this.mainFrameLoading = null;
  }

  /**
   * The main frame's page script reported a navigation it starts. A form sent to a sign-in
   * host with the shopper's tap is stopped and goes to an auth session: the engine asks
   * nothing about a POST, and the provider's page must never load where the app could read
   * the password.
   */
  mainFrameStarts({ url, activated, form = false }: MainFrameStart): void {
    if (isWebUrl(url)) this.mainFrameLoading = url;
    if (this.requests.report(url, activated) || !form) return;
    const route = this.signInRoute(url, this.fromReport({ activated }));
    if (route === null) return;
    this.host.stopLoading();
    this.follow(route);
  }

  private context(extra: LinkContext = {}): LinkContext {
    const { view, policy } = this.host;
    return { recentlyTouched: this.touches.recentlyTapped(), view, policy, ...extra };
  }

  private route(url: string, extra: LinkContext = {}): LinkRoute {
    return routeLink(url, this.host.pageUrl(), this.context(extra));
  }

  private follow(route: LinkRoute): void {
    followLinkRoute(route, this.targets, this.touches);
  }

  /**
   * What the main frame's report says of a request: that it asked, and whether the page's
   * activation then still stands for the shopper (an opening since has used it up).
   */
  private fromReport(report: MainFrameReport | null): LinkContext {
    const activated = (report?.activated ?? false) && this.touches.activationCounts();
    return { fromMainFrame: report !== null, activated };
  }

  /**
   * The engine asks whether to load `asked` in the view's own window: answered at once, as
   * it waits (it gives up after 250 ms and loads anyway).
   */
  shouldStart(asked: string): boolean {
    if (opensOutsideTheEngine(asked)) {
      // Another scheme for this window goes only where the main frame asked for it itself;
      // its report may come after this question.
      this.requests.ask(asked, (report) => this.follow(this.route(asked, this.fromReport(report))));
      return this.decline(asked);
    }
    if (this.host.view === 'sheet' && isSameSite(asked, this.host.policy.shopUrl)) {
      return this.handBackFromMainFrame(asked);
    }
    const route = this.route(asked);
    if (route.kind === 'engine') return !this.divertedOnActivation(asked);
    this.follow(route);
    return this.decline(asked);
  }

  private decline(asked: string): false {
    if (this.mainFrameLoading === clipReportUrl(asked)) this.mainFrameLoading = null;
    this.host.declined(asked);
    return false;
  }

  /**
   * A page of the shop in the sheet goes back to the shop's view when the sheet's main frame
   * asked for it, or when it is the server's redirect of the main frame's navigation under
   * way; a frame's loads in the frame, as in a browser's pop-up. The main frame's report may
   * come after this question: the load is then stopped and handed back.
   */
  private handBackFromMainFrame(asked: string): boolean {
    // A page the shop's rules keep in the sheet routes to the engine: it loads here.
    const handBack = () => leaving(this.route(asked, { fromMainFrame: true }));
    if (this.mainFrameLoading !== null && !this.requests.hasReport(asked)) {
      const route = handBack();
      if (route === null) return true;
      this.follow(route);
      return this.decline(asked);
    }
    return !this.divertWhenReported(asked, (report) => (report === null ? null : handBack()));
  }

  /**
   * A sign-in page, or a page of the shop its rules present in the sheet or a Custom Tab,
   * asked for with no tap loads in the view, as a frame's may. When the main frame's report
   * says it asked for it with user activation on the shop's own page (an accessibility
   * service's click), it goes where a tap would have sent it after all.
   */
  private divertedOnActivation(asked: string): boolean {
    const { signInHosts, presentationOf } = this.host.policy;
    const presented = (presentationOf?.(asked) ?? 'default') !== 'default';
    if (!presented && !hostListMatches(signInHosts, asked)) return false;
    return this.divertWhenReported(asked, (report) =>
      leaving(this.route(asked, this.fromReport(report))),
    );
  }

  /**
   * Pairs the question with the main frame's report, at once if it came already or when it
   * comes: the route then taken, if any, stops the load when the engine was told to go on.
   * Whether it was taken before the answer.
   */
  private divertWhenReported(
    asked: string,
    routeFor: (report: MainFrameReport | null) => LinkRoute | null,
  ): boolean {
    let answered = false;
    let diverted = false;
    this.requests.ask(asked, (report) => {
      const route = routeFor(report);
      if (route === null) return;
      if (answered) this.host.stopLoading();
      diverted = true;
      this.follow(route);
    });
    answered = true;
    if (diverted) this.decline(asked);
    return diverted;
  }

  private signInRoute(url: string, extra: LinkContext): LinkRoute | null {
    const route = this.route(url, extra);
    return route.kind === 'auth-session' ? route : null;
  }

  /**
   * What a call of the shop's page may know of the shopper: whether they have just tapped
   * the page, or activated it (with `activated`, the page's word for it), and the way to use
   * the tap up.
   */
  callContext(activated: boolean): { shopperAsked(): boolean; consumeTap(): void } {
    return {
      shopperAsked: () =>
        this.touches.recentlyTapped() || (activated && this.touches.activationCounts()),
      consumeTap: this.touches.consume,
    };
  }

  /** `window.open` or a `target=_blank` link. */
  openWindow(url: string): void {
    this.follow(this.route(url, { target: 'new-window' }));
  }

  /**
   * The page's `popupBridge.open(url)`. Only the shop's own pages have the bridge, where the
   * page's activation stands for a tap; a page of another site has no say. The session's end
   * goes only to the document that opened it.
   */
  openBridge(url: string, activated: boolean): void {
    const { view, policy } = this.host;
    if (view !== 'storefront' || !isSameSite(this.host.pageUrl(), policy.shopUrl)) return;
    const asker = this.host.documentId();
    const { shopperAsked, consumeTap } = this.callContext(activated);
    openBridgeSession(url, bridgeReturnPrefix(appScheme), {
      shopperAsked: shopperAsked(),
      consumeTap,
      openSession: openAuthSession,
      complete: (payload) => {
        if (this.host.documentId() === asker) this.host.completeBridge(payload);
        else
          this.host.log(`Not answering ${shownWithoutQuery(url)}: the page that opened it is gone`);
      },
      log: this.host.log,
    });
  }
}
