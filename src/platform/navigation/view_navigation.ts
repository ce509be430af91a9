import { appScheme } from '../../config';
import { isSameSite } from '../urls/url_reading';
import { openAuthSession, openCustomTab } from './browser_tabs';
import { hostListMatches } from './host_list';
import { followLinkRoute, type RouteTargets } from './link_opener';
import {
  opensOutsideTheEngine,
  routeLink,
  type LinkContext,
  type NavigationPolicy,
} from './link_routing';
import { MainFrameRequests } from './main_frame_requests';
import { bridgeReturnPrefix, openBridgeSession, type BridgePayload } from './popup_bridge';
import { createTouchClock } from './touch_clock';

/** What an engine view gives its navigation: where pages go, and its engine's commands. */
export type ViewNavigationHost = {
  /** The shop's view, or the sheet over it. */
  view: 'storefront' | 'sheet';
  policy: NavigationPolicy;
  /** The page the view shows now. */
  pageUrl(): string;
  /** Puts a URL in place of the view's page. */
  loadInView(url: string): void;
  openSheet(url: string): void;
  /** Closes the sheet and loads a page of the shop's own site in the shop's view. */
  handBack(url: string): void;
  /** Stops the navigation under way (a sign-in that goes to an auth session after all). */
  stopLoading(): void;
  /** The app took this URL from the engine: it loads nothing here. */
  declined(url: string): void;
  /** Tells the page's PopupBridge how its session ended. */
  completeBridge(payload: BridgePayload | null): void;
};

/**
 * The decisions of one engine view about what leaves it: the engine's should-start
 * questions, new windows and PopupBridge sessions. Another app, a tab, the sheet or a page
 * put in place of this one only shortly after a tap (`touches`), and another scheme for the
 * view's own window only where its main frame asked for it itself.
 */
export class ViewNavigation {
  readonly touches = createTouchClock();
  private readonly requests = new MainFrameRequests();
  private readonly targets: RouteTargets;

  constructor(private readonly host: ViewNavigationHost) {
    this.targets = {
      loadInView: host.loadInView,
      openSheet: host.openSheet,
      handBack: host.handBack,
      openCustomTab: (target) => void openCustomTab(target),
      // The provider's return to the shop comes back as a link into the app, which the app
      // loads in the shop's view: the session's own end says nothing more.
      openAuthSession: (target) => void openAuthSession(target, `${appScheme}://`),
    };
  }

  /** The view has gone: nothing waits for a report any more. */
  dispose(): void {
    this.requests.dispose();
  }

  /** A new document committed: a tap on the last one opens nothing from this one. */
  newDocument(): void {
    this.touches.consume();
  }

  /** The main frame's page script reported a navigation it starts. */
  mainFrameStarts(url: string, activated: boolean): void {
    this.requests.report(url, activated);
  }

  private context(): LinkContext {
    const { view, policy } = this.host;
    return { recentlyTouched: this.touches.recentlyTapped(), view, policy };
  }

  private follow(url: string, context: LinkContext): void {
    followLinkRoute(routeLink(url, this.host.pageUrl(), context), this.targets, this.touches);
  }

  /**
   * The engine asks whether to load `asked` in the view's own window: answered at once, as
   * it waits (it gives up after 250 ms and loads anyway).
   */
  shouldStart(asked: string): boolean {
    if (opensOutsideTheEngine(asked)) {
      // Another scheme for this window goes only where the main frame asked for it itself;
      // its report may come after this question.
      this.requests.ask(asked, (report) =>
        this.follow(asked, {
          ...this.context(),
          fromMainFrame: report !== null,
          activated: report?.activated ?? false,
        }),
      );
      this.host.declined(asked);
      return false;
    }
    const route = routeLink(asked, this.host.pageUrl(), this.context());
    if (route.kind === 'engine') return !this.divertedSignIn(asked);
    followLinkRoute(route, this.targets, this.touches);
    this.host.declined(asked);
    return false;
  }

  /**
   * A sign-in page asked for with no tap loads in the view, as a frame's may. When the main
   * frame's report says it asked for it with user activation on the shop's own page (an
   * accessibility service's click), it goes to an auth session after all: at once, or by
   * stopping the load when the report comes after this question.
   */
  private divertedSignIn(asked: string): boolean {
    if (!hostListMatches(this.host.policy.signInHosts, asked)) return false;
    let answered = false;
    let diverted = false;
    this.requests.ask(asked, (report) => {
      const route = routeLink(asked, this.host.pageUrl(), {
        ...this.context(),
        activated: report?.activated ?? false,
      });
      if (route.kind !== 'auth-session') return;
      if (answered) this.host.stopLoading();
      diverted = true;
      followLinkRoute(route, this.targets, this.touches);
    });
    answered = true;
    if (diverted) this.host.declined(asked);
    return diverted;
  }

  /** `window.open` or a `target=_blank` link. */
  openWindow(url: string): void {
    this.follow(url, { ...this.context(), target: 'new-window' });
  }

  /**
   * The page's `popupBridge.open(url)`. Only the shop's own pages have the bridge, where the
   * page's activation stands for a tap; a page of another site has no say.
   */
  openBridge(url: string, activated: boolean): void {
    const { view, policy } = this.host;
    if (view !== 'storefront' || !isSameSite(this.host.pageUrl(), policy.shopUrl)) return;
    openBridgeSession(url, bridgeReturnPrefix(appScheme), {
      shopperAsked: this.touches.recentlyTapped() || activated,
      consumeTap: this.touches.consume,
      openSession: openAuthSession,
      complete: this.host.completeBridge,
    });
  }
}
