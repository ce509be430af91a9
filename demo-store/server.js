/* global __dirname, Buffer -- a Node script */
'use strict';
/**
 * The demo store's server side: a connect-style middleware that serves demo-store/public
 * under /demo-store/, and a preview server that serves it next to a web export of the app.
 * Plain CommonJS with no dependencies, so Metro's config, scripts and tests can all load it.
 */
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const mountPath = '/demo-store';
const publicDir = path.join(__dirname, 'public');
const projectRoot = path.resolve(__dirname, '..');
const defaultSlowMs = 2000;
const slowMsSetting = 'DEMO_STORE_SLOW_MS';
/** Relative to publicDir; answered with a delay. */
const slowPage = 'slow.html';
/** Relative to publicDir; the body of every 404 the store gives. */
const notFoundPage = '404.html';

const contentTypes = {
  '.css': 'text/css; charset=utf-8',
  '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.otf': 'font/otf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function contentTypeOf(file) {
  return contentTypes[path.extname(file).toLowerCase()] || 'application/octet-stream';
}

/**
 * The slow page's delay: the option if given, else DEMO_STORE_SLOW_MS, else 2000 ms.
 * @param {number | string | undefined} value
 * @returns {number}
 */
function resolveSlowMs(value) {
  let raw = value;
  let source = 'slowMs';
  if (raw === undefined || raw === null) {
    raw = process.env[slowMsSetting];
    source = slowMsSetting;
  }
  if (raw === undefined || raw === null || raw === '') return defaultSlowMs;
  const ms = typeof raw === 'number' ? raw : Number(String(raw).trim());
  if (!Number.isInteger(ms) || ms < 0 || ms > 600000) {
    throw new Error(
      `${source} is ${JSON.stringify(raw)}: expected a whole number of milliseconds from 0 to 600000.`,
    );
  }
  return ms;
}

/** The path part of a request URL, undecoded, without query or fragment. */
function pathnameOf(url) {
  const raw = url || '/';
  const end = raw.search(/[?#]/);
  return end === -1 ? raw : raw.slice(0, end);
}

function isInside(root, file) {
  return file === root || file.startsWith(root + path.sep);
}

/**
 * Maps an undecoded URL path (relative to a mount point) to a file inside root.
 * @returns {{ file: string } | { status: number }}
 */
function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { status: 400 };
  }
  // NUL bytes and backslashes have no business in a shop's URLs, and a backslash is a
  // separator on Windows: refuse rather than reason about them.
  if (decoded.includes('\0') || decoded.includes('\\')) return { status: 400 };
  const file = path.resolve(root, '.' + path.posix.sep + decoded);
  if (!isInside(root, file)) return { status: 403 };
  // Hidden files (and anything under a hidden folder) are not part of the site.
  const relative = path.relative(root, file);
  if (relative.split(path.sep).some((part) => part.startsWith('.'))) return { status: 404 };
  return { file };
}

/**
 * Finds what to send for a file path already known to be inside root: the file itself, a
 * folder's index.html, or nothing. Symbolic links that lead outside root count as nothing.
 * @returns {Promise<{ kind: 'file', file: string } | { kind: 'dir' } | { kind: 'missing' } | { kind: 'outside' }>}
 */
async function lookUp(realRoot, file) {
  let real;
  try {
    real = await fs.promises.realpath(file);
  } catch {
    return { kind: 'missing' };
  }
  if (!isInside(realRoot, real)) return { kind: 'outside' };
  const stat = await fs.promises.stat(real);
  if (stat.isFile()) return { kind: 'file', file: real };
  if (stat.isDirectory()) return { kind: 'dir', file: real };
  return { kind: 'missing' };
}

function sendBody(req, res, status, headers, body) {
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(req.method === 'HEAD' ? undefined : body);
}

function sendText(req, res, status, text, extraHeaders = {}) {
  sendBody(
    req,
    res,
    status,
    {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...extraHeaders,
    },
    text + '\n',
  );
}

async function sendFile(req, res, status, file, cacheControl) {
  const body = await fs.promises.readFile(file);
  sendBody(
    req,
    res,
    status,
    {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': cacheControl,
      'X-Content-Type-Options': 'nosniff',
    },
    body,
  );
}

const statusTexts = { 400: 'Bad request', 403: 'Forbidden', 404: 'Not found' };

/** Waits ms, or less if the client goes away first; tells whether the client is still there. */
function waitForClient(res, ms) {
  return new Promise((resolve) => {
    if (ms <= 0) {
      resolve(!res.destroyed);
      return;
    }
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      res.off('close', onClose);
      resolve(!res.destroyed);
    }, ms);
    res.once('close', onClose);
  });
}

/**
 * A connect-style middleware for the demo store: it answers every request whose path is
 * /demo-store or starts with /demo-store/, and calls next() for all others.
 * Every answer has `Cache-Control: no-store`. Missing pages get the store's 404 page,
 * /demo-store/slow.html is held back for slowMs, and nothing outside demo-store/public is
 * ever served.
 * @param {{ slowMs?: number | string }} [options] slowMs: the slow page's delay in ms
 *   (default: DEMO_STORE_SLOW_MS, else 2000).
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, next: (err?: unknown) => void) => void}
 */
function createDemoStoreMiddleware(options = {}) {
  const slowMs = resolveSlowMs(options.slowMs);
  const realRoot = fs.realpathSync(publicDir);

  async function sendNotFound(req, res) {
    const page = path.join(realRoot, notFoundPage);
    try {
      await sendFile(req, res, 404, page, 'no-store');
    } catch {
      sendText(req, res, 404, 'Not found');
    }
  }

  async function handle(req, res, pathname) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(req, res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    if (pathname === mountPath) {
      const query = (req.url || '').slice(pathname.length);
      res.statusCode = 301;
      res.setHeader('Location', mountPath + '/' + query);
      res.setHeader('Cache-Control', 'no-store');
      res.end();
      return;
    }
    const target = resolveInside(realRoot, pathname.slice(mountPath.length));
    if ('status' in target) {
      if (target.status === 404) await sendNotFound(req, res);
      else sendText(req, res, target.status, statusTexts[target.status]);
      return;
    }
    let found = await lookUp(realRoot, target.file);
    if (found.kind === 'outside') {
      sendText(req, res, 403, statusTexts[403]);
      return;
    }
    if (found.kind === 'dir') {
      if (!pathname.endsWith('/')) {
        const query = (req.url || '').slice(pathname.length);
        res.statusCode = 301;
        res.setHeader('Location', pathname + '/' + query);
        res.setHeader('Cache-Control', 'no-store');
        res.end();
        return;
      }
      found = await lookUp(realRoot, path.join(found.file, 'index.html'));
    }
    if (found.kind !== 'file') {
      await sendNotFound(req, res);
      return;
    }
    const relative = path.relative(realRoot, found.file).split(path.sep).join('/');
    if (relative === slowPage && !(await waitForClient(res, slowMs))) return;
    // The 404 page is a 404 even when asked for by name.
    await sendFile(req, res, relative === notFoundPage ? 404 : 200, found.file, 'no-store');
  }

  return function demoStoreMiddleware(req, res, next) {
    const pathname = pathnameOf(req.url);
    if (pathname !== mountPath && !pathname.startsWith(mountPath + '/')) {
      next();
      return;
    }
    handle(req, res, pathname).catch((error) => {
      if (res.headersSent) {
        res.destroy(error);
        return;
      }
      sendText(req, res, 500, 'Internal server error');
    });
  };
}

/**
 * Serves a static web export of the app (`expo export --platform web`), with every path
 * that names no file answered by its index.html (so the app's own routes work on reload).
 * @param {string} appDir
 */
function createAppHandler(appDir) {
  const root = fs.realpathSync(appDir);
  const indexFile = path.join(root, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(
      `${appDir} has no index.html: build the web app first (npm run preview:build, or ` +
        `npx expo export --platform web --output-dir ${path.relative(process.cwd(), appDir) || '.'}).`,
    );
  }
  // Expo puts content-hashed bundles under _expo/static: they never change under one name.
  const cacheFor = (file) =>
    isInside(path.join(root, '_expo', 'static'), file)
      ? 'public, max-age=31536000, immutable'
      : 'no-store';

  async function serveIndex(req, res) {
    await sendFile(req, res, 200, indexFile, 'no-store');
  }

  return async function serveApp(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(req, res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const pathname = pathnameOf(req.url);
    const target = resolveInside(root, pathname);
    if ('status' in target) {
      sendText(req, res, target.status, statusTexts[target.status]);
      return;
    }
    let found = await lookUp(root, target.file);
    if (found.kind === 'outside') {
      sendText(req, res, 403, statusTexts[403]);
      return;
    }
    if (found.kind === 'dir') found = await lookUp(root, path.join(found.file, 'index.html'));
    if (found.kind === 'file') {
      await sendFile(req, res, 200, found.file, cacheFor(found.file));
      return;
    }
    // SPA fallback: a page address (no file extension, or a browser asking for HTML) gets
    // the app; a missing asset stays a 404 so broken references show up as such.
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const wantsHtml = /\btext\/html\b/.test(String(req.headers.accept || ''));
    if (!path.extname(lastSegment) || wantsHtml) {
      await serveIndex(req, res);
      return;
    }
    sendText(req, res, 404, statusTexts[404]);
  };
}

/**
 * Starts an HTTP server for the demo store and a static web export of the app, from one
 * origin, as the browser preview needs.
 * @param {{ port?: number, host?: string, appDir?: string, slowMs?: number | string }} [options]
 *   port: default 8091 (0 picks a free one); host: default 'localhost';
 *   appDir: the export's folder, default <project>/dist; slowMs: as for the middleware.
 * @returns {Promise<import('node:http').Server>} resolves once the server is listening.
 */
function createPreviewServer(options = {}) {
  const { port = 8091, host = 'localhost', slowMs } = options;
  const appDir = path.resolve(options.appDir || path.join(projectRoot, 'dist'));
  return new Promise((resolve, reject) => {
    const demoStore = createDemoStoreMiddleware({ slowMs });
    const serveApp = createAppHandler(appDir);
    const server = http.createServer((req, res) => {
      demoStore(req, res, () => {
        serveApp(req, res).catch((error) => {
          if (res.headersSent) res.destroy(error);
          else sendText(req, res, 500, 'Internal server error');
        });
      });
    });
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

module.exports = {
  createDemoStoreMiddleware,
  createPreviewServer,
  defaultSlowMs,
  mountPath,
  publicDir,
  resolveSlowMs,
};
