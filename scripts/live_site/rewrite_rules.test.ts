/** @jest-environment node */
import {
  mapLinkHeader,
  mapRefresh,
  mapSrcset,
  mapUrl,
  requestHeaders,
  responseHeaders,
  rewriteCsp,
  rewriteSetCookie,
} from './rewrite_rules';

const map = { site: 'https://shop.example', preview: 'http://localhost:8081' };
const loopbackSite = { site: 'http://127.0.0.2:5555', preview: 'http://localhost:8081' };

describe('URLs naming the site', () => {
  test.each([
    ['https://shop.example/cart', 'http://localhost:8081/cart'],
    ['//shop.example/cart', 'http://localhost:8081/cart'],
    ['HTTPS://Shop.Example/Cart', 'http://localhost:8081/Cart'],
    ['https://shop.example:443/a?b#c', 'http://localhost:8081/a?b#c'],
    ['https://shop.example', 'http://localhost:8081'],
    ['https://shop.example?q=1', 'http://localhost:8081?q=1'],
    ['  https://shop.example/x ', '  http://localhost:8081/x '],
    // Not the site: another host, port, scheme or userinfo, or a mention further in.
    ['https://shop.example.evil/', 'https://shop.example.evil/'],
    ['https://shop.example:8443/', 'https://shop.example:8443/'],
    ['https://shop.example@evil.example/', 'https://shop.example@evil.example/'],
    ['http://shop.example/', 'http://shop.example/'],
    [
      'https://cdn.example/?u=https://shop.example/',
      'https://cdn.example/?u=https://shop.example/',
    ],
    ['/relative', '/relative'],
  ])('%s → %s', (value, expected) => {
    expect(mapUrl(value, map)).toBe(expected);
  });

  it('reads a loopback site with its port', () => {
    expect(mapUrl('http://127.0.0.2:5555/a', loopbackSite)).toBe('http://localhost:8081/a');
    expect(mapUrl('http://127.0.0.2:55555/a', loopbackSite)).toBe('http://127.0.0.2:55555/a');
    expect(mapUrl('http://127.0.0.2/a', loopbackSite)).toBe('http://127.0.0.2/a');
  });

  test.each([
    [
      'srcset',
      mapSrcset,
      'https://shop.example/a.jpg 1x, //shop.example/b.jpg 2x',
      'http://localhost:8081/a.jpg 1x, http://localhost:8081/b.jpg 2x',
    ],
    [
      'srcset',
      mapSrcset,
      'https://cdn.example/a.jpg?w=1,2 1x,https://shop.example/b.jpg 2x',
      'https://cdn.example/a.jpg?w=1,2 1x,http://localhost:8081/b.jpg 2x',
    ],
    [
      'refresh',
      mapRefresh,
      '0; url=https://shop.example/next',
      '0; url=http://localhost:8081/next',
    ],
    ['refresh', mapRefresh, "5;URL='//shop.example/next'", "5;URL='http://localhost:8081/next'"],
    ['refresh', mapRefresh, '3', '3'],
    [
      'Link',
      mapLinkHeader,
      '<https://shop.example/a.css>; rel=preload, <https://cdn.example/b.js>; rel=preload',
      '<http://localhost:8081/a.css>; rel=preload, <https://cdn.example/b.js>; rel=preload',
    ],
  ])('%s: %s', (_, rule, value, expected) => {
    expect(rule(value, map)).toBe(expected);
  });
});

describe('cookies', () => {
  test.each([
    [
      'sid=1; Domain=shop.example; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=600',
      'sid=1; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=600',
    ],
    ['sid=1; domain=.shop.example', 'sid=1'],
    [
      'cart=a=b; Path=/cart; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
      'cart=a=b; Path=/cart; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
    ],
    // The value may say "domain": only the attribute goes.
    [
      'note=domain=x; SameSite=None; Secure; Partitioned',
      'note=domain=x; SameSite=None; Secure; Partitioned',
    ],
  ])('%s', (header, expected) => {
    expect(rewriteSetCookie(header)).toBe(expected);
  });
});

describe('content security policies', () => {
  test.each([
    ["frame-ancestors 'none'", "frame-ancestors 'self'"],
    [
      "default-src 'self'; frame-ancestors https://partner.example",
      "default-src 'self'; frame-ancestors 'self'",
    ],
    [
      'script-src https://shop.example https://cdn.example',
      'script-src https://shop.example https://cdn.example http://localhost:8081',
    ],
    [
      'img-src shop.example *.example data:',
      'img-src shop.example *.example data: http://localhost:8081',
    ],
    [
      'connect-src wss://shop.example/socket https:',
      'connect-src wss://shop.example/socket https: ws://localhost:8081/socket http://localhost:8081',
    ],
    [
      'style-src https://shop.example:443/css/',
      'style-src https://shop.example:443/css/ http://localhost:8081/css/',
    ],
    [
      'script-src https://shop.example:8443 https://other.example',
      'script-src https://shop.example:8443 https://other.example',
    ],
    [
      "upgrade-insecure-requests; block-all-mixed-content; default-src 'self'",
      "default-src 'self'",
    ],
    ["script-src 'nonce-abc' 'strict-dynamic'", "script-src 'nonce-abc' 'strict-dynamic'"],
    // Two policies in one header stay two.
    [
      "frame-ancestors 'none', img-src https://shop.example",
      "frame-ancestors 'self', img-src https://shop.example http://localhost:8081",
    ],
  ])('%s', (policy, expected) => {
    expect(rewriteCsp(policy, map)).toBe(expected);
  });
});

describe('the request the site gets', () => {
  const previewCookieNames = new Set(['demo_session']);

  it('is the browser’s own, addressed to the site', () => {
    const headers = requestHeaders(
      {
        host: 'localhost:8081',
        'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/147 Mobile',
        'accept-language': 'de-DE,de;q=0.9',
        origin: 'http://localhost:8081',
        referer: 'http://localhost:8081/cart?x=1',
        cookie: 'sid=1; demo_session=preview; cart=2',
        'accept-encoding': 'gzip, deflate, br, zstd',
        connection: 'keep-alive, x-hop',
        'x-hop': 'gone',
        'keep-alive': 'timeout=5',
        expect: '100-continue',
        'sec-fetch-dest': 'iframe',
      },
      map,
      { previewCookieNames },
    );
    expect(headers).toEqual({
      host: 'shop.example',
      'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/147 Mobile',
      'accept-language': 'de-DE,de;q=0.9',
      origin: 'https://shop.example',
      referer: 'https://shop.example/cart?x=1',
      cookie: 'sid=1; cart=2',
      'accept-encoding': 'gzip, deflate, br',
      'sec-fetch-dest': 'iframe',
    });
  });

  it('leaves other sites’ origins alone and sends no cookie header with none of the site’s', () => {
    const headers = requestHeaders(
      {
        origin: 'https://pay.example',
        referer: 'https://pay.example/done',
        cookie: 'demo_session=1',
      },
      map,
      { previewCookieNames },
    );
    expect(headers).toEqual({
      host: 'shop.example',
      origin: 'https://pay.example',
      referer: 'https://pay.example/done',
    });
  });

  it('keeps a WebSocket’s upgrade', () => {
    const headers = requestHeaders(
      { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-key': 'k' },
      map,
      { previewCookieNames, websocket: true },
    );
    expect(headers).toMatchObject({
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-key': 'k',
    });
  });
});

describe('the answer the browser gets', () => {
  it('points redirects and links under the preview, keeps cookies for it and lets its frame in', () => {
    const out = responseHeaders(
      [
        'Location',
        'https://shop.example/account',
        'Set-Cookie',
        'sid=1; Domain=shop.example; Path=/; Secure',
        'Set-Cookie',
        'cart=2; Domain=.shop.example',
        'X-Frame-Options',
        'DENY',
        'Content-Security-Policy',
        "frame-ancestors 'none'; upgrade-insecure-requests",
        'Strict-Transport-Security',
        'max-age=63072000',
        'Alt-Svc',
        'h3=":443"',
        'Service-Worker-Allowed',
        '/',
        'Refresh',
        '0; url=https://shop.example/next',
        'Link',
        '<https://shop.example/a.css>; rel=preload',
        'Connection',
        'close, X-Private',
        'X-Private',
        'hop',
        'Transfer-Encoding',
        'chunked',
        'Content-Length',
        '10',
        'Content-Encoding',
        'gzip',
        'Cache-Control',
        'no-store',
      ],
      map,
    );
    expect(out).toEqual([
      'Location',
      'http://localhost:8081/account',
      'Set-Cookie',
      'sid=1; Path=/; Secure',
      'Set-Cookie',
      'cart=2',
      'X-Frame-Options',
      'SAMEORIGIN',
      'Content-Security-Policy',
      "frame-ancestors 'self'",
      'Refresh',
      '0; url=http://localhost:8081/next',
      'Link',
      '<http://localhost:8081/a.css>; rel=preload',
      'Content-Length',
      '10',
      'Content-Encoding',
      'gzip',
      'Cache-Control',
      'no-store',
    ]);
  });

  it('drops the length and encoding of a body it rewrites', () => {
    expect(
      responseHeaders(['Content-Length', '10', 'Content-Encoding', 'br', 'ETag', '"a"'], map, {
        rewrittenBody: true,
      }),
    ).toEqual(['ETag', '"a"']);
  });
});
