import type { PullToRefreshController, RefreshSpinner } from './pull_to_refresh_controller';

/** How far a finger must travel down from the page's top to refresh it, in CSS pixels. */
export const pullThreshold = 64;

export type Point = { readonly x: number; readonly y: number };

/** A touch that may become a pull: where it started and how far it has come since. */
export type Pull = { readonly start: Point; readonly travel: Point };

/** A pull starts only with one finger on a page scrolled to its top. */
export function beginPull(point: Point, touches: number, scrollTop: number): Pull | null {
  if (touches !== 1 || scrollTop > 0) return null;
  return { start: point, travel: { x: 0, y: 0 } };
}

/** A second finger, or the page scrolling under the finger, ends the pull for this touch. */
export function movePull(
  pull: Pull | null,
  point: Point,
  touches: number,
  scrollTop: number,
): Pull | null {
  if (pull === null || touches !== 1 || scrollTop > 0) return null;
  return { start: pull.start, travel: { x: point.x - pull.start.x, y: point.y - pull.start.y } };
}

/** Let go far enough down, and more down than sideways (a carousel swipe is not a pull). */
export function completesPull(pull: Pull | null): boolean {
  return pull !== null && pull.travel.y >= pullThreshold && pull.travel.y > Math.abs(pull.travel.x);
}

/** How much of the way to a refresh the finger has come, 0 to 1. */
export function pullProgress(pull: Pull | null): number {
  if (pull === null || pull.travel.y <= 0) return 0;
  return Math.min(pull.travel.y / pullThreshold, 1);
}

export type TouchPhase = 'start' | 'move' | 'end' | 'cancel';

/** What the pull-to-refresh indicator shows. */
export type PullIndicator =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'pulling'; readonly progress: number }
  | { readonly kind: 'refreshing' };

export const hiddenIndicator: PullIndicator = Object.freeze({ kind: 'hidden' });
const refreshingIndicator: PullIndicator = Object.freeze({ kind: 'refreshing' });

/**
 * Turns the page's touches into pulls, runs the refresh controller's action on
 * each completed one and shows the spinner until the controller ends it.
 * Bound to the controller as its spinner.
 */
export class PullTracker implements RefreshSpinner {
  private pull: Pull | null = null;
  private refreshing = false;
  private shown: PullIndicator = hiddenIndicator;

  constructor(
    private readonly controller: PullToRefreshController,
    private readonly show: (indicator: PullIndicator) => void,
  ) {}

  readonly touch = (
    phase: TouchPhase,
    point: Point | null,
    touches: number,
    scrollTop: number,
  ): void => {
    // A pull while the spinner turns does nothing, as on Android.
    if (!this.controller.pullEnabled || this.refreshing) return;
    if (phase === 'start' && point) this.pull = beginPull(point, touches, scrollTop);
    else if (phase === 'move' && point) this.pull = movePull(this.pull, point, touches, scrollTop);
    else if (phase === 'end' && completesPull(this.pull)) {
      this.pull = null;
      this.setRefreshing(true);
      void this.controller.onRefresh();
      return;
    } else this.pull = null;
    const progress = pullProgress(this.pull);
    this.display(progress > 0 ? { kind: 'pulling', progress } : hiddenIndicator);
  };

  setRefreshing(refreshing: boolean): void {
    if (refreshing === this.refreshing) return;
    this.refreshing = refreshing;
    this.pull = null;
    this.display(refreshing ? refreshingIndicator : hiddenIndicator);
  }

  // Taps and scrolls at the page's top change nothing on screen, so they re-render nothing.
  private display(indicator: PullIndicator): void {
    const { shown } = this;
    const same =
      indicator.kind === shown.kind &&
      (indicator.kind !== 'pulling' ||
        shown.kind !== 'pulling' ||
        indicator.progress === shown.progress);
    if (same) return;
    this.shown = indicator;
    this.show(indicator);
  }
}
