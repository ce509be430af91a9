export type PullToRefreshSettings = {
  /** The spinner's colour. */
  readonly color: string;
  readonly enabled: boolean;
};

/** How the web view lets the controller hide its spinner. */
export type RefreshSpinner = { setRefreshing(refreshing: boolean): void };

/**
 * The pull-to-refresh controller: made once by the screen, handed to the
 * embedded web view, which binds its spinner to it.
 */
export class PullToRefreshController {
  private spinner: RefreshSpinner | null = null;

  constructor(
    readonly settings: PullToRefreshSettings,
    /** Run on each completed pull. */
    readonly onRefresh: () => Promise<void>,
  ) {}

  /** Called by the web view once its engine view exists; the result unbinds. */
  bind(spinner: RefreshSpinner): () => void {
    this.spinner = spinner;
    return () => {
      if (this.spinner === spinner) this.spinner = null;
    };
  }

  /** Hides the spinner; does nothing before the engine view exists. */
  async endRefreshing(): Promise<void> {
    this.spinner?.setRefreshing(false);
  }
}
