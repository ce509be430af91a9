import {
  addNotificationResponseReceivedListener,
  addPushTokenListener as addTokenListener,
  AndroidImportance,
  getDevicePushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  subscribeToTopicAsync,
  type NotificationResponse,
} from 'expo-notifications';
// The one read before the first page, from the module of the package that holds it: the
// package's index would load the whole of it (channels, tokens, tasks) before that page.
import {
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';

import { pushConfigured } from '../../config';
import { BridgeError } from '../shop_bridge/bridge_error';
import {
  pushChannels,
  tappedUrlOf,
  type PushPermission,
  type PushRegistration,
  type Subscription,
} from './push.types';

/**
 * The channels, made at start-up and again before the permission is asked (Android shows its
 * prompt only once the app has one); making one that exists changes nothing.
 */
async function makeChannels(): Promise<void> {
  // Read here, not at load: the package's index loads with the first channel, after the first frame.
  const importance = {
    orders: AndroidImportance.HIGH,
    offers: AndroidImportance.DEFAULT,
  } as const;
  try {
    for (const { id, name } of pushChannels) {
      await setNotificationChannelAsync(id, { name, importance: importance[id] });
    }
  } catch (error) {
    console.log(`Could not make the notification channels: ${String(error)}`);
  }
}

/** The taps already opened: the one that started the app may be heard again by the listener. */
const opened = new Set<string>();

function tapOf(response: NotificationResponse): string | null {
  // A tap on the notification itself, not on one of its buttons.
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const key = response.notification.request.identifier;
  if (opened.has(key)) return null;
  opened.add(key);
  return tappedUrlOf(response.notification.request.content.data);
}

/**
 * The page of the tap that started the app, read once and then cleared: otherwise the same
 * page would open at every launch.
 */
export function startingTapUrl(): string | null {
  const response = getLastNotificationResponse();
  if (response === null) return null;
  clearLastNotificationResponse();
  return tapOf(response);
}

/**
 * At start-up: the channels, notifications shown while the app is in front as they are
 * behind it, and each tap from now on handed to `onTap` with its page.
 */
export function startPush(onTap: (url: string) => void): Subscription {
  void makeChannels();
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  return addNotificationResponseReceivedListener((response) => {
    const url = tapOf(response);
    if (url !== null) onTap(url);
  });
}

/** Each new token FCM gives the app, for the shop's server to send to. */
export function addPushTokenListener(listener: (registration: PushRegistration) => void) {
  return addTokenListener(({ data }) => listener({ token: String(data), provider: 'fcm' }));
}

export async function pushPermission(): Promise<PushPermission> {
  const { granted, canAskAgain } = await getPermissionsAsync();
  if (granted) return 'granted';
  return canAskAgain ? 'prompt' : 'denied';
}

/**
 * Asks the shopper (once a channel exists) when they have not answered yet, then gives the
 * FCM token and subscribes the topics. The caller has checked the shopper's tap.
 */
export async function registerForPush(topics: readonly string[]): Promise<PushRegistration> {
  if (!pushConfigured()) {
    throw new BridgeError(
      'NotSupportedError',
      'Push notifications are not set up in this app: it was built without a Firebase project.',
    );
  }
  await makeChannels();
  let permission = await getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) {
    permission = await requestPermissionsAsync();
  }
  if (!permission.granted) {
    throw new BridgeError('NotAllowedError', 'The shopper has not allowed notifications.');
  }
  const { data } = await getDevicePushTokenAsync();
  for (const topic of topics) await subscribeToTopicAsync(topic);
  return { token: String(data), provider: 'fcm' };
}
