import { clipReportUrl, isWebUrl } from '../../urls/url_reading';
import { abandonedLoadMs } from './abandoned_load';

/**
 * How long a URL the app took from the engine stays refused a veil: the page's report of
 * the same navigation may come after the engine's question (it is posted, the question is
 * not).
 */
const declinedMemoryMs = 1000;

/** What the app is told to do about the main frame's loads. */
export type PageLoadsHost = {
  /** A load of `url` starts: veil the page. */
  start(url: string): void;
  /** A start that no page followed: stop, with `page` (the page shown) still there. */
  giveUp(page: string): void;
};

type Veil = {
  url: string;
  /**
   * `announced`: the page or the app said a load starts, nothing has committed yet;
   * `loading`: the engine committed a new page and is loading it;
   * `guessed`: a commit that may be a move within the page (`loading: false`).
   */
  kind: 'announced' | 'loading' | 'guessed';
};

/**
 * Follows the main frame's loads on Android. The component reports a load start only
 * when a page commits, with `loading: false` both for a move within the page and for the
 * commit after a failed load (and for a page that is already loaded when the report is
 * made), so the commit alone cannot say whether a new page is coming. The page script's
 * reports say it earlier and more exactly; this puts the two together.
 *
 * A veil ends at the engine's finish or progress 100 as before; a start that nothing
 * follows ends `abandonedLoadMs` after the first start announced since the last new page
 * committed, however many follow it, as in the preview; after that, starts veil nothing
 * until a page commits. A page that announces a new start every few seconds cannot hold
 * the veil up.
 */
export class PageLoads {
  private veil: Veil | null = null;
  /** The page shown: the last one committed or finished. */
  private page = '';
  /** The main frame's last load failed: its error page commits next, then any new page. */
  private failed: { url: string; errorPageShown: boolean } | null = null;
  /** The last move within the page the page script reported, until its commit comes. */
  private movedTo: string | null = null;
  /** URLs the app took from the engine lately (in their reported form), and when. */
  private declines: { url: string; at: number }[] = [];
  /**
   * When the first start since the last new page was told: the wait for a page runs from
   * it, and once it has run out, further starts veil nothing until a page commits.
   */
  private firstStartAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  private host: PageLoadsHost | null = null;

  /** Starts telling `host`; returns the way to stop (which also drops any wait). */
  bind(host: PageLoadsHost): () => void {
    this.host = host;
    return () => {
      this.host = null;
      this.veil = null;
      this.stopWaiting();
    };
  }

  /** The page (its script saw the navigation) or the app starts loading a new document. */
  announce(url: string): void {
    // A link to another app or an engine-run URL loads no page here.
    if (!isWebUrl(url) || this.wasDeclined(url)) return;
    // The same start told again (a burst, or the page's report after the app's own): nothing new.
    if (this.veil?.url === url) return;
    this.firstStartAt ??= Date.now();
    if (this.waitLeft() <= 0) return;
    this.veil = { url, kind: 'announced' };
    this.host?.start(url);
    this.waitForPage();
  }

  /** The page script saw a move within the document to `url`. */
  movedInPage(url: string): void {
    this.movedTo = url;
    // Announced or guessed as a new page, and it stayed in the page after all.
    if (this.veil?.url === url && this.veil.kind !== 'loading') this.abandon();
  }

  /** The page script saw its announced load end with the page still standing. */
  settled(): void {
    if (this.veil?.kind === 'announced') this.abandon();
  }

  /** The app took a URL from the engine (should-start answered no): it loads nothing. */
  declined(url: string): void {
    // Reports carry URLs clipped as the page script clips them.
    const reported = clipReportUrl(url);
    const now = Date.now();
    this.declines = [
      ...this.declines.filter(({ at }) => now - at < declinedMemoryMs).slice(-3),
      { url: reported, at: now },
    ];
    if (this.veil?.url === reported && this.veil.kind === 'announced') this.abandon();
  }

  private wasDeclined(url: string): boolean {
    const now = Date.now();
    return this.declines.some(
      (declined) => declined.url === url && now - declined.at < declinedMemoryMs,
    );
  }

  /**
   * The engine's history update (the component's load start): whether the app should
   * treat it as a load start, and whether the page script said it is a move within the
   * document (else it may be a new one).
   */
  committed(url: string | null, loading: boolean): { start: boolean; sameDocument: boolean } {
    if (url === null) return { start: false, sameDocument: false };
    this.page = url;
    const moved = this.movedTo === url;
    this.movedTo = null;
    if (moved) return { start: this.veil !== null, sameDocument: true };
    return { start: this.committedAnew(url, loading), sameDocument: false };
  }

  private committedAnew(url: string, loading: boolean): boolean {
    // The start already told for this URL (the page's, or the app's own) needs no second one.
    const told = this.veil?.url === url;
    if (loading) {
      this.failed = null;
      this.veil = { url, kind: 'loading' };
      this.stopWaiting();
      this.firstStartAt = null;
      return !told;
    }
    if (this.veil) {
      // A load under way: the URL follows, the wait for a page goes on.
      this.veil = { ...this.veil, url };
      return !told;
    }
    if (this.failed && !this.failed.errorPageShown && this.failed.url === url) {
      // The engine's error page for the failed load: no page loads after it.
      this.failed.errorPageShown = true;
      return false;
    }
    if (this.failed) {
      // Nothing moves within an error page: this is a new page.
      this.failed = null;
      this.veil = { url, kind: 'guessed' };
      this.stopWaiting();
      this.firstStartAt = Date.now();
      this.waitForPage();
      return true;
    }
    // A move within a loaded page, or a page already loaded: no veil.
    return false;
  }

  /** The engine finished a page (also the finish it simulates before a failure). */
  finished(url: string | null): void {
    if (url !== null) this.page = url;
    this.failed = null;
    this.end();
  }

  progressed(percent: number): void {
    if (percent === 100) this.end();
  }

  /** The main frame's load failed; its error page comes next. */
  mainFrameFailed(url: string | null): void {
    this.end();
    this.failed = url === null ? null : { url, errorPageShown: false };
  }

  private end(): void {
    this.veil = null;
    this.stopWaiting();
  }

  private abandon(): void {
    this.end();
    this.host?.giveUp(this.page);
  }

  private waitLeft(): number {
    return this.firstStartAt === null ? 0 : this.firstStartAt + abandonedLoadMs - Date.now();
  }

  // One timer at most; later starts do not lengthen the wait.
  private waitForPage(): void {
    // Unbound (the view has gone): nobody to tell, so nothing to wait for.
    if (this.host === null || this.timer !== null) return;
    this.timer = setTimeout(this.check, Math.max(0, this.waitLeft()));
  }

  private readonly check = () => {
    this.timer = null;
    if (this.veil === null || this.veil.kind === 'loading') return;
    const left = this.waitLeft();
    if (left > 0) this.timer = setTimeout(this.check, left);
    else this.abandon();
  };

  private stopWaiting(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
