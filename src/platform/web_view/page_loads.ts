import { abandonedLoadMs } from './abandoned_load';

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
 * follows ends `abandonedLoadMs` after it was announced, as in the preview.
 */
export class PageLoads {
  private veil: Veil | null = null;
  /** The page shown: the last one committed or finished. */
  private page = '';
  /** The main frame's last load failed: its error page commits next, then any new page. */
  private failed: { url: string; errorPageShown: boolean } | null = null;
  /** The last move within the page the page script reported, until its commit comes. */
  private movedTo: string | null = null;
  private giveUpAt = 0;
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
    // The same start told again (a burst, or the page's report after the app's own): nothing new.
    if (this.veil?.url === url) return;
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
    if (this.veil?.url === url && this.veil.kind === 'announced') this.abandon();
  }

  /**
   * The engine's history update (the component's load start): whether the app should
   * treat it as a load start.
   */
  committed(url: string | null, loading: boolean): boolean {
    if (url === null) return false;
    this.page = url;
    const moved = this.movedTo === url;
    this.movedTo = null;
    if (moved) return this.veil !== null;
    // The start already told for this URL (the page's, or the app's own) needs no second one.
    const told = this.veil?.url === url;
    if (loading) {
      this.failed = null;
      this.veil = { url, kind: 'loading' };
      this.stopWaiting();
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

  // One timer at most, however often the wait is restarted.
  private waitForPage(): void {
    // Unbound (the view has gone): nobody to tell, so nothing to wait for.
    if (this.host === null) return;
    this.giveUpAt = Date.now() + abandonedLoadMs;
    if (this.timer === null) this.timer = setTimeout(this.check, abandonedLoadMs);
  }

  private readonly check = () => {
    this.timer = null;
    if (this.veil === null || this.veil.kind === 'loading') return;
    const left = this.giveUpAt - Date.now();
    if (left > 0) this.timer = setTimeout(this.check, left);
    else this.abandon();
  };

  private stopWaiting(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
