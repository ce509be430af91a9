import { followLinkRoute, type RouteTargets } from '../../navigation/link_opener';
import { routeLink, type NavigationPolicy } from '../../navigation/link_routing';
import type { TouchClock } from '../../navigation/touch_clock';
import { inPreview, type LiveSite } from './live_site';

/** The Navigation API's event, as far as the preview reads it. */
type NavigateEvent = Event & {
  destination: { url: string; sameDocument: boolean };
  downloadRequest?: string | null;
  hashChange?: boolean;
  navigationType?: string;
  formData?: FormData | null;
  cancelable: boolean;
};

type FrameWindow = Window & {
  navigation?: EventTarget;
};

/**
 * The frame's user activation as the browser keeps it, read with the preview's own getters: a
 * page that puts its own `navigator.userActivation` in place (`{ isActive: true }`) changes
 * nothing here.
 */
function frameActivated(window: Window): boolean {
  const read = (prototype: object | undefined, name: string) =>
    prototype && Object.getOwnPropertyDescriptor(prototype, name)?.get;
  const userActivation = read(globalThis.Navigator?.prototype, 'userActivation');
  const isActive = read(globalThis.UserActivation?.prototype, 'isActive');
  if (!userActivation || !isActive) return false;
  try {
    return isActive.call(userActivation.call(window.navigator)) === true;
  } catch {
    return false;
  }
}

/**
 * Hands a pointer's moves to the touch clock in React Native's touch shape, so a click or a
 * tap in the preview counts as the phone's tap does, and a drag or a long press does not.
 * Only the browser's own events count: a page can dispatch pointer events of its own.
 */
export function listenForTaps(target: EventTarget, clock: TouchClock, signal: AbortSignal): void {
  const down = new Set<number>();
  const sample = (event: PointerEvent) => ({
    pageX: event.clientX,
    pageY: event.clientY,
    timestamp: event.timeStamp,
    touches: [...down],
  });
  const on = (type: string, listener: (event: PointerEvent) => void) =>
    target.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) listener(event as PointerEvent);
      },
      { capture: true, passive: true, signal },
    );
  on('pointerdown', (event) => {
    down.add(event.pointerId);
    clock.onTouchStart({ nativeEvent: sample(event) });
  });
  on('pointermove', (event) => {
    if (down.has(event.pointerId)) clock.onTouchMove({ nativeEvent: sample(event) });
  });
  on('pointerup', (event) => {
    if (!down.delete(event.pointerId)) return;
    clock.onTouchEnd({ nativeEvent: sample(event) });
  });
  on('pointercancel', (event) => {
    down.delete(event.pointerId);
    clock.onTouchCancel();
  });
}

/**
 * Posts a form's entries to a URL from the frame's page, as the page's own form would have:
 * a page's script may post to the live site's own address, which the frame shows under the
 * preview's.
 */
function postInFrame(window: Window, url: string, entries: FormData): void {
  const { document } = window;
  const form = document.createElement('form');
  form.method = 'post';
  form.action = url;
  form.hidden = true;
  let files = false;
  entries.forEach((value, name) => {
    if (typeof value === 'string') {
      // A textarea keeps line breaks, as the entry had them.
      const field = document.createElement('textarea');
      field.name = name;
      field.value = value;
      form.append(field);
      return;
    }
    files = true;
    const field = document.createElement('input');
    field.type = 'file';
    field.name = name;
    const transfer = new (
      window as unknown as { DataTransfer: typeof DataTransfer }
    ).DataTransfer();
    transfer.items.add(value);
    field.files = transfer.files;
    form.append(field);
  });
  form.enctype = files ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
  document.body.append(form);
  // The page's own submit handlers heard this submission already.
  const frameForm = (window as unknown as { HTMLFormElement: typeof HTMLFormElement })
    .HTMLFormElement;
  frameForm.prototype.submit.call(form);
}

/**
 * A navigation of the frame's page to the live site's own origin (a URL a script built from
 * the site's address, which the proxy could not see in the page): cancelled, and made again
 * under the preview's origin, where the frame shows the site. False for any other.
 */
function keepUnderPreview(window: Window, navigate: NavigateEvent, live: LiveSite | null): boolean {
  const { url } = navigate.destination;
  const mapped = inPreview(url, live);
  if (mapped === url || !navigate.cancelable) return false;
  navigate.preventDefault();
  // Neither the page side nor the page hears of the cancelled one: only of the one it becomes.
  navigate.stopImmediatePropagation();
  const { formData } = navigate;
  const replace = navigate.navigationType === 'replace';
  // A new navigation once this one has ended, not from inside its event.
  window.setTimeout(() => {
    if (formData) postInFrame(window, mapped, formData);
    else if (replace) window.location.replace(mapped);
    else window.location.assign(mapped);
  }, 0);
  return true;
}

/**
 * The preview's navigation policy for the storefront frame's page, the phone's rules on the
 * browser's events: the page's own navigations (its Navigation API `navigate` event, which
 * the browser fires before a navigation starts and lets the app cancel, as the phone's
 * should-start does) and its windows (`window.open`, `target=_blank` links). Listeners are
 * added before the page side's, so a navigation the app takes is never announced as a load.
 */
export function routeFrameNavigations(
  window: FrameWindow,
  {
    policy,
    clock,
    targets,
    pageUrl,
    liveSite,
    signal,
  }: {
    policy: NavigationPolicy;
    clock: TouchClock;
    targets: RouteTargets;
    pageUrl: () => string;
    /** The live site the frame shows under the preview's origin, if any. */
    liveSite: LiveSite | null;
    signal: AbortSignal;
  },
): void {
  const context = () => ({ recentlyTouched: clock.recentlyTapped(), policy });

  window.navigation?.addEventListener(
    'navigate',
    (event) => {
      const navigate = event as NavigateEvent;
      // One the page fired itself is no navigation.
      if (!navigate.isTrusted) return;
      if (navigate.destination.sameDocument || navigate.downloadRequest) return;
      if (keepUnderPreview(window, navigate, liveSite)) return;
      const { url } = navigate.destination;
      const route = routeLink(url, pageUrl(), {
        ...context(),
        fromMainFrame: true,
        // What the app opened uses the activation up, as a real pop-up would.
        activated: frameActivated(window) && clock.activationCounts(),
      });
      if (route.kind === 'engine') return;
      // A traversal (back) can't be cancelled; it is the browser's to go through with.
      if (!navigate.cancelable) return;
      navigate.preventDefault();
      followLinkRoute(route, targets, clock);
    },
    { signal },
  );

  const openWindow = (target: string) => {
    const url = inPreview(target, liveSite);
    const route = routeLink(url, pageUrl(), {
      ...context(),
      target: 'new-window',
      fromMainFrame: true,
    });
    followLinkRoute(route, targets, clock);
  };

  // The phone's engine never shows a second window: the app decides where it goes.
  const ownOpen = window.open;
  window.open = function open(url?: string | URL) {
    if (url === undefined || url === '') return null;
    try {
      openWindow(new URL(String(url), window.document.baseURI).href);
    } catch {
      openWindow(String(url));
    }
    return null;
  };
  signal.addEventListener('abort', () => {
    try {
      window.open = ownOpen;
    } catch {
      // The browser's error page took the window (another origin): nothing of the page is left.
    }
  });

  window.document.addEventListener(
    'click',
    (event) => {
      // The frame's own realm has its own element classes: look at the tag, not the class.
      const link = (event.target as Element | null)?.closest?.(
        'a[href][target], area[href][target]',
      );
      if (!link) return;
      const { target, href } = link as HTMLAnchorElement;
      const name = target.toLowerCase();
      if (name === '' || name === '_self' || name === '_top' || name === '_parent') return;
      event.preventDefault();
      openWindow(href);
    },
    { capture: true, signal },
  );
}
