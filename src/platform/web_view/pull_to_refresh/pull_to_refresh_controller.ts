export type PullToRefreshSettings = {
  /** The spinner's colour. */
  readonly color: string;
  readonly enabled: boolean;
};

/** How the web view lets the controller hide its spinner, and hears whether a pull may start. */
export type RefreshSpinner = {
  setRefreshing(refreshing: boolean): void;
  setPullEnabled?(enabled: boolean): void;
};

/**
 * The pull-to-refresh controller: made once by the screen, handed to the
 * embedded web view, which binds its spinner to it.
 */
export class PullToRefreshController {
  private spinner: RefreshSpinner | null = null;
  private pageAllows = true;

  constructor(
    readonly settings: PullToRefreshSettings,
    /** Run on each completed pull. */
    readonly onRefresh: () => Promise<void>,
  ) {}

  /** Whether the shopper can pull now: the settings allow it, and the page shown does. */
  get pullEnabled(): boolean {
    return this.settings.enabled && this.pageAllows;
  }

  /** The shop's rules for the page shown allow a pull, or not (its checkout, say). */
  setPageAllowsPull(allowed: boolean): void {
    if (allowed === this.pageAllows) return;
    this.pageAllows = allowed;
    this.spinner?.setPullEnabled?.(this.pullEnabled);
  }

  /** Called by the web view once its engine view exists; the result unbinds. */
  bind(spinner: RefreshSpinner): () => void {
    this.spinner = spinner;
    spinner.setPullEnabled?.(this.pullEnabled);
    return () => {
      if (this.spinner === spinner) this.spinner = null;
    };
  }

  /** Hides the spinner; does nothing before the engine view exists. */
  async endRefreshing(): Promise<void> {
    this.spinner?.setRefreshing(false);
  }
}
