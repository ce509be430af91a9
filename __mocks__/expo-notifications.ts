// The expo-notifications double: its JS surface as the app uses it, over a stand-in for the
// Android module and the system around it (expo-notifications' android/ sources and Android
// 13's notification permission). The permission is asked with the system's own prompt, which
// Android shows only once the app has a notification channel; two refusals and it is not shown
// again. A tap on a notification (`notificationsDouble.tap`) reaches the listeners as a
// response whose content's data is the FCM message's data, as NotificationSerializer copies it;
// one that starts the app is also its last response until cleared. Each event is in act().
import { act } from '@testing-library/react-native';

type Permission = { granted: boolean; canAskAgain: boolean; status: string; expires: 'never' };
type Response = {
  actionIdentifier: string;
  notification: {
    date: number;
    request: {
      identifier: string;
      content: { title: string | null; body: string | null; data: Record<string, string> };
      trigger: { type: 'push'; channelId: string | null };
    };
  };
};
type Listener<T> = (value: T) => void;

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const AndroidImportance = {
  UNKNOWN: 0,
  UNSPECIFIED: 1,
  NONE: 2,
  MIN: 3,
  LOW: 4,
  DEFAULT: 5,
  HIGH: 6,
  MAX: 7,
} as const;

const fresh = () => ({
  channels: new Map<string, { name: string; importance: number }>(),
  /** What the shopper answers the system's prompt. */
  answer: 'allow' as 'allow' | 'deny',
  granted: false,
  refusals: 0,
  prompts: 0,
  token: 'fcm-token-1',
  topics: [] as string[],
  lastResponse: null as Response | null,
  handler: null as unknown,
  /** The app's calls into the module, in order: what it did before what. */
  calls: [] as string[],
});
let state = fresh();
const tapListeners = new Set<Listener<Response>>();
const tokenListeners = new Set<Listener<{ type: 'android'; data: string }>>();
let taps = 0;
/** Taps that started the app, for the first listener. */
let pending: Response[] = [];

function permission(): Permission {
  const canAskAgain = !state.granted && state.refusals < 2;
  const status = state.granted
    ? 'granted'
    : state.refusals > 0 && !canAskAgain
      ? 'denied'
      : 'undetermined';
  return { granted: state.granted, canAskAgain, status, expires: 'never' };
}

function subscription<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

export const notificationsDouble = {
  /** The shopper's answer to the next prompts. */
  willAnswer(answer: 'allow' | 'deny'): void {
    state.answer = answer;
  },
  /** The shopper allowed notifications before (or in the phone's settings). */
  allowed(): void {
    state.granted = true;
  },
  /** The shopper refused twice: Android asks no more. */
  refusedForGood(): void {
    state.refusals = 2;
  },
  /** The shopper taps a notification of the app's, with this FCM data; `startsApp`: from a killed app. */
  tap(data: Record<string, string>, { startsApp = false } = {}): void {
    taps += 1;
    const response: Response = {
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
      notification: {
        date: Date.now(),
        request: {
          identifier: `notification-${taps}`,
          content: { title: 'Your order has shipped', body: null, data },
          trigger: { type: 'push', channelId: 'orders' },
        },
      },
    };
    if (startsApp) {
      // NotificationManager keeps it for the first listener the app adds, and as the last.
      state.lastResponse = response;
      pending.push(response);
      return;
    }
    act(() => tapListeners.forEach((listener) => listener(response)));
  },
  /** FCM gives the app a new token (onNewToken). */
  newToken(token: string): void {
    state.token = token;
    act(() => tokenListeners.forEach((listener) => listener({ type: 'android', data: token })));
  },
  channels: () => new Map(state.channels),
  topics: () => [...state.topics],
  prompts: () => state.prompts,
  calls: () => [...state.calls],
  handler: () => state.handler,
  listenerCount: () => tapListeners.size,
  /** As at install: no channel, nothing asked, no tap; for `beforeEach`. */
  reset(): void {
    state = fresh();
    pending = [];
  },
};

export async function setNotificationChannelAsync(
  id: string,
  channel: { name: string; importance: number },
) {
  state.calls.push(`channel ${id}`);
  state.channels.set(id, channel);
  return { id, ...channel };
}

export async function getPermissionsAsync(): Promise<Permission> {
  return permission();
}

export async function requestPermissionsAsync(): Promise<Permission> {
  state.calls.push('request permission');
  // Android shows the prompt only once the app has a channel, and not after two refusals.
  if (state.granted || state.channels.size === 0 || state.refusals >= 2) return permission();
  state.prompts += 1;
  if (state.answer === 'allow') state.granted = true;
  else state.refusals += 1;
  return permission();
}

export async function getDevicePushTokenAsync() {
  state.calls.push('token');
  return { type: 'android' as const, data: state.token };
}

export async function subscribeToTopicAsync(topic: string) {
  state.calls.push(`topic ${topic}`);
  state.topics.push(topic);
  return null;
}

export function setNotificationHandler(handler: unknown): void {
  state.handler = handler;
}

export function addNotificationResponseReceivedListener(listener: Listener<Response>) {
  const kept = pending.splice(0);
  if (kept.length > 0) {
    setTimeout(() => act(() => kept.forEach((response) => listener(response))), 0);
  }
  return subscription(tapListeners, listener);
}

export function addPushTokenListener(listener: Listener<{ type: 'android'; data: string }>) {
  return subscription(tokenListeners, listener);
}

export function getLastNotificationResponse(): Response | null {
  return state.lastResponse;
}

export function clearLastNotificationResponse(): void {
  state.lastResponse = null;
}
