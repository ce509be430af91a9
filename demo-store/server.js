/* global __dirname -- a Node script */
'use strict';
/**
 * The demo store's server side: a connect-style middleware that serves demo-store/public
 * under /demo-store/ with the store's few endpoints (sign-in, the push token, the providers'
 * addresses) and the preview's stand-in for FCM under /__preview/, and a
 * preview server that serves it next to a web export of the app and starts the store's fake
 * providers. Plain CommonJS, so Metro's config, scripts and tests can all load it. Files are
 * served by serve-static (as Metro's own server does); what is the store's own stays here.
 */
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const serveStatic = require('serve-static');

const { isLoopbackHost } = require('../settings/home_page');
const { createLiveSiteProxy } = require('../scripts/live_site/proxy');
const { createShopAuth, sessionCookie, stateCookie } = require('./auth');
const { sendHtml } = require('./http_kit');
const { basePath: previewPath, createPreviewFcm } = require('./preview_fcm');
const { providerOrigins, startProviders } = require('./providers');
const { createShopPush } = require('./shop_push');

const mountPath = '/demo-store';
const publicDir = path.join(__dirname, 'public');
const projectRoot = path.resolve(__dirname, '..');
const defaultSlowMs = 2000;
const slowMsSetting = 'DEMO_STORE_SLOW_MS';
/** Relative to publicDir; answered with a delay. */
const slowPage = 'slow.html';
/** Relative to publicDir; the body of every 404 the store gives. */
const notFoundPage = '404.html';
/** Served by the store, not a file: the providers' origins for this server's port. */
const providersScript = '/providers.js';
/**
 * The preview's return prefix for the app's payment bridge: a popup that reaches it is done.
 * It is the preview's, not the store's, but this middleware is what the preview's origin runs
 * first (in Metro too), and the app's fallback would answer it with the whole app.
 */
const bridgeReturnPath = '/popupbridgev1';
const bridgeReturnPage =
  '<!doctype html><html lang="en"><head><meta charset="utf-8" /><title>Back to the app</title>' +
  '</head><body></body></html>\n';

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

function sendText(res, status, text, extraHeaders = {}) {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  for (const [name, value] of Object.entries(extraHeaders)) res.setHeader(name, value);
  res.end(text + '\n');
}

const statusTexts = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
};

/**
 * serve-static follows symbolic links wherever they lead: refuse a path whose real file lies
 * outside root. A backslash, a separator on Windows, is refused outright. Anything that does
 * not exist, or does not decode, is left to serve-static to answer.
 * @returns {Promise<number | null>} the status to refuse with, or null
 */
async function refusal(realRoot, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\\')) return 400;
  if (decoded.includes('\0')) return null;
  const file = path.resolve(realRoot, '.' + path.posix.sep + decoded);
  if (!isInside(realRoot, file)) return null;
  try {
    return isInside(realRoot, await fs.promises.realpath(file)) ? null : 403;
  } catch {
    return null;
  }
}

/**
 * A static handler for root: serve-static, behind the symlink guard. `headersFor(file)` gives
 * the headers of each file sent. Calls notFound(req, res) where there is no such file;
 * answers every other refusal itself.
 */
function staticHandler(root, headersFor, notFound) {
  const realRoot = fs.realpathSync(root);
  const serve = serveStatic(realRoot, {
    fallthrough: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, file) => {
      for (const [name, value] of Object.entries(headersFor(file))) res.setHeader(name, value);
    },
  });
  return async function handleStatic(req, res) {
    const refused = await refusal(realRoot, pathnameOf(req.url));
    if (refused !== null) {
      sendText(res, refused, statusTexts[refused]);
      return;
    }
    serve(req, res, (error) => {
      const status = (error && error.status) || 404;
      if (status === 404) notFound(req, res);
      else
        sendText(
          res,
          status,
          statusTexts[status] || 'Error',
          status === 405 ? { Allow: 'GET, HEAD' } : {},
        );
    });
  };
}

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

/** The store's file for its app (tabs, rules): kept by the app, and asked for again with its ETag. */
const pathConfigFile = path.join(fs.realpathSync(publicDir), 'korvella.json');

const storeHeaders = (file) => ({
  'Cache-Control': file === pathConfigFile ? 'no-cache' : 'no-store',
});

/**
 * The script that tells the store's pages where its providers are. Made from this server's own
 * port (never from a header), so nothing from the request reaches the script.
 */
function sendProvidersScript(res, origins) {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/javascript; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(`window.demoProviders = ${JSON.stringify({ pay: origins.pay, id: origins.id })};\n`);
}

/**
 * A connect-style middleware for the demo store: it answers every request whose path is
 * /demo-store or starts with /demo-store/ (and the preview's bridge return, /popupbridgev1/…,
 * and its stand-in for FCM, /__preview/…), and calls next() for all others.
 * Every answer has `Cache-Control: no-store`, but korvella.json's `no-cache` (the app keeps it and
 * asks again with its ETag). Missing pages get the store's 404 page,
 * /demo-store/slow.html is held back for slowMs, and nothing outside demo-store/public is
 * ever served.
 * @param {{ slowMs?: number | string, providerOrigins?: (port: number) => { pay: string, id: string }, store?: boolean }} [options]
 *   slowMs: the slow page's delay in ms (default: DEMO_STORE_SLOW_MS, else 2000);
 *   providerOrigins: where the providers of a store on a port are (default: port + 100 and
 *   + 200 on 127.0.0.1; tests put them elsewhere);
 *   store: false leaves /demo-store to others, answering only the preview's own paths (the
 *   preview of a live site, whose paths are the site's).
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, next: (err?: unknown) => void) => void}
 */
function createDemoStoreMiddleware(options = {}) {
  const slowMs = resolveSlowMs(options.slowMs);
  const notFoundFile = path.join(publicDir, notFoundPage);

  function sendNotFound(res) {
    fs.readFile(notFoundFile, (error, body) => {
      if (error) {
        sendText(res, 404, statusTexts[404]);
        return;
      }
      res.statusCode = 404;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(body);
    });
  }

  const serveStore = staticHandler(publicDir, storeHeaders, (req, res) => sendNotFound(res));
  const originsFor = options.providerOrigins || providerOrigins;
  const shopAuth = createShopAuth({ providerOrigins: originsFor });
  const shopPush = createShopPush();
  // The preview's, not the store's: it serves the preview's pages, on the origin this
  // middleware runs on (in Metro too). See preview_fcm.js.
  const previewFcm = createPreviewFcm();

  async function handle(req, res, pathname) {
    if (pathname.startsWith(previewPath + '/')) {
      if (!(await previewFcm.handle(req, res, pathname))) {
        req.resume();
        sendText(res, 404, statusTexts[404]);
      }
      return;
    }
    if (pathname === bridgeReturnPath || pathname.startsWith(bridgeReturnPath + '/')) {
      if (req.method === 'GET' || req.method === 'HEAD') sendHtml(res, 200, bridgeReturnPage);
      else sendText(res, 405, statusTexts[405], { Allow: 'GET, HEAD' });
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
    const inStore = pathname.slice(mountPath.length);
    // The 404 page is a 404 even when asked for by name.
    if (inStore === '/' + notFoundPage) {
      sendNotFound(res);
      return;
    }
    if (inStore === providersScript && (req.method === 'GET' || req.method === 'HEAD')) {
      sendProvidersScript(res, originsFor(req.socket.localPort));
      return;
    }
    if (await shopAuth(req, res, pathname)) return;
    if (await shopPush(req, res, pathname)) return;
    if (inStore === '/' + slowPage && !(await waitForClient(res, slowMs))) return;
    // serve-static reads req.url; its redirects for folders read req.originalUrl.
    req.originalUrl = req.originalUrl || req.url;
    req.url = (req.url || '').slice(mountPath.length);
    await serveStore(req, res);
  }

  const bases = options.store === false ? [bridgeReturnPath] : [mountPath, bridgeReturnPath];
  return function demoStoreMiddleware(req, res, next) {
    const pathname = pathnameOf(req.url);
    const ours =
      bases.some((base) => pathname === base || pathname.startsWith(base + '/')) ||
      pathname.startsWith(previewPath + '/');
    if (!ours) {
      next();
      return;
    }
    handle(req, res, pathname).catch((error) => {
      if (res.headersSent) res.destroy(error);
      else sendText(res, 500, 'Internal server error');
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
  const staticDir = path.join(root, '_expo', 'static');
  const headersFor = (file) => ({
    'Cache-Control': isInside(staticDir, file) ? 'public, max-age=31536000, immutable' : 'no-store',
  });

  return staticHandler(root, headersFor, (req, res) => {
    // SPA fallback: a page address (no file extension, or a browser asking for HTML) gets
    // the app; a missing asset stays a 404 so broken references show up as such.
    const pathname = pathnameOf(req.url);
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const wantsHtml = /\btext\/html\b/.test(String(req.headers.accept || ''));
    if (!path.extname(lastSegment) || wantsHtml) {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      fs.createReadStream(indexFile).pipe(res);
      return;
    }
    sendText(res, 404, statusTexts[404]);
  });
}

/** The URL paths of the files of a web export, but its page: what the app itself loads. */
function appFilePaths(appDir) {
  const root = fs.realpathSync(appDir);
  const paths = new Set();
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    paths.add('/' + path.relative(root, file).split(path.sep).join('/'));
  }
  paths.delete('/index.html');
  return paths;
}

/**
 * Whether a request of the preview of a live site is the app's own, all else being the
 * site's: the app's page is the browser's top-level document at "/" (the storefront's frame
 * asks for "/" as an iframe), and its files are those of the export.
 */
function isAppRequest(req, appFiles) {
  const pathname = pathnameOf(req.url);
  if (pathname === '/') return req.headers['sec-fetch-dest'] === 'document';
  try {
    return appFiles.has(decodeURIComponent(pathname));
  } catch {
    return false;
  }
}

/** The preview's own cookies on its origin, which a live site is never sent. */
const previewCookieNames = [stateCookie, sessionCookie];

/**
 * Starts an HTTP server for the demo store and a static web export of the app, from one
 * origin, as the browser preview needs, and the store's fake providers beside it (DemoPay on
 * 127.0.0.1, port + 100; DemoID on 127.0.0.1, port + 200). Closing the server stops them.
 *
 * With `liveSite` (the shop's home page, of another origin) it is the preview of that live
 * site instead: every path that is not the app's goes to the site through the preview's
 * proxy (scripts/live_site/), and neither the demo store nor its providers start.
 * @param {{ port?: number, host?: string, appDir?: string, slowMs?: number | string, liveSite?: string }} [options]
 *   port: default 8091 (0 picks a free one); host: default 'localhost';
 *   appDir: the export's folder, default <project>/dist; slowMs: as for the middleware.
 * @returns {Promise<import('node:http').Server>} resolves once the server and the providers
 *   are listening; rejects (with nothing left listening) when a port is taken.
 */
async function createPreviewServer(options = {}) {
  const { port = 8091, host = 'localhost', slowMs, liveSite } = options;
  const appDir = path.resolve(options.appDir || path.join(projectRoot, 'dist'));
  // The proxy carries the shop owner's sessions on the site: it listens on this machine only.
  if (liveSite && !isLoopbackHost(host)) {
    throw new Error(`The preview of a live site listens on this machine only, not on ${host}.`);
  }
  // A port too high for its providers is refused before anything listens.
  if (port !== 0 && !liveSite) providerOrigins(port);
  const demoStore = createDemoStoreMiddleware({ slowMs, store: !liveSite });
  const serveApp = createAppHandler(appDir);
  const proxy = liveSite ? createLiveSiteProxy({ homeUrl: liveSite, previewCookieNames }) : null;
  const appFiles = proxy ? appFilePaths(appDir) : null;
  const server = http.createServer((req, res) => {
    demoStore(req, res, () => {
      if (proxy && !isAppRequest(req, appFiles)) {
        proxy.handle(req, res);
        return;
      }
      serveApp(req, res).catch((error) => {
        if (res.headersSent) res.destroy(error);
        else sendText(res, 500, 'Internal server error');
      });
    });
  });
  if (proxy) {
    server.on('upgrade', proxy.upgrade);
    server.once('close', () => proxy.close());
  }
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  if (proxy) return server;
  let providers;
  try {
    providers = await startProviders({ shopPort: server.address().port });
  } catch (error) {
    await new Promise((resolve) => server.close(() => resolve()));
    throw error;
  }
  // Callers stop the preview with close() (after closeAllConnections()); the providers go too.
  server.once('close', () => providers.close());
  return server;
}

module.exports = {
  createDemoStoreMiddleware,
  createPreviewServer,
  defaultSlowMs,
  mountPath,
  publicDir,
  resolveSlowMs,
};
