/**
 * How long after a tap the page may open another app or the browser: Chrome's transient
 * user activation, which its external-protocol launches and pop-ups need, lasts 5 s. Long
 * enough for a slow page to act on a tap, short enough that a page cannot save one for later.
 */
export const touchWindowMs = 5000;

/**
 * A finger that moves further than this (dp) from where it went down scrolls or drags:
 * Android's touch slop is 8 dp.
 */
export const tapSlopDp = 10;

/** A finger held down longer than this presses long: Android's long-press timeout is 400–500 ms. */
export const tapMaxMs = 500;

/** What React Native's touch events carry that a tap is told by. */
export type TouchSample = {
  pageX: number;
  pageY: number;
  /** When the touch event happened, in ms (the platform's own clock). */
  timestamp: number;
  /** The fingers down after this event. */
  touches: readonly unknown[];
};

type TouchHandler = (event: { nativeEvent: TouchSample }) => void;

/** Whether the shopper has just tapped the page, as Chrome's user activation follows a tap. */
export type TouchClock = {
  onTouchStart: TouchHandler;
  onTouchMove: TouchHandler;
  onTouchEnd: TouchHandler;
  onTouchCancel: () => void;
  /** Whether the latest tap is no older than `touchWindowMs` and has opened nothing yet. */
  recentlyTapped(): boolean;
  /**
   * Whether the page's own user activation may stand for the shopper: only while a screen
   * reader or switch access is on (they act on the page with no touch the app hears, and a
   * page cannot turn one on; any script can claim the activation), and not once a tap or an
   * activation has opened something, until a new touch or until that activation has lapsed
   * (Chrome's lasts `touchWindowMs`), as a real pop-up uses the activation up.
   */
  activationCounts(): boolean;
  /** The tap has opened something: the next opening needs a new tap or a new activation. */
  consume(): void;
  /** A new document came: a tap on the old one opens nothing from it. */
  newDocument(): void;
};

type Gesture = { x: number; y: number; at: number; isTap: boolean };

const isNear = (gesture: Gesture, { pageX, pageY }: TouchSample) =>
  Math.hypot(pageX - gesture.x, pageY - gesture.y) <= tapSlopDp;

/**
 * A tap is one finger that goes down and comes up near where it went down, soon after:
 * a scroll, a pinch or a long press never counts. The handlers are bound, so they can be
 * given to the view as they are (`onTouchStart={clock.onTouchStart}`). `assistiveInputOn`:
 * whether a screen reader or switch access is on now.
 */
export function createTouchClock(
  now: () => number = Date.now,
  assistiveInputOn: () => boolean = () => false,
): TouchClock {
  let gesture: Gesture | null = null;
  let tappedAt: number | null = null;
  let spentAt: number | null = null;
  return {
    onTouchStart: ({ nativeEvent }) => {
      // A new touch ends the last tap: what the page does now belongs to this one.
      tappedAt = null;
      spentAt = null;
      if (gesture !== null) {
        // Another finger: a pinch.
        gesture.isTap = false;
        return;
      }
      const { pageX, pageY, timestamp, touches } = nativeEvent;
      gesture = { x: pageX, y: pageY, at: timestamp, isTap: touches.length <= 1 };
    },
    onTouchMove: ({ nativeEvent }) => {
      if (gesture === null) return;
      if (nativeEvent.touches.length > 1 || !isNear(gesture, nativeEvent)) gesture.isTap = false;
    },
    onTouchEnd: ({ nativeEvent }) => {
      if (gesture === null) return;
      // Fingers still down: the gesture ends with the last one.
      if (nativeEvent.touches.length > 0) {
        gesture.isTap = false;
        return;
      }
      const held = nativeEvent.timestamp - gesture.at;
      const isTap = gesture.isTap && isNear(gesture, nativeEvent) && held >= 0 && held <= tapMaxMs;
      gesture = null;
      if (isTap) tappedAt = now();
    },
    onTouchCancel: () => {
      // The system took the touch (a scroll view's drag, a system gesture): no tap.
      gesture = null;
    },
    recentlyTapped: () => {
      if (tappedAt === null) return false;
      const age = now() - tappedAt;
      return age >= 0 && age <= touchWindowMs;
    },
    activationCounts: () => {
      if (!assistiveInputOn()) return false;
      if (spentAt === null) return true;
      const age = now() - spentAt;
      return age < 0 || age > touchWindowMs;
    },
    consume: () => {
      tappedAt = null;
      spentAt = now();
    },
    newDocument: () => {
      tappedAt = null;
    },
  };
}
