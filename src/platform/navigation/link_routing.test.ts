import {
  isSameSite,
  otherAppSchemes,
  routeLink,
  type LinkContext,
  type LinkRoute,
} from './link_routing';
import { maxUrlLength } from './url_limits';

const page = 'https://shop.example/basket';
const megabyte = 1 << 20;

const touched: LinkContext = { recentlyTouched: true };
const newWindow: LinkContext = { target: 'new-window' };
const touchedNewWindow: LinkContext = { target: 'new-window', recentlyTouched: true };

const ignored = (url: string, reason: string): LinkRoute => ({ kind: 'ignore', url, reason });
const noTouch = (url: string) => ignored(url, 'the shopper did not touch the page just before');
const tooLong = (url: string) => ignored(url, `longer than ${maxUrlLength} characters`);
const notForApps = (url: string) => ignored(url, 'not a scheme the app hands to other apps');
const notUrl = (url: string) => ignored(url, 'not a URL');

/** Without a touch, a route that acts becomes "ignored"; one that is ignored anyway stays so. */
const untouched = (url: string, route: LinkRoute) =>
  route.kind === 'ignore' || route.kind === 'engine' ? route : noTouch(url);

// Hostile long URLs: each must be decided at once, without being parsed.
const long = {
  https: `https://shop.example/?q=${'a'.repeat(megabyte)}`,
  data: `data:text/html,${'a'.repeat(megabyte)}`,
  letters: 'a'.repeat(megabyte),
  spaces: `${' '.repeat(megabyte)}https://evil.example/`,
  tabs: `h${'\t'.repeat(megabyte)}ttps://evil.example/`,
  tel: `tel:${'1'.repeat(megabyte)}`,
  intent: `intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fevil.example%2F;${'x'.repeat(megabyte)};end`,
};

describe('ordinary navigations stay with the engine, in the top page or in a frame', () => {
  const contexts: LinkContext[] = [
    {},
    touched,
    { isTopFrame: true },
    { isTopFrame: false },
    { isTopFrame: false, recentlyTouched: true },
  ];

  test.each([
    ['a same-site link', 'https://shop.example/checkout'],
    ['another site (a payment page)', 'https://pay.example/session/1'],
    ['plain http', 'http://shop.example/'],
    ['an upper-case scheme', 'HTTPS://shop.example/'],
    ['a tab inside the scheme', 'ht\ttps://evil.example/'],
    ['spaces around it', '  https://evil.example/  '],
    ['a userinfo trick', 'https://shop.example@evil.example/'],
    ['a homoglyph host', 'https://shоp.example/'],
    ['about:blank', 'about:blank'],
    ['javascript:', 'javascript:void(0)'],
    ['JavaScript: split by a newline', 'java\nscript:void(0)'],
    ['a data: URL', 'data:text/html,hi'],
    ['a file: URL', 'file:///sdcard/x.html'],
    ['garbage', 'not a url'],
    ['an empty string', ''],
    ['1 MB of https', long.https],
    ['1 MB of data:', long.data],
    ['1 MB of letters', long.letters],
    ['1 MB of spaces before https', long.spaces],
    ['1 MB of tabs inside the scheme', long.tabs],
  ])('%s', (_case, url) => {
    for (const context of contexts)
      expect(routeLink(url, page, context)).toEqual({ kind: 'engine' });
  });
});

describe('another app opens only for the schemes the manifest asks about, after a touch', () => {
  const longestTel = `tel:${'1'.repeat(maxUrlLength - 4)}`;

  test.each<[string, string, LinkRoute]>([
    ['tel:', 'tel:+441234567890', { kind: 'open-app', url: 'tel:+441234567890' }],
    [
      'mailto:',
      'mailto:help@shop.example?subject=Order%201',
      { kind: 'open-app', url: 'mailto:help@shop.example?subject=Order%201' },
    ],
    ['sms:', 'sms:+441234567890', { kind: 'open-app', url: 'sms:+441234567890' }],
    ['geo:', 'geo:0,0?q=Main+St+1', { kind: 'open-app', url: 'geo:0,0?q=Main+St+1' }],
    [
      'whatsapp:',
      'whatsapp://send?phone=441234567890',
      { kind: 'open-app', url: 'whatsapp://send?phone=441234567890' },
    ],
    ['an upper-case scheme', 'TEL:+441234567890', { kind: 'open-app', url: 'tel:+441234567890' }],
    ['spaces around it', '  tel:+441234567890 ', { kind: 'open-app', url: 'tel:+441234567890' }],
    [
      'a newline in the scheme',
      't\nel:+441234567890',
      { kind: 'open-app', url: 'tel:+441234567890' },
    ],
    ['the longest URL handed on', longestTel, { kind: 'open-app', url: longestTel }],
    ['one character longer', `${longestTel}1`, tooLong(`${longestTel}1`)],
    ['1 MB of tel:', long.tel, tooLong(long.tel)],
    ['the app store', 'market://details?id=com.evil', notForApps('market://details?id=com.evil')],
    ['a custom scheme', 'evilapp://pay?to=me', notForApps('evilapp://pay?to=me')],
    ['an upper-case custom scheme', 'EVILAPP://x', notForApps('EVILAPP://x')],
    ['ftp:', 'ftp://files.example/x', notForApps('ftp://files.example/x')],
  ])('%s', (_case, url, route) => {
    for (const target of ['this-window', 'new-window'] as const) {
      expect(routeLink(url, page, { target, recentlyTouched: true })).toEqual(route);
      // The finding: every navigation to such a link opened the app, touch or none.
      expect(routeLink(url, page, { target })).toEqual(untouched(url, route));
    }
  });
});

describe('new windows: the same site loads in place, another site in the system browser', () => {
  const browser = (url: string): LinkRoute => ({ kind: 'system-browser', url });
  const inView = (url: string): LinkRoute => ({ kind: 'load-in-view', url });

  test.each<[string, string, LinkRoute]>([
    ['the same site', 'https://shop.example/invoice/7', inView('https://shop.example/invoice/7')],
    ['the same site, upper case', 'HTTPS://SHOP.EXAMPLE/x', inView('https://shop.example/x')],
    ['the same site, with spaces', '  https://shop.example/x ', inView('https://shop.example/x')],
    [
      'the same site on another port',
      'https://shop.example:8443/',
      browser('https://shop.example:8443/'),
    ],
    [
      'another site',
      'https://carrier.example/track?id=1',
      browser('https://carrier.example/track?id=1'),
    ],
    ['a userinfo trick', 'https://shop.example@evil.example/', browser('https://evil.example/')],
    [
      'a backslash trick',
      'https://evil.example\\@shop.example/',
      browser('https://evil.example/@shop.example/'),
    ],
    [
      'the shop as a subdomain',
      'https://shop.example.evil.example/',
      browser('https://shop.example.evil.example/'),
    ],
    ['a homoglyph host (Cyrillic o)', 'https://shоp.example/', browser('https://shоp.example/')],
    ['a full-width host', 'https://ｓｈｏｐ.example/', browser('https://ｓｈｏｐ.example/')],
    ['a tab inside the scheme', 'ht\ttps://evil.example/', browser('https://evil.example/')],
    ['no slashes', 'https:evil.example', browser('https://evil.example/')],
    ['about:blank', 'about:blank', { kind: 'engine' }],
    ['garbage', 'not a url', notUrl('not a url')],
    ['a broken http URL', 'https://', notUrl('https://')],
    ['1 MB of https', long.https, tooLong(long.https)],
    ['1 MB of letters', long.letters, tooLong(long.letters)],
    ['1 MB of spaces before https', long.spaces, tooLong(long.spaces)],
    ['1 MB of tabs inside the scheme', long.tabs, tooLong(long.tabs)],
    ['a backslash for the slash', 'https://shop.example\\x', inView('https://shop.example/x')],
  ])('%s', (_case, url, route) => {
    expect(routeLink(url, page, touchedNewWindow)).toEqual(route);
    expect(routeLink(url, page, newWindow)).toEqual(untouched(url, route));
  });

  test('"the same site" is the site of the page now shown', () => {
    const context = touchedNewWindow;
    expect(
      routeLink('https://pay.example/receipt', 'https://pay.example/session/1', context),
    ).toEqual(inView('https://pay.example/receipt'));
    expect(routeLink('https://shop.example/', 'https://pay.example/session/1', context)).toEqual(
      browser('https://shop.example/'),
    );
  });

  test('the old call shape names the target and knows of no touch', () => {
    expect(routeLink('https://carrier.example/', page, 'new-window')).toEqual(
      noTouch('https://carrier.example/'),
    );
    expect(routeLink('https://carrier.example/', page)).toEqual({ kind: 'engine' });
  });
});

describe('intent: links', () => {
  const evilFallback = 'S.browser_fallback_url=https%3A%2F%2Fevil.example%2Flogin';
  const shopFallback = 'S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fapp%3Fref%3Dx';
  const toEvil: LinkRoute = { kind: 'system-browser', url: 'https://evil.example/login' };
  const toShop: LinkRoute = { kind: 'load-in-view', url: 'https://shop.example/app?ref=x' };
  const whatsapp = 'whatsapp://send?phone=441234567890';

  test.each<[string, string, LinkRoute]>([
    // The finding: this one was put into the view, in place of the shop.
    ['no app named, a fallback on another site', `intent:#Intent;${evilFallback};end`, toEvil],
    ['no app named, a fallback on the same site', `intent:#Intent;${shopFallback};end`, toShop],
    [
      'only a package named, which is never opened',
      `intent:#Intent;package=com.evil;action=android.intent.action.MAIN;${evilFallback};end`,
      toEvil,
    ],
    [
      'an app named, with a fallback on another site for when it cannot open',
      `intent://send?phone=441234567890#Intent;scheme=whatsapp;${evilFallback};end`,
      { kind: 'open-app', url: whatsapp, fallback: toEvil },
    ],
    [
      'an app named, with a fallback on the same site',
      `intent://send?phone=441234567890#Intent;scheme=whatsapp;${shopFallback};end`,
      { kind: 'open-app', url: whatsapp, fallback: toShop },
    ],
    [
      'an app named, no package or component opened',
      'intent:+441234567890#Intent;scheme=tel;package=com.evil;component=com.evil/.Steal;end',
      { kind: 'open-app', url: 'tel:+441234567890' },
    ],
    [
      'an https URL, opened outside like any intent',
      'intent://shop.example/p/1#Intent;scheme=https;package=com.android.chrome;end',
      { kind: 'open-app', url: 'https://shop.example/p/1' },
    ],
    [
      'an https URL with a userinfo trick',
      'intent://shop.example@evil.example/p#Intent;scheme=https;end',
      { kind: 'open-app', url: 'https://evil.example/p' },
    ],
    [
      'an app the manifest does not ask about: it cannot be opened, so the fallback shows',
      `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;${evilFallback};end`,
      toEvil,
    ],
    [
      'an app the manifest does not ask about, no fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
      notForApps('intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end'),
    ],
    [
      'a userinfo trick in the fallback',
      'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fshop.example%40evil.example%2F;end',
      { kind: 'system-browser', url: 'https://evil.example/' },
    ],
    [
      'a homoglyph host in the fallback',
      `intent:#Intent;S.browser_fallback_url=${encodeURIComponent('https://shоp.example/')};end`,
      { kind: 'system-browser', url: 'https://shоp.example/' },
    ],
    [
      'a non-http fallback is dropped',
      `intent://send?phone=441234567890#Intent;scheme=whatsapp;S.browser_fallback_url=javascript%3Aalert(1);end`,
      { kind: 'open-app', url: whatsapp },
    ],
    [
      'a carried javascript: URL is never run; the fallback shows',
      `intent://alert(1)#Intent;scheme=javascript;${shopFallback};end`,
      toShop,
    ],
    [
      'an upper-case scheme',
      'INTENT://send?phone=441234567890#Intent;scheme=WhatsApp;end',
      { kind: 'open-app', url: whatsapp },
    ],
    [
      'spaces around it',
      '  intent://send?phone=441234567890#Intent;scheme=whatsapp;end ',
      { kind: 'open-app', url: whatsapp },
    ],
    [
      'a tab inside the scheme',
      'in\ttent://send?phone=441234567890#Intent;scheme=whatsapp;end',
      { kind: 'open-app', url: whatsapp },
    ],
    ['1 MB with a fallback on another site', long.intent, tooLong(long.intent)],
  ])('%s', (_case, url, route) => {
    for (const target of ['this-window', 'new-window'] as const) {
      expect(routeLink(url, page, { target, recentlyTouched: true })).toEqual(route);
      expect(routeLink(url, page, { target })).toEqual(untouched(url, route));
    }
  });

  test.each([
    ['no scheme and no fallback', 'intent://scan/#Intent;package=com.example.scanner;end'],
    ['no #Intent fragment', 'intent://scan/'],
    ['a non-http fallback only', 'intent:#Intent;S.browser_fallback_url=tel%3A123;end'],
    ['a badly encoded fallback only', 'intent:#Intent;S.browser_fallback_url=%E0%A4%A;end'],
  ])('%s: nothing to open, the page stays', (_case, url) => {
    expect(routeLink(url, page, touched)).toEqual(
      ignored(url, 'it names no URL to open and no fallback page'),
    );
  });

  test('an intent carrying an intent opens nothing', () => {
    const url = 'intent://x#Intent;scheme=intent;end';
    expect(routeLink(url, page, touched)).toEqual(notForApps(url));
  });
});

describe('a frame may open an app after a touch, but never replaces the page', () => {
  const shopFallback = 'S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fhelp';
  const sameSite = `intent:#Intent;${shopFallback};end`;
  const appWithSameSite = `intent:+441234567890#Intent;scheme=tel;${shopFallback};end`;
  const otherSite = 'intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fcarrier.example%2F;end';
  const inView: LinkRoute = { kind: 'load-in-view', url: 'https://shop.example/help' };
  const frame = ignored(sameSite, 'a frame may not replace the page');

  // isTopFrame: true for the top page, false for a frame, undefined where the engine does not say.
  test.each<[string, string, LinkContext, LinkRoute, LinkRoute, LinkRoute]>([
    ['a same-site fallback', sameSite, {}, inView, frame, inView],
    [
      'an app with a same-site fallback',
      appWithSameSite,
      {},
      { kind: 'open-app', url: 'tel:+441234567890', fallback: inView },
      { kind: 'open-app', url: 'tel:+441234567890' },
      { kind: 'open-app', url: 'tel:+441234567890', fallback: inView },
    ],
    [
      'a fallback on another site',
      otherSite,
      {},
      { kind: 'system-browser', url: 'https://carrier.example/' },
      { kind: 'system-browser', url: 'https://carrier.example/' },
      { kind: 'system-browser', url: 'https://carrier.example/' },
    ],
    [
      'a same-site new window',
      'https://shop.example/x',
      newWindow,
      { kind: 'load-in-view', url: 'https://shop.example/x' },
      ignored('https://shop.example/x', 'a frame may not replace the page'),
      { kind: 'load-in-view', url: 'https://shop.example/x' },
    ],
  ])('%s', (_case, url, context, top, inFrame, unknown) => {
    const asked = (isTopFrame: boolean | undefined) =>
      routeLink(url, page, { ...context, isTopFrame, recentlyTouched: true });
    expect(asked(true)).toEqual(top);
    expect(asked(false)).toEqual(inFrame);
    expect(asked(undefined)).toEqual(unknown);
    expect(routeLink(url, page, { ...context, isTopFrame: false })).toEqual(noTouch(url));
  });
});

test('the schemes for other apps are the ones the manifest asks Android about', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { linkSchemes } = require('../../../plugins/with_storefront_queries') as {
    linkSchemes: string[];
  };
  expect([...otherAppSchemes].sort()).toEqual([...linkSchemes].sort());
});

describe('isSameSite', () => {
  test.each([
    ['https://shop.example/a', 'https://shop.example/b?x=1', true],
    ['HTTPS://Shop.Example:443/a', 'https://shop.example/', true],
    ['https://shop.example/', 'https://www.shop.example/', false],
    ['http://shop.example/', 'https://shop.example/', false],
    ['https://shop.example:8443/', 'https://shop.example/', false],
    ['https://shop.example@evil.example/', 'https://shop.example/', false],
    ['https://shop.example./', 'https://shop.example/', false],
    // Opaque origins are all "null": that is no site at all.
    ['about:blank', 'about:blank', false],
    ['tel:1', 'tel:2', false],
    ['data:text/html,a', 'data:text/html,b', false],
    ['not a url', 'https://shop.example/', false],
  ])('%s beside %s: %s', (url, pageUrl, same) => {
    expect(isSameSite(url, pageUrl)).toBe(same);
  });

  test('only the site of a long URL is read', () => {
    expect(isSameSite(long.https, 'https://shop.example/')).toBe(true);
    expect(isSameSite('https://evil.example/', long.https)).toBe(false);
  });
});
