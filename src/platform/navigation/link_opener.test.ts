import { Linking } from 'react-native';

import { followLinkRoute } from './link_opener';
import { routeLink, type LinkRoute } from './link_routing';
import { createTouchClock } from './touch_clock';

let openURL: jest.SpyInstance;
let log: jest.SpyInstance;
const loadInView = jest.fn();
const targets = {
  loadInView,
  openSheet: jest.fn(),
  handBack: jest.fn(),
  openCustomTab: jest.fn(),
  openAuthSession: jest.fn(),
  log: (line: string) => console.log(line),
};
const touches = { consume: jest.fn() };

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** Follows a route and lets the opening promises settle. */
async function follow(route: LinkRoute) {
  followLinkRoute(route, targets, touches);
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

const noActivity = new Error("Could not open URL 'tel:+44': No Activity found\nto handle Intent");
const failing = {
  rejects: () => openURL.mockRejectedValue(noActivity),
  throws: () =>
    openURL.mockImplementation(() => {
      throw noActivity;
    }),
};

describe('what each route does', () => {
  test.each<[string, LinkRoute, string[], string[]]>([
    ['the engine keeps it', { kind: 'engine' }, [], []],
    ['an app opens', { kind: 'open-app', url: 'tel:+44' }, ['tel:+44'], []],
    [
      'the system browser opens',
      { kind: 'system-browser', url: 'https://carrier.example/' },
      ['https://carrier.example/'],
      [],
    ],
    [
      'a page loads in the view',
      { kind: 'load-in-view', url: 'https://shop.example/a' },
      [],
      ['https://shop.example/a'],
    ],
    [
      'an app with a fallback opens; the fallback waits',
      {
        kind: 'open-app',
        url: 'whatsapp://send',
        fallback: { kind: 'load-in-view', url: 'https://shop.example/app' },
      },
      ['whatsapp://send'],
      [],
    ],
  ])('%s', async (_case, route, opened, loaded) => {
    await follow(route);
    expect(openURL.mock.calls).toEqual(opened.map((url) => [url]));
    expect(loadInView.mock.calls).toEqual(loaded.map((url) => [url]));
    expect(log).not.toHaveBeenCalled();
    // A route that acts uses up the touch; the engine's own route does not.
    expect(touches.consume).toHaveBeenCalledTimes(route.kind === 'engine' ? 0 : 1);
  });

  test('an ignored link logs one line and uses up no touch', async () => {
    await follow({ kind: 'ignore', url: 'market://details?id=x', reason: 'not for apps' });
    expect(log.mock.calls).toEqual([['Not opening market://details?id=x: not for apps']]);
    expect(openURL).not.toHaveBeenCalled();
    expect(touches.consume).not.toHaveBeenCalled();
  });

  test('a 1 MB URL is logged short, on one line', async () => {
    const url = `intent:#Intent;\n${'x'.repeat(1 << 20)}`;
    await follow({ kind: 'ignore', url, reason: 'too long' });
    const [[line]] = log.mock.calls as [[string]];
    expect(line.length).toBeLessThan(300);
    expect(line).toMatch(/^Not opening intent:#Intent; x+…: too long$/);
  });
});

describe('when no app takes the URL', () => {
  test.each(Object.keys(failing) as (keyof typeof failing)[])(
    'and opening %s: the page stays and one line is logged',
    async (how) => {
      failing[how]();
      await follow({ kind: 'open-app', url: 'tel:+44' });
      expect(loadInView).not.toHaveBeenCalled();
      expect(log.mock.calls).toEqual([
        [
          "Could not open tel:+44: Could not open URL 'tel:+44': No Activity found to handle Intent",
        ],
      ]);
    },
  );

  test('a same-site fallback loads in the view', async () => {
    failing.rejects();
    await follow({
      kind: 'open-app',
      url: 'zxing://scan',
      fallback: { kind: 'load-in-view', url: 'https://shop.example/app' },
    });
    expect(loadInView.mock.calls).toEqual([['https://shop.example/app']]);
    expect(log).not.toHaveBeenCalled();
  });

  test('a fallback of another site opens in the system browser, never in the view', async () => {
    openURL.mockRejectedValueOnce(noActivity);
    await follow({
      kind: 'open-app',
      url: 'whatsapp://send',
      fallback: { kind: 'system-browser', url: 'https://evil.example/login' },
    });
    expect(openURL.mock.calls).toEqual([['whatsapp://send'], ['https://evil.example/login']]);
    expect(loadInView).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test('when the fallback cannot open either, one line names it', async () => {
    failing.rejects();
    await follow({
      kind: 'open-app',
      url: 'whatsapp://send',
      fallback: { kind: 'system-browser', url: 'https://evil.example/login' },
    });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Could not open https:\/\/evil\.example\/login: /);
  });

  test.each<[LinkRoute, Exclude<keyof typeof targets, 'log'>, boolean]>([
    [{ kind: 'sheet', url: 'https://www.paypal.com/x' }, 'openSheet', true],
    [{ kind: 'custom-tab', url: 'https://carrier.example/' }, 'openCustomTab', true],
    [{ kind: 'auth-session', url: 'https://accounts.google.com/' }, 'openAuthSession', true],
    // A payment's return is the provider's doing, not the shopper's: it uses no tap.
    [{ kind: 'hand-back', url: 'https://shop.example/order' }, 'handBack', false],
  ])('%j goes to %s', async (route, target, usesTheTap) => {
    await follow(route);
    expect(targets[target].mock.calls).toEqual([[(route as { url: string }).url]]);
    expect(openURL).not.toHaveBeenCalled();
    expect(touches.consume).toHaveBeenCalledTimes(usesTheTap ? 1 : 0);
  });

  test("an ignored web page is logged without its query, which may hold a sign-in's state", async () => {
    await follow({
      kind: 'ignore',
      url: 'https://accounts.example/auth?state=s3cr3t',
      reason: 'no tap',
    });
    expect(log.mock.calls).toEqual([['Not opening https://accounts.example/auth: no tap']]);
  });

  test('the system browser failing logs one line', async () => {
    failing.throws();
    await follow({ kind: 'system-browser', url: 'https://carrier.example/' });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Could not open https:\/\/carrier\.example\/: /);
  });
});

test('one touch opens one app: twenty navigations after it launch it once', async () => {
  let time = 0;
  const clock = createTouchClock(() => time);
  const finger = { pageX: 10, pageY: 10, timestamp: 0 };
  clock.onTouchStart({ nativeEvent: { ...finger, touches: [finger] } });
  clock.onTouchEnd({ nativeEvent: { ...finger, timestamp: 60, touches: [] } });
  for (let i = 0; i < 20; i += 1) {
    time += 50;
    const route = routeLink('tel:+44', 'https://shop.example/', {
      recentlyTouched: clock.recentlyTapped(),
      fromMainFrame: true,
    });
    followLinkRoute(route, targets, clock);
  }
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  expect(openURL.mock.calls).toEqual([['tel:+44']]);
  expect(log).toHaveBeenCalledTimes(19);
  expect(log).toHaveBeenLastCalledWith(
    'Not opening tel:+44: the shopper did not touch the page just before',
  );
});
