import {
  otherAppSchemes,
  routeLink,
  shopPageOfLink,
  type LinkContext,
  type LinkRoute,
  type NavigationPolicy,
} from './link_routing';
import { maxUrlLength } from '../urls/url_reading';

const page = 'https://shop.example/basket';
const megabyte = 1 << 20;

/** A tap, and the page's main frame told of the request. */
const touched: LinkContext = { recentlyTouched: true, fromMainFrame: true };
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
    { fromMainFrame: true },
    { fromMainFrame: false },
    { fromMainFrame: false, recentlyTouched: true },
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
      expect(routeLink(url, page, { target, ...touched })).toEqual(route);
      // The finding: every navigation to such a link opened the app, touch or none.
      expect(routeLink(url, page, { target, fromMainFrame: true })).toEqual(untouched(url, route));
    }
  });
});

describe('new windows: the same site loads in place, another site in a Custom Tab', () => {
  const browser = (url: string): LinkRoute => ({ kind: 'custom-tab', url });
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
      expect(routeLink(url, page, { target, ...touched })).toEqual(route);
      expect(routeLink(url, page, { target, fromMainFrame: true })).toEqual(untouched(url, route));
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

describe('only the main frame sends its own window to another app; a frame never replaces the page', () => {
  const shopFallback = 'S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fhelp';
  const sameSite = `intent:#Intent;${shopFallback};end`;
  const appWithSameSite = `intent:+441234567890#Intent;scheme=tel;${shopFallback};end`;
  const inView: LinkRoute = { kind: 'load-in-view', url: 'https://shop.example/help' };
  const notMainFrame = (url: string) => ignored(url, "the page's main frame did not ask for it");

  // fromMainFrame: true where the main frame's script told of it, false where it did not, unset
  // where nothing is known (a window).
  test.each<[string, string, LinkContext, LinkRoute, LinkRoute, LinkRoute]>([
    [
      // The finding: after a scroll, an ad frame sent itself to tel: and the dialler opened.
      'a tel: link',
      'tel:+441234567890',
      {},
      { kind: 'open-app', url: 'tel:+441234567890' },
      notMainFrame('tel:+441234567890'),
      notMainFrame('tel:+441234567890'),
    ],
    ['a same-site fallback', sameSite, {}, inView, notMainFrame(sameSite), notMainFrame(sameSite)],
    [
      'an app with a same-site fallback, in a window',
      appWithSameSite,
      newWindow,
      { kind: 'open-app', url: 'tel:+441234567890', fallback: inView },
      { kind: 'open-app', url: 'tel:+441234567890' },
      { kind: 'open-app', url: 'tel:+441234567890', fallback: inView },
    ],
    [
      'a same-site new window',
      'https://shop.example/x',
      newWindow,
      { kind: 'load-in-view', url: 'https://shop.example/x' },
      ignored('https://shop.example/x', 'a frame may not replace the page'),
      { kind: 'load-in-view', url: 'https://shop.example/x' },
    ],
  ])('%s', (_case, url, context, main, frame, unknown) => {
    const asked = (fromMainFrame: boolean | undefined) =>
      routeLink(url, page, { ...context, fromMainFrame, recentlyTouched: true });
    expect(asked(true)).toEqual(main);
    expect(asked(false)).toEqual(frame);
    expect(asked(undefined)).toEqual(unknown);
  });
});

describe("the shop's hosts: windows to the sheet, sign-in to an auth session, the sheet's way back", () => {
  const shop = 'https://shop.example/';
  const policy: NavigationPolicy = {
    shopUrl: shop,
    inAppHosts: ['*.paypal.com', 'pay.example:8443'],
    signInHosts: ['accounts.google.com'],
  };
  const sheet = (url: string): LinkRoute => ({ kind: 'sheet', url });
  const tab = (url: string): LinkRoute => ({ kind: 'custom-tab', url });
  const session = (url: string): LinkRoute => ({ kind: 'auth-session', url });
  const inView = (url: string): LinkRoute => ({ kind: 'load-in-view', url });
  const engine: LinkRoute = { kind: 'engine' };
  const google = 'https://accounts.google.com/o/oauth2/v2/auth?state=s';

  test.each<[string, string, 'storefront' | 'sheet', LinkRoute]>([
    [
      'a listed host',
      'https://www.paypal.com/checkoutnow?token=1',
      'storefront',
      sheet('https://www.paypal.com/checkoutnow?token=1'),
    ],
    [
      'a listed host, deeper',
      'https://a.b.paypal.com/',
      'storefront',
      sheet('https://a.b.paypal.com/'),
    ],
    ["the wildcard's bare domain", 'https://paypal.com/', 'storefront', tab('https://paypal.com/')],
    [
      'a look-alike',
      'https://paypal.com.evil.example/',
      'storefront',
      tab('https://paypal.com.evil.example/'),
    ],
    [
      'a userinfo trick',
      'https://www.paypal.com@evil.example/',
      'storefront',
      tab('https://evil.example/'),
    ],
    [
      'a listed port',
      'https://pay.example:8443/s',
      'storefront',
      sheet('https://pay.example:8443/s'),
    ],
    ['another port', 'https://pay.example/s', 'storefront', tab('https://pay.example/s')],
    ['a sign-in host', google, 'storefront', session(google)],
    [
      "the shop's own site",
      'https://shop.example/terms',
      'storefront',
      inView('https://shop.example/terms'),
    ],
    // Never a second sheet: a window of the sheet loads in the sheet.
    [
      'from the sheet, another site',
      'https://bank.example/3ds',
      'sheet',
      inView('https://bank.example/3ds'),
    ],
    [
      'from the sheet, a listed host',
      'https://www.paypal.com/x',
      'sheet',
      inView('https://www.paypal.com/x'),
    ],
    ['from the sheet, a sign-in host', google, 'sheet', session(google)],
  ])('a window to %s', (_case, url, view, route) => {
    const context = { target: 'new-window', view, policy } as const;
    expect(
      routeLink(url, 'https://shop.example/cart', { ...context, recentlyTouched: true }),
    ).toEqual(route);
    expect(routeLink(url, 'https://shop.example/cart', context)).toEqual(noTouch(url));
  });

  test.each<[string, string, 'storefront' | 'sheet', boolean, LinkRoute]>([
    ['a sign-in page, after a tap', google, 'storefront', true, session(google)],
    // Without a tap, a frame of the page may be loading it (a sign-in button).
    ['a sign-in page, with no tap', google, 'storefront', false, engine],
    [
      'a listed host: payment pages stay in the view',
      'https://www.paypal.com/x',
      'storefront',
      true,
      engine,
    ],
    ["the shop's own page", 'https://shop.example/a', 'storefront', false, engine],
    // The finding this guards: a payment's return staying in the sheet.
    // A frame's: it loads in the frame, as in a browser's pop-up.
    [
      "in the sheet, the shop's own page",
      'https://shop.example/order?ref=1',
      'sheet',
      false,
      engine,
    ],
    [
      "in the sheet, the shop's page on another port",
      'https://shop.example:8443/order',
      'sheet',
      false,
      engine,
    ],
    [
      'in the sheet, a userinfo trick',
      'https://shop.example@evil.example/',
      'sheet',
      false,
      engine,
    ],
    ['in the sheet, the provider page', 'https://www.paypal.com/pay', 'sheet', false, engine],
    ['in the sheet, a sign-in page after a tap', google, 'sheet', true, session(google)],
  ])('a navigation of the view to %s', (_case, url, view, recentlyTouched, route) => {
    expect(routeLink(url, 'https://www.paypal.com/pay', { view, policy, recentlyTouched })).toEqual(
      route,
    );
  });

  test.each([
    ["the shop's own page, with no tap", 'https://shop.example/order?ref=1', true],
    ["the shop's page on another port", 'https://shop.example:8443/order', false],
    ['a userinfo trick', 'https://shop.example@evil.example/', false],
  ])("the sheet's main frame asking for %s", (_case, url, handsBack) => {
    const context = { view: 'sheet', policy, fromMainFrame: true } as const;
    expect(routeLink(url, 'https://www.paypal.com/pay', context)).toEqual(
      handsBack ? { kind: 'hand-back', url } : engine,
    );
  });

  test("an accessibility service's activation stands for a tap on the shop's own pages only", () => {
    const context = { policy, activated: true, fromMainFrame: true } as const;
    expect(routeLink('tel:+441234567890', 'https://shop.example/contact', context)).toEqual({
      kind: 'open-app',
      url: 'tel:+441234567890',
    });
    expect(routeLink('tel:+441234567890', 'https://blog.example/post', context)).toEqual(
      noTouch('tel:+441234567890'),
    );
  });
});

test('the schemes for other apps are the ones the manifest asks Android about', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { linkSchemes } = require('../../../plugins/with_storefront_queries') as {
    linkSchemes: string[];
  };
  expect([...otherAppSchemes].sort()).toEqual([...linkSchemes].sort());
});

describe('shopPageOfLink: only pages of the shop open from a link', () => {
  const scheme = 'com.korvella.storefront';
  test.each([
    [
      'an App Link',
      'https://shop.example/products/lamp?c=1#top',
      'https://shop.example/products/lamp?c=1#top',
    ],
    ['an App Link in capitals', 'HTTPS://SHOP.EXAMPLE/a', 'https://shop.example/a'],
    [
      'the scheme carrying the shop',
      `${scheme}://shop.example/auth/callback?code=1&state=2`,
      'https://shop.example/auth/callback?code=1&state=2',
    ],
    [
      'the scheme in capitals',
      'COM.KORVELLA.STOREFRONT://shop.example/a',
      'https://shop.example/a',
    ],
    ['the scheme with no path', `${scheme}://shop.example`, 'https://shop.example/'],
    ['another site', 'https://evil.example/products/lamp', null],
    ['plain http of the shop', 'http://shop.example/a', null],
    ['another port', 'https://shop.example:8443/a', null],
    ['a userinfo trick', 'https://shop.example@evil.example/', null],
    ['the scheme carrying another host', `${scheme}://evil.example/a`, null],
    ['the scheme with userinfo', `${scheme}://shop.example@evil.example/a`, null],
    ["the bridge's return", `${scheme}://popupbridgev1/return?ref=1`, null],
    ['another scheme', 'evilapp://shop.example/a', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['garbage', 'not a link', null],
    ['a megabyte', `https://shop.example/?q=${'a'.repeat(megabyte)}`, null],
  ])('%s', (_case, link, page) => {
    expect(shopPageOfLink(link, 'https://shop.example/', scheme)).toBe(page);
  });

  test('the demo store on a loopback port', () => {
    const demo = 'http://localhost:8081/demo-store/';
    expect(shopPageOfLink(`${scheme}://localhost:8081/demo-store/account.html`, demo, scheme)).toBe(
      'http://localhost:8081/demo-store/account.html',
    );
  });
});
