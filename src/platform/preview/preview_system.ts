/**
 * The browser preview's stand-in for the phone's system: its back key and an
 * app closing. The phone chrome presses back and hears of the close; the app's
 * back guard takes the presses and closes the app.
 */
type SystemEvents = {
  /** Answers whether it handled the press. */
  backPress: () => boolean;
  appClosed: () => void;
  /** A link opened into the app, as Android hands the app an App Link or its scheme. */
  link: (url: string) => void;
  /** The app asks the shopper to allow notifications; the chrome answers through `answer`. */
  pushPrompt: (answer: (allowed: boolean) => void) => void;
  /** A notification for the app arrived: the chrome shows it. */
  notification: (notification: PreviewNotification) => void;
  /** The shopper tapped a notification of the app's. */
  notificationTap: (data: Readonly<Record<string, string>>) => void;
  /** The app opens the share sheet; the chrome answers how it ended through `answer`. */
  shareSheet: (share: PreviewShare, answer: (outcome: 'shared' | 'closed') => void) => void;
  /** The app asks for the shopper's review: the chrome shows its stand-in for Play's card. */
  reviewCard: () => void;
};

/** What the preview's share sheet shows: what the page shares. */
export type PreviewShare = {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly files: readonly { name: string; type: string; size: number }[];
};

/** A notification as the preview shows it: FCM's title and body, and its data. */
export type PreviewNotification = {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
};

export type Subscription = { remove(): void };

type Registration<K extends keyof SystemEvents> = { readonly listener: SystemEvents[K] };

const registrations: { [K in keyof SystemEvents]: Registration<K>[] } = {
  backPress: [],
  appClosed: [],
  link: [],
  pushPrompt: [],
  notification: [],
  notificationTap: [],
  shareSheet: [],
  reviewCard: [],
};

export function addSystemListener<K extends keyof SystemEvents>(
  type: K,
  listener: SystemEvents[K],
): Subscription {
  const registration: Registration<K> = { listener };
  const list: Registration<K>[] = registrations[type];
  list.push(registration);
  return {
    remove() {
      const index = list.indexOf(registration);
      if (index >= 0) list.splice(index, 1);
    },
  };
}

/**
 * The system back action: the latest handler first, until one handles it, as
 * Android's BackHandler does. Unhandled, it closes the app like Android's default.
 */
export function pressSystemBack(): void {
  for (const { listener } of [...registrations.backPress].reverse()) {
    if (listener()) return;
  }
  closePreviewApp();
}

/** Tells the chrome that the app has closed its only screen. */
export function closePreviewApp(): void {
  for (const { listener } of [...registrations.appClosed]) listener();
}

/** Opens a link into the app, as tapping an App Link in another app would. */
export function openLinkInApp(url: string): void {
  for (const { listener } of [...registrations.link]) listener(url);
}

/**
 * Asks the shopper, in the chrome's prompt, whether the app may show notifications. With no
 * chrome to ask (the app outside it), the answer is no.
 */
export function askPushPermission(): Promise<boolean> {
  const [prompt] = registrations.pushPrompt;
  if (prompt === undefined) return Promise.resolve(false);
  return new Promise((resolve) => prompt.listener(resolve));
}

/** Shows a notification of the app's in the chrome. */
export function showNotification(notification: PreviewNotification): void {
  for (const { listener } of [...registrations.notification]) listener(notification);
}

/** The shopper tapped a notification: the app opens its page. */
export function tapNotification(data: Readonly<Record<string, string>>): void {
  for (const { listener } of [...registrations.notificationTap]) listener(data);
}

/**
 * Opens the chrome's share sheet: `shared` once the shopper has taken something from it,
 * `closed` when they close it. With no chrome (the app outside it), it is closed at once.
 */
export function openShareSheet(share: PreviewShare): Promise<'shared' | 'closed'> {
  const [sheet] = registrations.shareSheet;
  if (sheet === undefined) return Promise.resolve('closed');
  return new Promise((resolve) => sheet.listener(share, resolve));
}

/** Shows the chrome's stand-in for Play's review card. */
export function showReviewCard(): void {
  for (const { listener } of [...registrations.reviewCard]) listener();
}
