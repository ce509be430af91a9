import { clipReportUrl } from '../urls/url_reading';

/**
 * How far apart the engine's question about a navigation and the main frame's report of it
 * may come. The report is posted to JS (`webView.post`), the question is not, so on a phone
 * the question usually comes first, by a few milliseconds.
 */
export const requestMatchMs = 1000;

/** What the main frame's page script said of a navigation it started. */
export type MainFrameReport = { readonly activated: boolean };

type Reported = { url: string; at: number; activated: boolean };
type Waiting = {
  url: string;
  decide: (report: MainFrameReport | null) => void;
  timer: ReturnType<typeof setTimeout> | null;
};

/** Reports and questions kept at most: a page that floods either gets nothing out of it. */
const kept = 8;

/**
 * Pairs the engine's questions about a view's own window (which never say which frame
 * asked) with the main frame's reports of its own navigations, in either order.
 */
export class MainFrameRequests {
  private reported: Reported[] = [];
  private waiting: Waiting[] = [];

  /**
   * The main frame's page script reported a navigation to `url` (in its clipped form).
   * Whether a question of the engine's was waiting for it (and is now decided).
   */
  report(url: string, activated: boolean): boolean {
    const index = this.waiting.findIndex((waiting) => waiting.url === url);
    if (index >= 0) {
      const [waiting] = this.waiting.splice(index, 1);
      clearTimeout(waiting!.timer ?? undefined);
      waiting!.decide({ activated });
      return true;
    }
    const now = Date.now();
    this.reported = [
      ...this.reported.filter(({ at }) => now - at <= requestMatchMs).slice(1 - kept),
      { url, at: now, activated },
    ];
    return false;
  }

  /** Whether the main frame reported `url` lately, with no question of the engine's yet. */
  hasReport(url: string): boolean {
    const reportedUrl = clipReportUrl(url);
    const now = Date.now();
    return this.reported.some(
      (reported) => reported.url === reportedUrl && now - reported.at <= requestMatchMs,
    );
  }

  /**
   * The engine asks about `url`. `decide` runs once: at once with the main frame's report if
   * it came already, when it comes, or with null once `requestMatchMs` has passed without one.
   */
  ask(url: string, decide: (report: MainFrameReport | null) => void): void {
    const reportedUrl = clipReportUrl(url);
    const now = Date.now();
    const index = this.reported.findIndex(
      (reported) => reported.url === reportedUrl && now - reported.at <= requestMatchMs,
    );
    if (index >= 0) {
      const [reported] = this.reported.splice(index, 1);
      decide({ activated: reported!.activated });
      return;
    }
    if (this.waiting.length >= kept) this.expire(this.waiting[0]!);
    const waiting: Waiting = { url: reportedUrl, decide, timer: null };
    waiting.timer = setTimeout(() => this.expire(waiting), requestMatchMs);
    this.waiting.push(waiting);
  }

  /** The view has gone: nothing waits any more, and nothing is decided. */
  dispose(): void {
    for (const { timer } of this.waiting) clearTimeout(timer ?? undefined);
    this.waiting = [];
    this.reported = [];
  }

  private expire(waiting: Waiting): void {
    const index = this.waiting.indexOf(waiting);
    if (index < 0) return;
    this.waiting.splice(index, 1);
    clearTimeout(waiting.timer ?? undefined);
    waiting.decide(null);
  }
}
