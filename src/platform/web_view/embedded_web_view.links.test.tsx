/*
 * Checks where a link, a new window or a frame's navigation ends up in the Android web view:
 * loaded in the engine, handed to another app, shown in a browser, or refused with a log line.
 * Before each test the component is rendered on the shop's home page with `Linking` and
 * `console.log` spied on, and the engine double plays its opening load. A test then queues
 * gestures and navigations on the double, runs it, lets promises settle, and reads the spies and
 * the double's own state. That order matters: openings may happen in promises, so a count read
 * before `settle` could be too low.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { accessibilityDouble } from '../../../__mocks__/accessibility_info';
import type { NativeWebView } from '../../../__mocks__/react-native-webview';
import { mainColor } from '../../constants/colors';
import { EmbeddedWebView } from './embedded_web_view';
import { pageLinesPerSecond } from './page_script/line_budget';
import { PullToRefreshController } from './pull_to_refresh/pull_to_refresh_controller';

const home = 'https://shop.example/';
/** The web view's load start: the screen veils the page on it. */
const veiled = jest.fn();

/**
 * Only the load start is kept under a name, because tests assert on it; the other handlers are
 * throwaway mocks that fill the required props. The refresh action does nothing, as no test here
 * pulls.
 */
function renderWebView() {
  render(
    <EmbeddedWebView
      initialUrlRequest={{ url: home }}
      initialSettings={{}}
      pullToRefreshController={
        new PullToRefreshController({ color: '#123456', enabled: true }, async () => {})
      }
      onWebViewCreated={jest.fn()}
      onLoadStart={veiled}
      onLoadStop={jest.fn()}
      onProgressChanged={jest.fn()}
      onReceivedError={jest.fn()}
      onReceivedHttpError={jest.fn()}
    />,
  );
}

/**
 * Looks the double up anew on each call instead of holding it, so a test talks to the engine view
 * on screen now. The lookup throws when there is none, for instance while the crashed screen
 * stands in its place.
 */
const engine = () => screen.getByTestId('storefront-web-view').props.engine as NativeWebView;

/**
 * The page's main frame asks to navigate: the engine asks the component (its origin list,
 * then our handler) and says whether it loads the URL.
 */
function navigate(url: string): boolean {
  // Names the should-load question as the event to run, so its answer can be read at once. Tests
  // that depend on what follows the answer call `run()` again themselves.
  engine().tapLink(url).run('onShouldStartLoadWithRequest');
  // The last entry is the newest answer. With no entry at all this throws instead of returning
  // false, so a question that was not asked can't pass for a refusal.
  return engine().asked.at(-1)!.loads;
}

/** Lets the opening promises settle. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Scripts the component ran in the page. The tests expect an empty list, which shows that a link
 * was not dealt with by steering the page from inside.
 */
const injected = () => engine().injectedScripts();

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  // The spies go in before the render, so the opening load already meets them. `openURL` resolves
  // by default, as when an app takes the link; a test of a failure overrides a single call.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderWebView();
  // Plays the opening load, then forgets its load start, so that `veiled` counts only what the
  // test itself causes.
  engine().run();
  veiled.mockClear();
});

describe('navigations in the page', () => {
  test.each([
    ['a same-site page', 'https://shop.example/checkout'],
    ['another site (a payment page)', 'https://pay.example/session/1'],
    ['plain http', 'http://shop.example/'],
    ['about:blank', 'about:blank'],
    ['javascript:', 'javascript:void(0)'],
  ])('%s loads in the engine, untouched', async (_case, url) => {
    // True leaves the load to the engine. Another site and plain http count as well: the main
    // frame may leave the shop's site without leaving the view.
    expect(navigate(url)).toBe(true);
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(injected()).toEqual([]);
  });

  test('a frame of the page navigating to another site loads in the engine too', async () => {
    engine().frameNavigates('https://ads.example/frame').run();
    await settle();
    // The whole list is compared, so the frame's request is the only one the engine asked about.
    // The main page's URL stays at home because only the frame moved.
    expect(engine().asked).toEqual([{ url: 'https://ads.example/frame', loads: true }]);
    expect(engine().url).toBe(home);
    expect(openURL).not.toHaveBeenCalled();
  });

  // The app does not hear the shopper's touches yet, and nothing leaves the engine without one.
  test.each([
    ['the dialler', 'tel:+441234567890'],
    ['mail', 'mailto:help@shop.example'],
    ['WhatsApp', 'whatsapp://send?phone=441234567890'],
    ['maps', 'geo:0,0?q=Main+St+1'],
    [
      'WhatsApp by an intent: link',
      'intent://send?phone=1#Intent;scheme=whatsapp;package=com.whatsapp;end',
    ],
  ])('a link for %s with no touch heard opens nothing and logs one line', async (_case, url) => {
    expect(navigate(url)).toBe(false);
    // The answer was read halfway through; this plays the remaining events, so a late launch would
    // still be caught below.
    engine().run();
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    // The component's own path (canOpenURL, false on Android 11+ without <queries>) is not taken.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(injected()).toEqual([]);
    expect(engine().url).toBe(home);
    // Compares whole calls, so a second line, or a second argument on the first, fails the test
    // too.
    expect(log.mock.calls).toEqual([
      [expect.stringMatching(/^Not opening .*: the shopper did not touch/)],
    ]);
  });

  test('an intent: link with nothing to open leaves the page and logs one line', async () => {
    // Names a package but neither a `scheme=` nor a fallback URL, so there is no address to build
    // from it. The refusal comes from the link itself, and the log line must quote it in full.
    const link = 'intent://scan/#Intent;package=com.example.scanner;end';
    expect(navigate(link)).toBe(false);
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(injected()).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(link));
  });
});

describe('new windows', () => {
  test.each([
    ['of the same site', 'https://shop.example/invoice/7'],
    ['of another site', 'https://carrier.example/track?id=1'],
    ['whose URL is not one', 'not a url'],
  ])('a window %s with no touch heard opens nothing and logs one line', async (_case, url) => {
    // The third row can't be parsed as a URL; it has to end in the same single log line and not in
    // an exception.
    engine().openWindow(url).run();
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(injected()).toEqual([]);
    expect(engine().url).toBe(home);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('after the shopper touched the page', () => {
  /** A touch on the page, then the page's main frame asks for `url`. */
  function tapThenNavigate(url: string): boolean {
    // The touch goes first, since it is what entitles the page to one launch; the same links
    // without it are refused in the tests above.
    engine().touch();
    return navigate(url);
  }

  test.each([
    ['the dialler', 'tel:+441234567890', 'tel:+441234567890'],
    ['mail', 'mailto:help@shop.example', 'mailto:help@shop.example'],
    ['WhatsApp', 'whatsapp://send?phone=441234567890', 'whatsapp://send?phone=441234567890'],
    [
      'WhatsApp by an intent: link',
      'intent://send?phone=1#Intent;scheme=whatsapp;package=com.whatsapp;end',
      'whatsapp://send?phone=1',
    ],
    ['an upper-case scheme', 'TEL:+441234567890', 'tel:+441234567890'],
  ])('a link for %s opens that app, and the page stays', async (_case, url, opened) => {
    expect(tapThenNavigate(url)).toBe(false);
    engine().run();
    await settle();
    expect(openURL.mock.calls).toEqual([[opened]]);
    expect(injected()).toEqual([]);
    expect(engine().url).toBe(home);
  });

  test('one touch opens one app, however many navigations the page makes after it', async () => {
    engine().touch();
    // Twenty requests over ten different numbers, each asked twice, all before the engine runs on.
    // One launch in total means the first uses the touch up, whether a later link is new or a
    // repeat.
    for (let i = 0; i < 20; i += 1) navigate(`tel:+44123456789${i % 10}`);
    engine().run();
    await settle();
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  // A touch was heard in these rows, so the link itself is the cause of the refusal. The last one
  // has 1 << 20 = 1,048,576 digits after `tel:`.
  test.each([
    ['an app store link', 'market://details?id=com.example.anything'],
    ['a custom scheme', 'someapp://internal/settings'],
    ['a tel: link a megabyte long', `tel:${'1'.repeat(1 << 20)}`],
  ])('%s opens nothing and logs one line', async (_case, url) => {
    expect(tapThenNavigate(url)).toBe(false);
    engine().run();
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(injected()).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
  });

  test('an intent: fallback on another site goes to the system browser, never into the view', async () => {
    const link = 'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fevil.example%2Flogin;end';
    expect(tapThenNavigate(link)).toBe(false);
    engine().run();
    await settle();
    expect(openURL.mock.calls).toEqual([['https://evil.example/login']]);
    expect(injected()).toEqual([]);
    expect(engine().url).toBe(home);
  });

  test("an intent: fallback is shown only when the app it names can't be opened", async () => {
    const link =
      'intent://send?phone=1#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fcontact;end';
    // Rejects only the first call, as Android does when no app handles the link. The fallback is
    // on the shop's own site, so it must go to the view and not through a second `openURL`.
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(tapThenNavigate(link)).toBe(false);
    engine().run();
    await settle();
    expect(openURL.mock.calls).toEqual([['whatsapp://send?phone=1']]);
    // The shop's own page is put in place of this one, by the engine's own load.
    expect(engine().loadUrl.mock.calls).toEqual([['https://shop.example/contact']]);
    expect(injected()).toEqual([]);
    // `loadUrl` only records the request; the double's URL changes once it runs again.
    engine().run();
    expect(engine().url).toBe('https://shop.example/contact');
  });

  test('a link no app takes leaves the page and logs one line', async () => {
    // The same failure with no fallback to turn to: the touch was good and the launch was tried,
    // so the line says "Could not open" and not "Not opening".
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(tapThenNavigate('geo:0,0?q=Main+St+1')).toBe(false);
    engine().run();
    await settle();
    expect(engine().url).toBe(home);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^Could not open geo:/)]]);
  });

  test('a frame still loads its http(s) pages in the engine, and replaces nothing', async () => {
    // A touch is at hand here, yet a web page in a frame neither needs it nor turns it into a
    // launch.
    engine().touch();
    engine().frameNavigates('https://ads.example/next').run();
    await settle();
    expect(engine().asked).toEqual([{ url: 'https://ads.example/next', loads: true }]);
    expect(engine().url).toBe(home);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a new window of the same site loads in place; of another site, in a Custom Tab', async () => {
    // Each window gets a touch of its own, because one touch is good for one opening. The second
    // window must leave the view on the invoice that the first one loaded.
    engine().touch().openWindow('https://shop.example/invoice/7').run();
    await settle();
    expect(engine().url).toBe('https://shop.example/invoice/7');

    engine().touch().openWindow('https://carrier.example/track?id=1').run();
    await settle();
    expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls).toEqual([
      ['https://carrier.example/track?id=1', expect.objectContaining({ toolbarColor: mainColor })],
    ]);
    expect(openURL).not.toHaveBeenCalled();
    expect(engine().url).toBe('https://shop.example/invoice/7');
  });
});

describe('a tap is a tap', () => {
  const tel = 'tel:+441234567890';
  type Gesture = (engine: NativeWebView) => void;
  // Keyed by the name of the gesture. Only `tap` may lead to a launch; the others also put fingers
  // on the glass, and must not count.
  const gestures: Record<string, Gesture> = {
    tap: (view) => view.touch(),
    scroll: (view) => view.scrollGesture(),
    pinch: (view) => view.pinch(),
    'long press': (view) => view.longPress(),
  };

  // Each row: what the shopper did, then what asked for the dialler, and whether it opened.
  test.each<[string, Gesture, (engine: NativeWebView) => void, boolean]>([
    ['a tap, then the page', gestures.tap!, (view) => view.tapLink(tel), true],
    // The findings: the start of a scroll or a pinch armed the clock.
    ['a scroll, then the page', gestures.scroll!, (view) => view.tapLink(tel), false],
    ['a pinch, then the page', gestures.pinch!, (view) => view.tapLink(tel), false],
    ['a long press, then the page', gestures['long press']!, (view) => view.tapLink(tel), false],
    // A frame's own navigation: the main frame's script never tells of it.
    ['a tap, then a frame', gestures.tap!, (view) => view.frameNavigates(tel), false],
    ['a scroll, then a frame', gestures.scroll!, (view) => view.frameNavigates(tel), false],
    [
      'a tap on a link to another site, then that site as it loads',
      gestures.tap!,
      (view) => view.tapLink('https://other.example/').run().tapLink('sms:+441234567890'),
      false,
    ],
  ])('%s', async (_case, gesture, ask, opens) => {
    // The gesture comes before the request, both under real timers. In the row with two links, the
    // other site has already loaded when it asks for `sms:`, so the tap made on the earlier page
    // must not carry over to it.
    gesture(engine());
    ask(engine());
    jest.useFakeTimers();
    try {
      engine().run();
      // Moves the clock on by a second, so that work put off by up to that long has run before the
      // counts are read. Real timers come back in `finally`, since `settle` depends on them.
      act(() => jest.advanceTimersByTime(1000));
    } finally {
      jest.useRealTimers();
    }
    await settle();
    expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
    // A request ends in exactly one of two ways: an opening with no log line, or a refusal with
    // one.
    expect(log).toHaveBeenCalledTimes(opens ? 0 : 1);
  });

  test("after a scroll, an ad frame's intent: link opens no browser", async () => {
    engine().scrollGesture();
    jest.useFakeTimers();
    try {
      // With `scheme=https` this link stands for a web page and not an app, so both ways out are
      // checked below: `Linking` and the in-app browser.
      engine().frameNavigates('intent://evil.example/phish#Intent;scheme=https;end').run();
      act(() => jest.advanceTimersByTime(1000));
    } finally {
      jest.useRealTimers();
    }
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });

  // The finding: a page launched one app on pointerdown, and lifting the finger re-armed the
  // clock for a second on click.
  test('two launches from one tap: the one on the way down opens nothing, the click one', async () => {
    engine().touch();
    engine().pressDown();
    // Asked for between the press and the lift. The final list holds the tel: link alone, so this
    // early request neither opened WhatsApp nor used up the launch that the click is entitled to.
    navigate('whatsapp://send?phone=1');
    engine().lift();
    navigate(tel);
    engine().run();
    await settle();
    expect(openURL.mock.calls).toEqual([[tel]]);
  });

  test('the page’s report may come after the engine asks: the link opens all the same', async () => {
    // Turns the order round in the double: the engine's question now comes before the page's own
    // report. The answer is still false at once, and the opening follows when the report arrives.
    engine().reportsAfterShouldStart = true;
    engine().touch();
    expect(navigate(tel)).toBe(false);
    engine().run();
    await settle();
    expect(openURL.mock.calls).toEqual([[tel]]);
    expect(veiled).not.toHaveBeenCalled();
  });

  test('a tel: link over the report length opens the dialler and veils nothing', async () => {
    // Makes 7 + 5,000 = 5,007 characters, which still opens whole and uncut, unlike the
    // megabyte-long tel: link refused above.
    const long = `tel:+44${'1'.repeat(5000)}`;
    engine().touch();
    expect(navigate(long)).toBe(false);
    engine().run();
    await settle();
    expect(openURL.mock.calls).toEqual([[long]]);
    expect(veiled).not.toHaveBeenCalled();
  });
});

describe('links opened by an accessibility service, with no touch the app hears', () => {
  // The double is shared by the whole module, so a service switched on in one row would otherwise
  // still be on in the next, and the last row needs both off.
  afterEach(() => accessibilityDouble.reset());

  const talkBack = () => accessibilityDouble.talkBack(true);
  test.each<[string, () => void, string, number]>([
    ["TalkBack on, on the shop's own page: a tel: link opens the dialler", talkBack, home, 1],
    [
      'switch access on: the same',
      () => accessibilityDouble.switchAccess(true),
      'https://shop.example/contact',
      1,
    ],
    [
      'TalkBack on, on another site shown in the view: nothing opens',
      talkBack,
      'https://blog.example/post',
      0,
    ],
    // The finding: any script of the page can claim the activation; it counts for nothing then.
    ['neither on: the page claiming activation opens nothing', () => {}, home, 0],
  ])('%s', async (_case, given, page, opened) => {
    given();
    // Going to another page takes a tap of its own. The blog row expects no launch afterwards, so
    // that tap must not count for the link activated on the new page.
    if (page !== home) engine().touch().tapLink(page).run();
    engine().activateLink('tel:+441234567890').run();
    await settle();
    expect(openURL).toHaveBeenCalledTimes(opened);
  });
});

// The finding: a page asking from a timer, with no tap, printed a line for each time it asked.
describe('what a page asks for again and again, with no tap', () => {
  test.each<[string, (engine: NativeWebView) => void]>([
    ['window.open of another app', (view) => view.openWindow('tel:+44')],
    ['a link to another app', (view) => view.tapLink('tel:+44').run()],
    ['popupBridge.open', (view) => view.bridgeOpen('https://pay.example/session')],
  ])('%s: 1000 times in a second log the bound of the page’s failures', (_case, ask) => {
    // The clock stands still unless the test moves it, so the 1000 requests fall in one instant
    // however slow the machine is.
    let now = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    log.mockClear();
    for (let i = 0; i < 1000; i += 1) ask(engine());
    expect(log).toHaveBeenCalledTimes(pageLinesPerSecond);

    // A second later the document's own bound is spent; the next document's lines are its own.
    now += 1000;
    // The count goes from the bound, to the bound again, to the bound plus one: time alone brings
    // no new line for this document, while loading the next page does.
    ask(engine());
    expect(log).toHaveBeenCalledTimes(pageLinesPerSecond);
    engine().tapLink('https://shop.example/next').run();
    ask(engine());
    expect(log).toHaveBeenCalledTimes(pageLinesPerSecond + 1);
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^Not opening /));
  });
});
