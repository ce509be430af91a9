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
};

export type Subscription = { remove(): void };

type Registration<K extends keyof SystemEvents> = { readonly listener: SystemEvents[K] };

const registrations: { [K in keyof SystemEvents]: Registration<K>[] } = {
  backPress: [],
  appClosed: [],
  link: [],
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
