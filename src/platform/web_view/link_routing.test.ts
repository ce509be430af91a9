/*
 * Checks the routing rules as tables: each row gives a URL, and where it matters the window asked
 * for, beside the whole route expected back. The functions under test work from their arguments
 * alone, so the rows need no set-up or order and nothing is opened or loaded. Ordinary links,
 * `intent:` links and the site comparison are tabled apart, because an `intent:` link must first
 * be taken to pieces and its answer does not depend on the window.
 */
import { isSameSite, routeLink, type LinkRoute, type LinkTarget } from './link_routing';

const page = 'https://shop.example/basket';

describe('routeLink', () => {
  test.each<[string, string, LinkTarget, LinkRoute]>([
    // Ordinary navigations are the engine's, whatever site they go to.
    ['a same-site link', 'https://shop.example/checkout', 'this-window', { kind: 'engine' }],
    ['another site', 'https://pay.example/session/1', 'this-window', { kind: 'engine' }],
    ['plain http', 'http://shop.example/', 'this-window', { kind: 'engine' }],
    ['an upper-case scheme', 'HTTPS://shop.example/', 'this-window', { kind: 'engine' }],
    ['about:blank', 'about:blank', 'this-window', { kind: 'engine' }],
    ['javascript:', 'javascript:void(0)', 'this-window', { kind: 'engine' }],
    ['a data: URL', 'data:text/html,hi', 'this-window', { kind: 'engine' }],
    ['a file: URL', 'file:///sdcard/x.html', 'this-window', { kind: 'engine' }],
    ['garbage', 'not a url', 'this-window', { kind: 'engine' }],
    ['an empty string', '', 'this-window', { kind: 'engine' }],
    // Other schemes belong to the app that handles them.
    ['tel:', 'tel:+441234567890', 'this-window', { kind: 'open-app', url: 'tel:+441234567890' }],
    [
      'mailto:',
      'mailto:help@shop.example?subject=Order%201',
      'this-window',
      { kind: 'open-app', url: 'mailto:help@shop.example?subject=Order%201' },
    ],
    ['sms:', 'sms:+441234567890', 'this-window', { kind: 'open-app', url: 'sms:+441234567890' }],
    [
      'whatsapp:',
      'whatsapp://send?phone=441234567890',
      'this-window',
      { kind: 'open-app', url: 'whatsapp://send?phone=441234567890' },
    ],
    [
      'geo:',
      'geo:0,0?q=Main+St+1',
      'this-window',
      { kind: 'open-app', url: 'geo:0,0?q=Main+St+1' },
    ],
    [
      'an unknown scheme',
      'market://details?id=x',
      'this-window',
      { kind: 'open-app', url: 'market://details?id=x' },
    ],
    // New windows: the same site stays, another site goes to the browser.
    [
      'a same-site new window',
      'https://shop.example/invoice/7',
      'new-window',
      { kind: 'load-in-view', url: 'https://shop.example/invoice/7' },
    ],
    [
      'a same-site new window on another port',
      'https://shop.example:8443/',
      'new-window',
      { kind: 'system-browser', url: 'https://shop.example:8443/' },
    ],
    [
      'another site in a new window',
      'https://carrier.example/track?id=1',
      'new-window',
      { kind: 'system-browser', url: 'https://carrier.example/track?id=1' },
    ],
    [
      'tel: in a new window',
      'tel:+441234567890',
      'new-window',
      { kind: 'open-app', url: 'tel:+441234567890' },
    ],
    ['about:blank in a new window', 'about:blank', 'new-window', { kind: 'engine' }],
    [
      'garbage in a new window',
      'not a url',
      'new-window',
      { kind: 'ignore', url: 'not a url', reason: 'not a URL' },
    ],
    [
      'a broken http URL in a new window',
      'https://',
      'new-window',
      { kind: 'ignore', url: 'https://', reason: 'not a URL' },
    ],
  ])('%s', (_case, url, target, route) => {
    expect(routeLink(url, page, target)).toEqual(route);
  });
});

describe('routeLink on intent: links', () => {
  const fallback = 'S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fapp%3Fref%3Dx';

  test.each<[string, string, LinkRoute]>([
    [
      'the carried URL, its query kept, no package or component',
      'intent://scan/item?id=4#Intent;scheme=zxing;package=com.example.scanner;component=com.example/.Scan;end',
      { kind: 'open-app', url: 'zxing://scan/item?id=4' },
    ],
    [
      'the carried URL with its fallback page',
      `intent://send?phone=441234567890#Intent;scheme=whatsapp;${fallback};end`,
      {
        kind: 'open-app',
        url: 'whatsapp://send?phone=441234567890',
        fallbackUrl: 'https://shop.example/app?ref=x',
      },
    ],
    [
      'an https URL, opened outside like any intent',
      'intent://shop.example/p/1#Intent;scheme=https;package=com.android.chrome;end',
      { kind: 'open-app', url: 'https://shop.example/p/1' },
    ],
    [
      'no carried URL: the fallback loads in the view',
      `intent:#Intent;action=com.example.OPEN;${fallback};end`,
      { kind: 'load-in-view', url: 'https://shop.example/app?ref=x' },
    ],
    [
      'a non-http fallback is dropped',
      'intent://x#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end',
      { kind: 'open-app', url: 'zxing://x' },
    ],
    [
      'a carried javascript: URL is never run; the fallback loads',
      `intent://alert(1)#Intent;scheme=javascript;${fallback};end`,
      { kind: 'load-in-view', url: 'https://shop.example/app?ref=x' },
    ],
    [
      'an upper-case scheme',
      'INTENT://x#Intent;scheme=ZXing;end',
      { kind: 'open-app', url: 'zxing://x' },
    ],
  ])('%s', (_case, url, route) => {
    expect(routeLink(url, page)).toEqual(route);
    // The `intent` branch never reads the target, so the answer must be the same as for the
    // default `this-window` above.
    expect(routeLink(url, page, 'new-window')).toEqual(route);
  });

  // Each row leaves both the carried URL and the fallback null by another way: a missing `scheme`,
  // a missing `#Intent;`, a fallback that is no web URL, one that `decodeURIComponent` throws on,
  // and a carried scheme that is itself `intent`.
  test.each([
    ['no scheme and no fallback', 'intent://scan/#Intent;package=com.example.scanner;end'],
    ['no #Intent fragment', 'intent://scan/'],
    ['a non-http fallback only', 'intent:#Intent;S.browser_fallback_url=tel%3A123;end'],
    ['a badly encoded fallback only', 'intent:#Intent;S.browser_fallback_url=%E0%A4%A;end'],
    ['an intent carrying an intent', 'intent://x#Intent;scheme=intent;end'],
  ])('%s: nothing to open, the page stays', (_case, url) => {
    // `url` is the whole link as the page gave it, and the reason ends the line that
    // `followLinkRoute` logs.
    expect(routeLink(url, page)).toEqual({
      kind: 'ignore',
      url,
      reason: 'it names no URL to open and no fallback page',
    });
  });
});

describe('isSameSite', () => {
  test.each([
    ['https://shop.example/a', 'https://shop.example/b?x=1', true],
    ['https://shop.example/', 'https://www.shop.example/', false],
    ['http://shop.example/', 'https://shop.example/', false],
    ['https://shop.example:8443/', 'https://shop.example/', false],
    ['not a url', 'https://shop.example/', false],
  ])('%s beside %s: %s', (url, pageUrl, same) => {
    expect(isSameSite(url, pageUrl)).toBe(same);
  });
});
