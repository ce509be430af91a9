/**
 * How long after a touch the page may open another app or the browser: Chrome's
 * transient user activation, which its external-protocol launches and pop-ups need,
 * lasts 5 s. Long enough for a slow page to act on a tap, short enough that a page
 * cannot save a touch for later.
 */
export const touchWindowMs = 5000;

/** When the shopper last touched the page, and whether that touch is still fresh. */
export type TouchClock = {
  /** A touch began or ended on the page. */
  touched(): void;
  /** Whether the latest touch is no older than `touchWindowMs` and has not been used. */
  recentlyTouched(): boolean;
  /** The touch has opened something: the next opening needs a new touch. */
  consume(): void;
};

/**
 * Its methods are bound, so they can be passed as touch handlers as they are
 * (`onTouchStart={clock.touched}`).
 */
export function createTouchClock(now: () => number = Date.now): TouchClock {
  let last: number | null = null;
  return {
    touched: () => {
      last = now();
    },
    recentlyTouched: () => {
      if (last === null) return false;
      const age = now() - last;
      return age >= 0 && age <= touchWindowMs;
    },
    consume: () => {
      last = null;
    },
  };
}
