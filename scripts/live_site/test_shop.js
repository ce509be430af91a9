'use strict';
/**
 * A stand-in for a shop's real site, on a loopback address of its own (127.0.0.2), for the
 * tests and the benchmark of the preview's proxy: never a real site. It does what real shops
 * do that the proxy must carry: absolute and protocol-relative links to its own origin, a
 * redirect by absolute URL, a sign-in form whose cookie names its Domain, pages that forbid
 * framing (X-Frame-Options and CSP frame-ancestors on every page), HSTS and Alt-Svc, a
 * compressed page, a script that builds an absolute URL from the site's hard-coded address,
 * a service worker, a link to another site, a slow page, a page that gets no answer (a site
 * gone down), large and streamed bodies, uploads and a WebSocket-style upgrade (a raw echo
 * once upgraded), and its korvella.json for the app's tabs.
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const http = require('node:http');
const zlib = require('node:zlib');

const { bound, escapeHtml, parseCookies, readForm } = require('../../demo-store/http_kit');

const shopHost = '127.0.0.2';
const sessionCookie = 'shop_session';
/** How long /slow takes: long enough to see the veil. */
const slowMs = 1500;
/** The large page's size: past any buffer a proxy might fill before it streams. */
const largeBytes = 8 * 1024 * 1024;

function page(origin, { title, testId, body, signedIn }) {
  const account = signedIn
    ? `<p data-testid="signed-in">Signed in as ${escapeHtml(signedIn)}</p>`
    : '<p data-testid="signed-out">Not signed in</p>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Live Shop</title>
<link rel="canonical" href="${origin}${testId === 'page-home' ? '/' : `/${testId}`}">
</head>
<body data-testid="${testId}">
<nav>
<a data-testid="nav-home" href="${origin}/">Home</a>
<a data-testid="nav-product" href="${origin.replace(/^https?:/, '')}/products/mug">Mug</a>
<a data-testid="nav-account" href="${origin}/account">Account</a>
</nav>
<h1>${escapeHtml(title)}</h1>
${account}
${body}
</body>
</html>
`;
}

/**
 * Starts the live shop on 127.0.0.2 (a free port unless given), with the address of
 * "another site" its pages link to.
 * @param {{ port?: number, otherSite?: string }} [options]
 * @returns {Promise<{ origin: string, homeUrl: string, server: import('node:http').Server, close(): Promise<void> }>}
 */
async function startTestShop({ port = 0, otherSite = 'http://127.0.0.3:9/' } = {}) {
  const sessions = new Map();
  let origin = '';

  const signedIn = (req) => sessions.get(parseCookies(req.headers.cookie)[sessionCookie]) ?? null;

  const send = (req, res, status, html, extra = {}) => {
    res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      // What shops send to keep their pages out of others' frames, and on https.
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': `frame-ancestors 'none'; form-action 'self' ${origin}`,
      'Strict-Transport-Security': 'max-age=31536000',
      'Alt-Svc': 'h3=":443"; ma=86400',
      ...extra,
    });
    res.end(req.method === 'HEAD' ? undefined : html);
  };

  const pages = {
    '/': () => ({
      title: 'Home',
      testId: 'page-home',
      body: `<p><a data-testid="link-old" href="/old-mug">Last year's mug</a></p>
<p><a data-testid="link-compressed" href="${origin}/compressed">Lookbook</a></p>
<p><a data-testid="link-other-site" href="${otherSite}">Our friends' shop</a>
<a data-testid="link-other-site-window" href="${otherSite}" target="_blank">(in a new window)</a></p>
<p><a data-testid="link-sign-in" href="${origin}/sign-in">Sign in</a></p>
<p><button data-testid="button-about" type="button">About us</button></p>
<p><a data-testid="link-slow" href="/slow">New arrivals</a></p>
<p><a data-testid="link-down" href="/down">Sale</a></p>
<p data-testid="worker">…</p>
<script>
// A hard-coded address, as themes have it: the proxy can't see it in the page.
var shopOrigin = ${JSON.stringify(origin)};
document.querySelector('[data-testid="button-about"]').addEventListener('click', function () {
  window.location.href = shopOrigin + '/about';
});
var worker = document.querySelector('[data-testid="worker"]');
if (!navigator.serviceWorker) worker.textContent = 'no service worker';
else
  navigator.serviceWorker.register('/sw.js').then(
    function () { worker.textContent = 'service worker registered'; },
    function () { worker.textContent = 'no service worker'; },
  );
</script>`,
    }),
    '/products/mug': () => ({
      title: 'Stoneware mug',
      testId: 'page-product',
      body: `<img alt="" srcset="${origin}/mug.svg 1x, ${origin}/mug.svg 2x" width="40" height="40">`,
    }),
    '/about': () => ({ title: 'About us', testId: 'page-about', body: '' }),
    '/slow': () => ({ title: 'New arrivals', testId: 'page-slow', body: '' }),
    '/account': () => ({ title: 'Account', testId: 'page-account', body: '' }),
    '/sign-in': () => ({
      title: 'Sign in',
      testId: 'page-sign-in',
      body: `<form method="post" action="${origin}/sign-in">
<label>Name <input name="name" data-testid="input-name"></label>
<button data-testid="button-sign-in">Sign in</button>
</form>`,
    }),
  };

  const server = http.createServer(async (req, res) => {
    const { pathname } = new URL(req.url || '/', 'http://shop.invalid');
    try {
      if (req.method === 'POST' && pathname === '/sign-in') {
        const name = (await readForm(req)).get('name') || 'shopper';
        const token = crypto.randomBytes(16).toString('hex');
        sessions.set(token, name);
        res.writeHead(303, {
          Location: `${origin}/account`,
          'Set-Cookie': `${sessionCookie}=${token}; Domain=${shopHost}; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=3600`,
          'Cache-Control': 'no-store',
        });
        res.end();
        return;
      }
      if (req.method === 'POST' && pathname === '/upload') {
        const hash = crypto.createHash('sha256');
        let size = 0;
        req.on('data', (chunk) => {
          size += chunk.length;
          hash.update(chunk);
        });
        req.on('end', () => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ size, sha256: hash.digest('hex') }));
        });
        return;
      }
      if (pathname === '/echo') {
        // Every method: what the site was asked, and with which headers.
        const body = JSON.stringify({ method: req.method, url: req.url, headers: req.headers });
        res.writeHead(200, {
          'Content-Type': 'application/json',
          Allow: 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      if (pathname === '/down') {
        // As a site that went down: no answer at all.
        req.socket.destroy();
        return;
      }
      if (pathname === '/slow') await new Promise((resolve) => setTimeout(resolve, slowMs));
      if (pathname === '/old-mug') {
        res.writeHead(302, { Location: `${origin}/products/mug`, 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      if (pathname === '/compressed') {
        const html = page(origin, {
          title: 'Lookbook',
          testId: 'page-compressed',
          body: `<p>${'Linen, oak and stoneware. '.repeat(400)}</p>`,
          signedIn: signedIn(req),
        });
        const accepted = String(req.headers['accept-encoding'] || '');
        const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
        const body =
          encoding === 'br'
            ? zlib.brotliCompressSync(html)
            : encoding === 'gzip'
              ? zlib.gzipSync(html)
              : Buffer.from(html);
        send(
          req,
          res,
          200,
          body,
          encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {},
        );
        return;
      }
      if (pathname === '/large') {
        // Streamed, with no length: the proxy can't wait for its end.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        const block = Buffer.alloc(64 * 1024, 'k');
        let left = largeBytes / block.length;
        const more = () => {
          while (left > 0) {
            left -= 1;
            if (!res.write(block)) {
              res.once('drain', more);
              return;
            }
          }
          res.end();
        };
        more();
        return;
      }
      if (pathname === '/sw.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript', 'Service-Worker-Allowed': '/' });
        res.end("self.addEventListener('fetch', () => {});\n");
        return;
      }
      if (pathname === '/korvella.json') {
        // The shop's tabs for its app, written by its full addresses as a shop may write them.
        const file = JSON.stringify({
          settings: {
            tabs: [
              { title: 'Home', icon: 'home', url: `${origin}/`, match: ['^/$'] },
              { title: 'Account', icon: 'account', url: '/account', match: ['^/account'] },
            ],
          },
        });
        const etag = `"${crypto.createHash('sha256').update(file).digest('hex').slice(0, 16)}"`;
        const fresh = req.headers['if-none-match'] === etag;
        res.writeHead(fresh ? 304 : 200, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-cache',
          ETag: etag,
        });
        res.end(fresh || req.method === 'HEAD' ? undefined : file);
        return;
      }
      if (pathname === '/mug.svg') {
        res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
        res.end(
          '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="18" fill="#8d6e63"/></svg>',
        );
        return;
      }
      const make = Object.hasOwn(pages, pathname) ? pages[pathname] : null;
      if (make) {
        send(req, res, 200, page(origin, { ...make(), signedIn: signedIn(req) }));
        return;
      }
      send(req, res, 404, page(origin, { title: 'Not found', testId: 'page-not-found', body: '' }));
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  // An upgrade the shop accepts, then echoes what the browser sends.
  const upgraded = new Set();
  server.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        `Set-Cookie: ws_seen=1; Domain=${shopHost}; Path=/\r\n` +
        `X-Seen-Origin: ${req.headers.origin ?? ''}\r\n\r\n`,
    );
    if (head.length > 0) socket.write(head);
    socket.pipe(socket);
  });
  bound(server);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, shopHost, () => resolve(undefined));
  });
  origin = `http://${shopHost}:${server.address().port}`;
  return {
    origin,
    homeUrl: `${origin}/`,
    server,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
      }),
  };
}

module.exports = { sessionCookie, shopHost, startTestShop };
