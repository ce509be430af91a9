// Harness for the browser preview's tests (`*.web.test.tsx`): renders with react-dom into
// jsdom and finds elements the way a user or a browser test would.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted = new Set<{ root: Root; container: HTMLElement }>();

afterEach(() => {
  for (const entry of mounted) {
    act(() => entry.root.unmount());
    entry.container.remove();
  }
  mounted.clear();
});

export function renderDom(ui: ReactElement) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const entry = { root: createRoot(container), container };
  mounted.add(entry);
  act(() => entry.root.render(ui));
  return {
    rerender: (next: ReactElement) => act(() => entry.root.render(next)),
    unmount: () => {
      act(() => entry.root.unmount());
      entry.container.remove();
      mounted.delete(entry);
    },
  };
}

export function queryByTestId(testId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
}

export function getByTestId(testId: string): HTMLElement {
  const element = queryByTestId(testId);
  if (!element) throw new Error(`No element with data-testid "${testId}"`);
  return element;
}

/** An element by its role and accessible name (its aria-label, or else its text). */
export function queryByRole(role: string, name: string): HTMLElement | null {
  const candidates = Array.from(document.querySelectorAll<HTMLElement>(`[role="${role}"]`));
  return (
    candidates.find(
      (element) => (element.getAttribute('aria-label') ?? element.textContent?.trim()) === name,
    ) ?? null
  );
}

export function getByRole(role: string, name: string): HTMLElement {
  const element = queryByRole(role, name);
  if (!element) throw new Error(`No ${role} named "${name}"`);
  return element;
}

export function hasText(text: string): boolean {
  return document.body.textContent?.includes(text) ?? false;
}

/** react-native-web runs `onPress` on the click. */
export function press(element: HTMLElement): void {
  act(() => element.click());
}

export function pressKey(target: EventTarget, key: string, init: KeyboardEventInit = {}): void {
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init }));
  });
}

/** jsdom lays nothing out: give the window a size, as react-native-web measures it. */
export function setViewport(width: number, height: number): void {
  const root = document.documentElement;
  jest.spyOn(root, 'clientWidth', 'get').mockReturnValue(width);
  jest.spyOn(root, 'clientHeight', 'get').mockReturnValue(height);
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

/** Waits, letting timers and frames run, until the check passes; then passes its error on. */
export async function waitFor(check: () => void, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

// What a page's window has in Chromium and jsdom lacks, for the page-side code to hear.

type Listener = (event: object) => void;

/**
 * The Navigation API as far as the page side and the preview use it: jsdom has none. Its
 * events are the browser's own (`isTrusted`), which jsdom cannot make, unless a test fires one
 * as the page's own script would.
 */
export class FakeNavigation {
  private readonly listeners = new Map<string, Set<Listener>>();

  addEventListener(type: string, listener: Listener, options?: boolean | AddEventListenerOptions) {
    const listeners = this.listeners.get(type) ?? new Set();
    this.listeners.set(type, listeners);
    listeners.add(listener);
    if (typeof options === 'object') {
      options.signal?.addEventListener('abort', () => listeners.delete(listener));
    }
  }

  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }

  /** Fires `type` with `fields`: the browser's own event, or with `trusted: false` the page's. */
  fire(type: string, fields: object = {}, { trusted = true } = {}) {
    const event = {
      type,
      isTrusted: trusted,
      cancelable: false,
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
      ...fields,
    };
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
}

export function fakeNavigation(window: Window): FakeNavigation {
  const navigation = new FakeNavigation();
  Object.defineProperty(window, 'navigation', { value: navigation, configurable: true });
  return navigation;
}

export function navigate(
  navigation: FakeNavigation,
  url: string,
  {
    sameDocument = false,
    downloadRequest = null as string | null,
    formData = null as FormData | null,
    trusted = true,
  } = {},
) {
  navigation.fire(
    'navigate',
    { destination: { url, sameDocument }, downloadRequest, formData },
    { trusted },
  );
}

export type TimingEntry = {
  name: string;
  initiatorType: string;
  responseStatus: number;
  /** 0 where no answer came (a network failure, or another origin's answer). */
  responseStart?: number;
};

/**
 * Resource timing as the page sees it (jsdom keeps none): the buffer, and observers that are
 * handed the buffered entries first and each new one after, a task later, as browsers do.
 */
export function fakeTiming(window: Window) {
  const buffer: TimingEntry[] = [];
  const observers = new Set<(entries: TimingEntry[]) => void>();
  const deliver = (callback: (entries: TimingEntry[]) => void, entries: TimingEntry[]) =>
    setTimeout(() => callback(entries), 0);
  class FakeObserver {
    constructor(private readonly callback: (list: { getEntries(): TimingEntry[] }) => void) {}
    private readonly hand = (entries: TimingEntry[]) =>
      this.callback({ getEntries: () => entries });
    observe({ buffered }: { buffered?: boolean }) {
      observers.add(this.hand);
      if (buffered && buffer.length > 0) deliver(this.hand, [...buffer]);
    }
    disconnect() {
      observers.delete(this.hand);
    }
  }
  Object.defineProperty(window, 'PerformanceObserver', { value: FakeObserver, configurable: true });
  Object.defineProperty(window, 'performance', {
    value: {
      getEntriesByName: (name: string) => buffer.filter((entry) => entry.name === name),
      getEntriesByType: (type: string) => (type === 'resource' ? [...buffer] : []),
    },
    configurable: true,
  });
  return {
    add(entry: TimingEntry) {
      buffer.push(entry);
      for (const observer of observers) deliver(observer, [entry]);
    },
  };
}
