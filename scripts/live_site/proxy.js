'use strict';
/**
 * The preview's reverse proxy for the shop's live site: the site's pages served under the
 * preview's own origin, so that the storefront's frame is same-origin with the app, as the
 * preview needs. It forwards to the one site it was made for and nowhere else, whatever a
 * request names; answers only requests addressed to this machine's loopback names (so that
 * no other site can reach it through a name of its own resolving here); and sends the site
 * the browser's own request, with none of the preview's cookies.
 */
const http = require('node:http');
const https = require('node:https');
const { pipeline } = require('node:stream');
const zlib = require('node:zlib');

const { isLoopbackHost } = require('../../settings/home_page');
const { createHtmlRewriter } = require('./html_rewriter');
const { requestHeaders, responseHeaders } = require('./rewrite_rules');

/** How long the site gets to start answering before the browser is told it failed. */
const answerTimeoutMs = 30_000;

const decoders = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/**
 * The preview's origin as this request reached it, or null when its Host is not a loopback
 * name with this server's port.
 */
function previewOriginOf(req) {
  const host = req.headers.host;
  if (typeof host !== 'string') return null;
  let url;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return null;
  }
  const port = Number(url.port || 80);
  if (!isLoopbackHost(url.hostname) || port !== req.socket.localPort) return null;
  return url.origin;
}

/** Whether the proxy rewrites this answer's body: a page, in an encoding it can read. */
function rewritesBody(upstream) {
  const type = String(upstream.headers['content-type'] || '').toLowerCase();
  if (!/^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/.test(type)) return false;
  // Two bytes a character: the rewriter reads one.
  if (/charset\s*=\s*"?utf-16/.test(type)) return false;
  // A part of a page can't be read on its own.
  if (upstream.statusCode === 206) return false;
  const encoding = String(upstream.headers['content-encoding'] || 'identity')
    .trim()
    .toLowerCase();
  return encoding === 'identity' || Object.hasOwn(decoders, encoding);
}

function refuse(res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(`${text}\n`);
}

/**
 * The site failed before it answered: the browser gets no answer at all, as when the site
 * itself is down, and shows its own error page (as the phone's engine does).
 */
function fail(res) {
  if (res.headersSent) res.destroy();
  else res.socket?.destroy();
}

/**
 * @param {{ homeUrl: string, previewCookieNames?: Iterable<string> }} options
 *   homeUrl: the shop's home page; its origin is the one site forwarded to.
 *   previewCookieNames: the preview's own cookies on its origin, never sent to the site.
 */
function createLiveSiteProxy({ homeUrl, previewCookieNames = [] }) {
  const site = new URL(homeUrl);
  const transport = site.protocol === 'https:' ? https : http;
  const agent = new transport.Agent({ keepAlive: true });
  const ownCookies = new Set(previewCookieNames);

  const upstreamOptions = (req, map, websocket) => ({
    protocol: site.protocol,
    hostname: site.hostname.replace(/^\[|\]$/g, ''),
    port: site.port || undefined,
    method: req.method,
    path: req.url,
    headers: requestHeaders(req.headers, map, { previewCookieNames: ownCookies, websocket }),
    // An upgraded connection is the page's alone.
    agent: websocket ? false : agent,
  });

  /** The site map for a request this proxy may answer, or why not. */
  const mapFor = (req) => {
    // Only a path of the one site: an absolute URL (a proxy request) names another.
    if (typeof req.url !== 'string' || !req.url.startsWith('/')) {
      return { refused: [400, 'This preview forwards paths of the shop’s site only.'] };
    }
    const preview = previewOriginOf(req);
    if (preview === null) {
      return { refused: [421, 'This preview answers only on this machine’s own names.'] };
    }
    return { map: { site: site.origin, preview } };
  };

  /** Answers one request with the site's answer. */
  function handle(req, res) {
    const { map, refused } = mapFor(req);
    if (refused) {
      req.resume();
      refuse(res, ...refused);
      return;
    }
    if (req.headers['service-worker'] === 'script') {
      req.resume();
      refuse(res, 404, 'The preview registers no service worker for the shop’s site.');
      return;
    }
    const upstreamReq = transport.request(upstreamOptions(req, map, false));
    const timer = setTimeout(() => upstreamReq.destroy(), answerTimeoutMs);
    res.on('close', () => {
      clearTimeout(timer);
      // The browser went away (or the answer is complete): nothing more to fetch.
      if (!res.writableFinished) upstreamReq.destroy();
    });
    upstreamReq.on('error', () => {
      clearTimeout(timer);
      fail(res);
    });
    upstreamReq.on('response', (upstream) => {
      clearTimeout(timer);
      const rewrite = rewritesBody(upstream);
      const headers = responseHeaders(upstream.rawHeaders, map, { rewrittenBody: rewrite });
      res.writeHead(upstream.statusCode ?? 502, upstream.statusMessage, headers);
      const bodiless =
        req.method === 'HEAD' || upstream.statusCode === 204 || upstream.statusCode === 304;
      if (bodiless) {
        upstream.resume();
        res.end();
        return;
      }
      const stages = [upstream];
      if (rewrite) {
        const encoding = String(upstream.headers['content-encoding'] || 'identity')
          .trim()
          .toLowerCase();
        if (encoding !== 'identity') stages.push(decoders[encoding]());
        stages.push(createHtmlRewriter(map));
      }
      pipeline(...stages, res, (error) => {
        if (error) res.destroy();
      });
    });
    pipeline(req, upstreamReq, (error) => {
      if (error) upstreamReq.destroy();
    });
  }

  /** Carries a WebSocket upgrade through to the site; the socket is the browser's. */
  function upgrade(req, socket, head) {
    socket.on('error', () => socket.destroy());
    const { map, refused } = mapFor(req);
    if (refused) {
      socket.end(
        `HTTP/1.1 ${refused[0]} ${http.STATUS_CODES[refused[0]]}\r\nConnection: close\r\n\r\n`,
      );
      return;
    }
    const upstreamReq = transport.request(upstreamOptions(req, map, true));
    upstreamReq.on('error', () => socket.destroy());
    socket.on('close', () => upstreamReq.destroy());
    const writeHead = (status, message, rawHeaders) => {
      const lines = [`HTTP/1.1 ${status} ${message || http.STATUS_CODES[status] || ''}`];
      for (let i = 0; i < rawHeaders.length; i += 2)
        lines.push(`${rawHeaders[i]}: ${rawHeaders[i + 1]}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    };
    upstreamReq.on('upgrade', (upstream, upstreamSocket, upstreamHead) => {
      upstreamSocket.on('error', () => socket.destroy());
      const headers = responseHeaders(upstream.rawHeaders, map);
      const protocol = upstream.headers.upgrade ?? 'websocket';
      writeHead(101, upstream.statusMessage, [
        'Connection',
        'Upgrade',
        'Upgrade',
        protocol,
        ...headers,
      ]);
      if (upstreamHead.length > 0) socket.write(upstreamHead);
      if (head.length > 0) upstreamSocket.write(head);
      upstreamSocket.pipe(socket);
      socket.pipe(upstreamSocket);
      socket.on('close', () => upstreamSocket.destroy());
      upstreamSocket.on('close', () => socket.destroy());
    });
    // The site would not upgrade: the browser gets its answer, and the connection ends.
    upstreamReq.on('response', (upstream) => {
      writeHead(upstream.statusCode ?? 502, upstream.statusMessage, [
        ...responseHeaders(upstream.rawHeaders, map),
        'Connection',
        'close',
      ]);
      upstream.pipe(socket);
    });
    upstreamReq.end();
  }

  return {
    origin: site.origin,
    handle,
    upgrade,
    close: () => agent.destroy(),
  };
}

module.exports = { createLiveSiteProxy };
