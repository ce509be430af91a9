/** Lines a page may make the app log in a second; a page that fails without end is cut short. */
export const pageLinesPerSecond = 200;

/**
 * How many log lines a page may cause: at most `pageLinesPerSecond` in any second, and at
 * most `perDocument` for each of its documents (the page script stops reporting failures at
 * `maxReportsPerPage`).
 */
export class LineBudget {
  private second = { since: 0, used: 0 };
  private usedByDocument = 0;

  constructor(
    private readonly perDocument = Infinity,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether one more line may be logged; it counts as logged. */
  mayLog(): boolean {
    const now = this.now();
    const second = this.second;
    if (now - second.since >= 1000) {
      second.since = now;
      second.used = 0;
    }
    second.used += 1;
    this.usedByDocument += 1;
    return second.used <= pageLinesPerSecond && this.usedByDocument <= this.perDocument;
  }

  /** A new document: its lines are its own. */
  newDocument(): void {
    this.usedByDocument = 0;
  }
}
