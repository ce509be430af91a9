// The double of Android's accessibility state: React Native's AccessibilityInfo runs as shipped
// over a stand-in for its Android module (ReactAndroid's AccessibilityInfoModule.kt). It answers
// whether touch exploration (TalkBack) and any accessibility service (TalkBack, switch access)
// are on, through callbacks, and sends `touchExplorationDidChange` and
// `accessibilityServiceDidChange` when one changes, as the module does. Both are off, as on most
// phones, until a test turns one on (`accessibilityDouble`); each change is one event, in act().
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

const on = { talkBack: false, switchAccess: false };
const sent = { touchExploration: false, service: false };

const touchExploration = () => on.talkBack;
const anyService = () => on.talkBack || on.switchAccess;

/** The module's updateAndSend…ChangeEvent: an event only when the state changed. */
function sendChanges(): void {
  act(() => {
    if (sent.touchExploration !== touchExploration()) {
      sent.touchExploration = touchExploration();
      DeviceEventEmitter.emit('touchExplorationDidChange', sent.touchExploration);
    }
    if (sent.service !== anyService()) {
      sent.service = anyService();
      DeviceEventEmitter.emit('accessibilityServiceDidChange', sent.service);
    }
  });
}

export const accessibilityDouble = {
  /** TalkBack turned on or off: touch exploration, and an accessibility service with it. */
  talkBack(enabled: boolean): void {
    on.talkBack = enabled;
    sendChanges();
  },
  /** Switch access turned on or off: an accessibility service, with no touch exploration. */
  switchAccess(enabled: boolean): void {
    on.switchAccess = enabled;
    sendChanges();
  },
  /** Both off again, and the app told; for `afterEach` in a test file that turns one on. */
  reset(): void {
    on.talkBack = false;
    on.switchAccess = false;
    sendChanges();
  },
};

type Answer = (value: boolean) => void;

/** NativeAccessibilityInfo: what the module answers; the other settings are off. */
export const nativeAccessibilityInfo = {
  getConstants: () => ({}),
  isTouchExplorationEnabled: (answer: Answer) => answer(touchExploration()),
  isAccessibilityServiceEnabled: (answer: Answer) => answer(anyService()),
  isReduceMotionEnabled: (answer: Answer) => answer(false),
  isHighTextContrastEnabled: (answer: Answer) => answer(false),
  isInvertColorsEnabled: (answer: Answer) => answer(false),
  isGrayscaleEnabled: (answer: Answer) => answer(false),
  setAccessibilityFocus: () => {},
  announceForAccessibility: () => {},
  getRecommendedTimeoutMillis: (timeout: number, answer: (value: number) => void) =>
    answer(timeout),
};
