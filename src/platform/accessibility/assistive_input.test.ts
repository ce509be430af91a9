/*
 * Checks the state that all watchers share: it is filled by Android's first answers, kept current
 * by change events, and cleared when the last watcher leaves.
 */
import { act } from '@testing-library/react-native';

import { accessibilityDouble } from '../../../__mocks__/accessibility_info';
import { watchAssistiveInput } from './assistive_input';

afterEach(() => accessibilityDouble.reset());

/**
 * An empty async `act` lets the promised answers arrive before `isOn()` is read.
 */
const asked = () => act(async () => {});

test.each<[string, () => void, boolean]>([
  ['nothing on', () => {}, false],
  ['TalkBack on', () => accessibilityDouble.talkBack(true), true],
  ['switch access on', () => accessibilityDouble.switchAccess(true), true],
])('%s as the app starts: known once Android has answered', async (_case, given, on) => {
  given();
  const watching = watchAssistiveInput();
  await asked();
  expect(watching.isOn()).toBe(on);
  watching.remove();
});

test('changes are heard while anyone watches; after the last has gone, the next asks again', async () => {
  const shop = watchAssistiveInput();
  const sheet = watchAssistiveInput();
  await asked();
  accessibilityDouble.talkBack(true);
  expect([shop.isOn(), sheet.isOn()]).toEqual([true, true]);
  sheet.remove();
  accessibilityDouble.talkBack(false);
  accessibilityDouble.switchAccess(true);
  // One watcher remains, so the subscriptions do too; either service alone is enough.
  expect(shop.isOn()).toBe(true);
  shop.remove();
  expect(shop.isOn()).toBe(false);

  const next = watchAssistiveInput();
  await asked();
  // No change is signalled after `next` starts, so this comes from asking afresh.
  expect(next.isOn()).toBe(true);
  next.remove();
});
