import { BridgeError } from '../shop_bridge/bridge_error';
import { addSystemListener, askPushPermission, showNotification } from '../preview/preview_system';
import {
  tappedUrlOf,
  type PushPermission,
  type PushRegistration,
  type Subscription,
} from './push.types';

// The preview's stand-in for push: its chrome asks the shopper and shows the notifications
// that its server's stand-in for FCM delivers to this page, by the token it made here.
const permissionKey = 'korvella-preview:push-permission';
const tokenKey = 'korvella-preview:push-token';
const topicsKey = 'korvella-preview:push-topics';

let stream: EventSource | null = null;

function stored(key: string): string | null {
  try {
    return window.sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    window.sessionStorage.setItem(key, value);
  } catch {
    // A browser that keeps nothing: the answer lasts as long as the page.
  }
}

/** The preview's notifications come from its own page: none started it. */
export function startingTapUrl(): string | null {
  return null;
}

/**
 * Each tap on a notification the chrome shows goes to `onTap` with its page. A page that
 * registered before a reload goes on hearing its notifications, as a phone's token does.
 */
export function startPush(onTap: (url: string) => void): Subscription {
  const token = stored(tokenKey);
  if (token !== null && stored(permissionKey) === 'granted') listen(token, []);
  return addSystemListener('notificationTap', (data) => {
    const url = tappedUrlOf(data);
    if (url !== null) onTap(url);
  });
}

/** The preview's token never changes. */
export function addPushTokenListener(
  _listener: (registration: PushRegistration) => void,
): Subscription {
  return { remove() {} };
}

export async function pushPermission(): Promise<PushPermission> {
  const answer = stored(permissionKey);
  return answer === 'granted' || answer === 'denied' ? answer : 'prompt';
}

/**
 * Listens for this page's notifications on the preview server, as FCM delivers a phone's: to
 * its token, and to every topic it subscribed to so far.
 */
function listen(token: string, newTopics: readonly string[]): void {
  const topics = [...new Set([...(stored(topicsKey)?.split(',') ?? []), ...newTopics])].filter(
    (topic) => topic !== '',
  );
  store(topicsKey, topics.join(','));
  stream?.close();
  const query = new URLSearchParams({ token, topics: topics.join(',') });
  stream = new EventSource(`/__preview/notifications?${query}`);
  stream.addEventListener('notification', (event) => {
    let message: { notification?: { title?: unknown; body?: unknown }; data?: unknown };
    try {
      message = JSON.parse((event as MessageEvent<string>).data);
    } catch {
      return;
    }
    const data: Record<string, string> = {};
    for (const [name, value] of Object.entries((message.data as object | undefined) ?? {})) {
      if (typeof value === 'string') data[name] = value;
    }
    showNotification({
      title: String(message.notification?.title ?? ''),
      body: String(message.notification?.body ?? ''),
      data,
    });
  });
}

export async function registerForPush(topics: readonly string[]): Promise<PushRegistration> {
  let permission = await pushPermission();
  if (permission === 'prompt') {
    permission = (await askPushPermission()) ? 'granted' : 'denied';
    store(permissionKey, permission);
  }
  if (permission !== 'granted') {
    throw new BridgeError('NotAllowedError', 'The shopper has not allowed notifications.');
  }
  const token = stored(tokenKey) ?? `preview-${crypto.randomUUID()}`;
  store(tokenKey, token);
  listen(token, topics);
  return { token, provider: 'preview' };
}
