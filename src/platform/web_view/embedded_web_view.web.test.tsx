import { act } from 'react';

import {
  fakeNavigation,
  type FakeNavigation,
  fakeTiming,
  getByTestId,
  navigate,
  pressKey,
  queryByTestId,
  renderDom,
  waitFor,
} from '../../testing/dom_test_utils';
import { EmbeddedWebView } from './embedded_web_view.web';
import type { EmbeddedWebViewEvents, WebViewController } from './embedded_web_view.types';
import { addSystemListener } from '../preview/preview_system';
import { PullToRefreshController } from './pull_to_refresh/pull_to_refresh_controller';
import { pullThreshold } from './pull_to_refresh/pull_gesture';
import { abandonedLoadMs } from './page_loads/abandoned_load';
import { pageLinesPerSecond } from './page_script/line_budget';

const home = 'http://localhost/shop/';

/** Six routines that record what they hear, in order, as the screen would be told it. */
function recordingEvents() {
  const heard: unknown[][] = [];
  let controller: WebViewController | null = null;
  const events: EmbeddedWebViewEvents = {
    onWebViewCreated: (created) => {
      controller = created;
      heard.push(['created']);
    },
    onLoadStart: (_c, url) => heard.push(['loadStart', url]),
    onLoadStop: (_c, url) => heard.push(['loadStop', url]),
    onProgressChanged: (_c, progress) => heard.push(['progress', progress]),
    onReceivedError: (_c, request, error) => heard.push(['error', request.url, String(error)]),
    onReceivedHttpError: (_c, request, response) =>
      heard.push(['httpError', request.url, String(response)]),
  };
  return { events, heard, controller: () => controller };
}

function renderWebView({ url = home, enabled = true } = {}) {
  const recorded = recordingEvents();
  const onRefresh = jest.fn(async () => {});
  const refreshController = new PullToRefreshController({ color: '#008641', enabled }, onRefresh);
  const view = (props: { url: string; events: EmbeddedWebViewEvents }) => (
    <EmbeddedWebView
      initialUrlRequest={{ url: props.url }}
      initialSettings={{}}
      pullToRefreshController={refreshController}
      {...props.events}
    />
  );
  const rendered = renderDom(view({ url, events: recorded.events }));
  const frame = getByTestId('storefront-web-view') as HTMLIFrameElement;
  return {
    ...recorded,
    ...rendered,
    frame,
    onRefresh,
    refreshController,
    rerenderWith: (next: { url: string; events: EmbeddedWebViewEvents }) =>
      rendered.rerender(view(next)),
  };
}

/** The frame's page has loaded: jsdom loads nothing itself, so the test says when. */
function finishLoad(frame: HTMLIFrameElement) {
  const page = frame.contentDocument!;
  // jsdom's frame document is empty: give the page a body.
  if (!page.documentElement) page.appendChild(page.createElement('html'));
  if (!page.body) page.documentElement.appendChild(page.createElement('body'));
  act(() => {
    frame.dispatchEvent(new Event('load'));
  });
  return page;
}

function touch(target: EventTarget, type: string, y: number) {
  const event = new Event(type, { bubbles: true });
  const finger = { clientX: 100, clientY: y };
  const fingers = type === 'touchend' || type === 'touchcancel' ? [] : [finger];
  Object.defineProperties(event, {
    touches: { value: fingers },
    changedTouches: { value: [finger] },
  });
  act(() => {
    target.dispatchEvent(event);
  });
}

/** One finger down on the target, moved from one height to another, lifted. */
function drag(target: EventTarget, from: number, to: number) {
  touch(target, 'touchstart', from);
  touch(target, 'touchmove', (from + to) / 2);
  touch(target, 'touchmove', to);
  touch(target, 'touchend', to);
}

describe('the frame', () => {
  test('is one borderless iframe on the initial URL, filling its area', () => {
    const { frame } = renderWebView();
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(home);
    expect(frame.style.border).toMatch(/^0(px)?/);
    expect(frame.style.width).toBe('100%');
    expect(frame.style.height).toBe('100%');
  });

  test('a re-render with new props neither re-creates nor re-points it; events keep their first routines', () => {
    const { frame, heard, rerenderWith } = renderWebView();
    const later = recordingEvents();
    rerenderWith({ url: 'http://localhost/elsewhere/', events: later.events });
    rerenderWith({ url: 'http://localhost/again/', events: later.events });

    expect(getByTestId('storefront-web-view')).toBe(frame);
    expect(frame.getAttribute('src')).toBe(home);
    finishLoad(frame);
    expect(later.heard).toEqual([]);
    expect(heard.filter(([name]) => name === 'created')).toHaveLength(1);
  });
});

describe('events', () => {
  test('created comes first, then the first load starts, then it stops at 100 %', () => {
    const { frame, heard } = renderWebView();
    expect(heard).toEqual([['created'], ['loadStart', home]]);

    finishLoad(frame);
    expect(heard.slice(2)).toEqual([
      ['loadStop', frame.contentWindow!.location.href],
      ['progress', 100],
    ]);
  });

  test('the controller is one object for the frame’s life', async () => {
    const { frame, controller } = renderWebView();
    const first = controller();
    finishLoad(frame);
    finishLoad(frame);
    expect(controller()).toBe(first);
    // jsdom has no Navigation API: an unreadable history is no history.
    await expect(first!.canGoBack()).resolves.toBe(false);
  });

  test('a failed image, script or style sheet is one resource error each, with its URL', () => {
    const { frame, heard } = renderWebView();
    const page = finishLoad(frame);
    const image = page.createElement('img');
    image.setAttribute('src', '/shop/missing.png');
    const script = page.createElement('script');
    script.setAttribute('src', '/shop/missing.js');
    const sheet = page.createElement('link');
    sheet.setAttribute('rel', 'stylesheet');
    sheet.setAttribute('href', '/shop/missing.css');
    heard.length = 0;

    for (const element of [image, script, sheet]) {
      page.body.appendChild(element);
      element.dispatchEvent(new Event('error'));
    }
    // The same failure heard twice is still one error.
    image.dispatchEvent(new Event('error'));

    expect(heard.map(([name, url]) => [name, url])).toEqual([
      ['error', new URL('/shop/missing.png', page.URL).href],
      ['error', new URL('/shop/missing.js', page.URL).href],
      ['error', new URL('/shop/missing.css', page.URL).href],
    ]);
    expect(heard[0]![2]).toMatch(
      /^WebResourceError\{type: UNKNOWN, description: Could not load img /,
    );
  });

  test('a page script’s own error is not a resource error', () => {
    const { frame, heard } = renderWebView();
    const page = finishLoad(frame);
    heard.length = 0;
    act(() => {
      page.defaultView!.dispatchEvent(new Event('error'));
    });
    expect(heard).toEqual([]);
  });

  test('reload announces the load start itself', async () => {
    const { frame, heard, controller } = renderWebView();
    finishLoad(frame);
    heard.length = 0;
    // jsdom can't reload a frame; that it starts is what is checked here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(() => controller()!.reload());
    expect(heard[0]).toEqual(['loadStart', frame.contentWindow!.location.href]);
  });

  test('after the frame is gone, a late load tells nobody', () => {
    const { frame, heard, unmount } = renderWebView();
    unmount();
    heard.length = 0;
    frame.dispatchEvent(new Event('load'));
    expect(heard).toEqual([]);
  });
});

describe('what the page tells', () => {
  const nextTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  test('a load out of the page starts at once, with its destination; a move within the page or a download starts none', () => {
    const { frame, heard } = renderWebView();
    const navigation = fakeNavigation(frame.contentWindow!);
    finishLoad(frame);
    heard.length = 0;

    act(() => {
      navigate(navigation, 'http://localhost/shop/#reviews', { sameDocument: true });
      navigate(navigation, 'http://localhost/shop/guide.pdf', { downloadRequest: 'guide.pdf' });
      navigate(navigation, 'http://localhost/shop/cart.html');
    });
    expect(heard).toEqual([['loadStart', 'http://localhost/shop/cart.html']]);
  });

  test('a load that ends with the page still standing (cancelled, handled in the page) stops at 100 %', async () => {
    const { frame, heard } = renderWebView();
    const navigation = fakeNavigation(frame.contentWindow!);
    finishLoad(frame);
    heard.length = 0;

    act(() => navigate(navigation, 'http://localhost/shop/cart.html'));
    act(() => {
      navigation.fire('navigateerror');
    });
    await nextTask();
    expect(heard).toEqual([
      ['loadStart', 'http://localhost/shop/cart.html'],
      ['loadStop', frame.contentWindow!.location.href],
      ['progress', 100],
    ]);
  });

  test('a load that no page follows (a download, an empty answer) is given up after 10 s', () => {
    jest.useFakeTimers();
    try {
      const { frame, heard } = renderWebView();
      const navigation = fakeNavigation(frame.contentWindow!);
      finishLoad(frame);
      heard.length = 0;

      act(() => navigate(navigation, 'http://localhost/shop/export'));
      act(() => jest.advanceTimersByTime(abandonedLoadMs - 1));
      expect(heard).toEqual([['loadStart', 'http://localhost/shop/export']]);
      act(() => jest.advanceTimersByTime(1));
      expect(heard.slice(1)).toEqual([
        ['loadStop', frame.contentWindow!.location.href],
        ['progress', 100],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page announcing a new start every 9 s cannot hold the veil past the first wait', () => {
    jest.useFakeTimers();
    try {
      const { frame, heard } = renderWebView();
      const navigation = fakeNavigation(frame.contentWindow!);
      finishLoad(frame);
      heard.length = 0;

      for (let i = 0; i < 7; i += 1) {
        act(() => navigate(navigation, `http://localhost/shop/ping?${i}`));
        act(() => jest.advanceTimersByTime(9_000));
      }
      // Told of the two starts inside the first wait; given up 10 s after the first; no more.
      expect(heard).toEqual([
        ['loadStart', 'http://localhost/shop/ping?0'],
        ['loadStart', 'http://localhost/shop/ping?1'],
        ['loadStop', frame.contentWindow!.location.href],
        ['progress', 100],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a link to another app is no load', () => {
    const { frame, heard } = renderWebView();
    const navigation = fakeNavigation(frame.contentWindow!);
    finishLoad(frame);
    heard.length = 0;
    act(() => navigate(navigation, 'tel:+12025550143'));
    expect(heard).toEqual([]);
  });

  test('a page that has come is not given up, however long its load takes', () => {
    jest.useFakeTimers();
    try {
      const { frame, heard } = renderWebView();
      // The first page commits: the frame shows a new document, still loading.
      const next = document.implementation.createHTMLDocument('Larkspur Home');
      jest.spyOn(frame, 'contentDocument', 'get').mockReturnValue(next);
      act(() => jest.advanceTimersByTime(abandonedLoadMs));
      expect(heard).toEqual([['created'], ['loadStart', home]]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a sub-resource answered with an HTTP error the page can see logs that answer, and no resource error', async () => {
    const { frame, heard } = renderWebView();
    const timing = fakeTiming(frame.contentWindow!);
    const page = finishLoad(frame);
    heard.length = 0;
    const url = 'http://localhost/shop/gone.png';
    const image = page.createElement('img');
    image.setAttribute('src', url);
    page.body.appendChild(image);

    timing.add({ name: url, initiatorType: 'img', responseStatus: 404 });
    act(() => {
      image.dispatchEvent(new Event('error'));
    });
    await nextTask();
    expect(heard).toEqual([
      ['httpError', url, expect.stringMatching(/reasonPhrase: Not Found, statusCode: 404\}$/)],
    ]);
  });
});

// The finding: a page asking from a timer, with no tap, printed a line for each time it asked.
describe('what a page asks for again and again, with no tap', () => {
  test.each<[string, (window: Window, navigation: FakeNavigation) => void]>([
    ['window.open of another app', (window) => window.open('tel:+44')],
    [
      'a navigation to another app',
      (_window, navigation) =>
        navigation.fire('navigate', { destination: { url: 'tel:+44' }, cancelable: true }),
    ],
  ])('%s: 1000 times in a second log the bound of the page’s failures', (_case, ask) => {
    const { frame } = renderWebView();
    const navigation = fakeNavigation(frame.contentWindow!);
    finishLoad(frame);
    jest.spyOn(Date, 'now').mockReturnValue(Date.now());
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    for (let i = 0; i < 1000; i += 1) ask(frame.contentWindow!, navigation);
    expect(log).toHaveBeenCalledTimes(pageLinesPerSecond);
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^Not opening tel:\+44: /));
  });
});

describe('pull-to-refresh', () => {
  test('a pull down from the top shows the spinner in the controller’s colour and runs the action; ending refreshing hides it', async () => {
    const { frame, onRefresh, refreshController } = renderWebView();
    const page = finishLoad(frame);

    drag(page.body, 100, 100 + pullThreshold + 20);
    const spinner = getByTestId('refresh-indicator');
    expect(spinner.querySelector('circle')?.style.stroke).toBe('#008641');
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(() => refreshController.endRefreshing());
    await waitFor(() => expect(queryByTestId('refresh-indicator')).toBeNull());
  });

  test('a short pull, or any pull with pulling disabled, does nothing', () => {
    const short = renderWebView();
    drag(finishLoad(short.frame).body, 100, 100 + pullThreshold - 10);
    expect(queryByTestId('refresh-indicator')).toBeNull();
    expect(short.onRefresh).not.toHaveBeenCalled();
    short.unmount();

    const disabled = renderWebView({ enabled: false });
    drag(finishLoad(disabled.frame).body, 100, 400);
    expect(queryByTestId('refresh-indicator')).toBeNull();
    expect(disabled.onRefresh).not.toHaveBeenCalled();
  });

  test('a drag inside a box scrolled down does nothing', () => {
    const { frame, onRefresh } = renderWebView();
    const page = finishLoad(frame);
    const box = page.createElement('div');
    page.body.appendChild(box);
    Object.defineProperty(box, 'scrollTop', { value: 120 });

    drag(box, 100, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('a page of the app’s site that could not be loaded', () => {
  /** The browser's error page is another origin: the frame's window can't be read. */
  function failLoad(frame: HTMLIFrameElement) {
    Object.defineProperty(frame, 'contentWindow', {
      configurable: true,
      get() {
        throw new DOMException(
          'Blocked a frame from accessing a cross-origin frame.',
          'SecurityError',
        );
      },
    });
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
  }

  test.each([
    ['offline, named as the phone names it', false, 'net::ERR_INTERNET_DISCONNECTED'],
    ['online, for a cause the browser keeps', true, 'The phone names the error here'],
  ])('%s: the phone’s error page in its place, whose pull reloads', (_case, onLine, reason) => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const { frame, onRefresh } = renderWebView();
    failLoad(frame);
    const errorPage = getByTestId('engine-error-page');
    expect(errorPage.textContent).toContain('Webpage not available');
    expect(errorPage.textContent).toContain(`The webpage at ${home} could not be loaded because:`);
    expect(errorPage.textContent).toContain(reason);

    drag(errorPage, 100, 100 + pullThreshold + 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The next page that loads takes its place.
    delete (frame as { contentWindow?: unknown }).contentWindow;
    finishLoad(frame);
    expect(queryByTestId('engine-error-page')).toBeNull();
  });
});

test('Escape typed into the page is the system back key', () => {
  const { frame } = renderWebView();
  const page = finishLoad(frame);
  const back = jest.fn(() => true);
  const subscription = addSystemListener('backPress', back);
  try {
    pressKey(page.body, 'Escape');
    pressKey(page.body, 'Escape', { repeat: true });
    pressKey(page.body, 'a');
    expect(back).toHaveBeenCalledTimes(1);
  } finally {
    subscription.remove();
  }
});
