import { AccessibilityInfo } from 'react-native';

import type { AssistiveInput } from './assistive_input.types';

// What Android says of its accessibility services, shared by every view that follows it:
// TalkBack is touch exploration (React Native's screen reader); switch access, like TalkBack,
// is an accessibility service.
const known = { screenReader: false, service: false };
let watchers = 0;
let subscriptions: { remove(): void }[] = [];

type Change = 'screenReaderChanged' | 'accessibilityServiceChanged';
// React Native's types lack the Android event its JS layer has (AccessibilityInfo.js).
const addListener = AccessibilityInfo.addEventListener as (
  event: Change,
  handler: (on: boolean) => void,
) => { remove(): void };

function follow(
  key: keyof typeof known,
  event: Change,
  ask: () => Promise<boolean>,
): { remove(): void } {
  let heard = false;
  const subscription = addListener(event, (on) => {
    heard = true;
    known[key] = on === true;
  });
  // A change heard before the answer is newer than it.
  ask().then(
    (on) => {
      if (!heard) known[key] = on === true;
    },
    () => {},
  );
  return subscription;
}

const isOn = () => known.screenReader || known.service;

/** Follows TalkBack and switch access from now until `remove()`. */
export function watchAssistiveInput(): AssistiveInput {
  if (watchers === 0) {
    subscriptions = [
      follow('screenReader', 'screenReaderChanged', () =>
        AccessibilityInfo.isScreenReaderEnabled(),
      ),
      follow('service', 'accessibilityServiceChanged', () =>
        AccessibilityInfo.isAccessibilityServiceEnabled(),
      ),
    ];
  }
  watchers += 1;
  let removed = false;
  return {
    isOn,
    remove() {
      if (removed) return;
      removed = true;
      watchers -= 1;
      if (watchers > 0) return;
      for (const subscription of subscriptions) subscription.remove();
      subscriptions = [];
      // Nothing heard from now on: the next watcher asks again.
      known.screenReader = false;
      known.service = false;
    },
  };
}
