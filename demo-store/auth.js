'use strict';
/**
 * The demo store's sign-in with DemoID, the shop's side:
 *
 *   POST /demo-store/auth/start[?via=bounce]  sets the state cookie, answers { authorizeUrl }
 *   GET  /demo-store/auth/callback            checks state, exchanges the code, sets the session
 *   GET  /demo-store/api/me                   { signedIn, name? }
 *   POST /demo-store/auth/sign-out            ends the session, 303 to the account page
 *
 * The start answers the provider's address instead of redirecting to it: the preview cannot
 * see a server redirect inside its iframe, while the page's own `location.assign` it can.
 * Sessions are random ids kept here (an HttpOnly cookie carries only the id), so a cookie
 * cannot be made up to be anyone.
 */
const { Buffer } = require('node:buffer');
const http = require('node:http');

const {
  cookie,
  methodNotAllowed,
  parseCookies,
  queryOf,
  randomToken,
  redirect,
  safeEqual,
  sendJson,
} = require('./http_kit');
const { clientId } = require('./providers/demo_id');
const { providerOrigins, shopOrigin, signInPaths } = require('./providers');

const cookiePath = '/demo-store';
const stateCookie = 'demo_state';
const sessionCookie = 'demo_session';
const stateTtlS = 10 * 60;
const sessionTtlMs = 8 * 60 * 60 * 1000;
const maxSessions = 1000;
const exchangeTimeoutMs = 5000;
const maxAnswerBytes = 16 * 1024;
const accountPage = '/demo-store/account.html';

/** The two return routes, named in the state cookie so the exchange names the same one. */
const returnRoutes = { c: signInPaths.callback, b: signInPaths.bounce };

/**
 * Trades a code for the user at DemoID's token endpoint, on loopback.
 * @returns {Promise<string | null>} the user's name, or null when DemoID says no
 */
function exchangeCode(idOrigin, { code, redirectUri }) {
  const body = new URLSearchParams({
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    client_id: clientId,
  }).toString();
  const target = new URL('/token', idOrigin);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent: false,
        timeout: exchangeTimeoutMs,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let size = 0;
        const chunks = [];
        res.on('data', (chunk) => {
          size += chunk.length;
          if (size > maxAnswerBytes) req.destroy();
          else chunks.push(chunk);
        });
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve(null);
          try {
            const name = JSON.parse(Buffer.concat(chunks).toString('utf8')).user.name;
            resolve(typeof name === 'string' && name ? name : null);
          } catch {
            resolve(null);
          }
        });
        res.on('error', () => resolve(null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

/**
 * @param {{ providerOrigins?: (port: number) => { pay: string, id: string }, now?: () => number }} [options]
 *   providerOrigins: where the providers of a store on a port are (tests put them elsewhere).
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, path: string) => Promise<boolean>}
 *   answers the request and resolves true when path is one of the endpoints above.
 */
function createShopAuth({ providerOrigins: originsFor = providerOrigins, now = Date.now } = {}) {
  /** Session id to { name, expires }; the oldest goes first beyond maxSessions. */
  const sessions = new Map();

  function sessionOf(req) {
    const id = parseCookies(req.headers.cookie)[sessionCookie];
    const session = id ? sessions.get(id) : undefined;
    if (!session) return null;
    if (session.expires <= now()) {
      sessions.delete(id);
      return null;
    }
    return { id, name: session.name };
  }

  function startSession(name) {
    while (sessions.size >= maxSessions) sessions.delete(sessions.keys().next().value);
    const id = randomToken();
    sessions.set(id, { name, expires: now() + sessionTtlMs });
    return id;
  }

  /** The store's own port: its providers' ports follow from it, and no Host header is trusted. */
  const portOf = (req) => req.socket.localPort;

  function start(req, res) {
    const port = portOf(req);
    const origin = shopOrigin(port);
    // The providers send the shopper back to localhost:P only, so a sign-in begun on any
    // other name for this server could never finish: say so now.
    if (req.headers.host !== `localhost:${port}`) {
      sendJson(res, 400, { error: `Open the store at ${origin}/demo-store/ to sign in.` });
      return;
    }
    const via = queryOf(req).get('via') === 'bounce' ? 'b' : 'c';
    const state = randomToken();
    const authorize = new URL('/authorize', originsFor(port).id);
    authorize.search = new URLSearchParams({
      client_id: clientId,
      redirect_uri: origin + returnRoutes[via],
      state,
      response_type: 'code',
    }).toString();
    sendJson(
      res,
      200,
      { authorizeUrl: authorize.href },
      {
        'Set-Cookie': cookie(stateCookie, `${state}.${via}`, {
          path: cookiePath,
          maxAge: stateTtlS,
        }),
      },
    );
  }

  async function callback(req, res) {
    const query = queryOf(req);
    // A state is good for one return, whatever comes of it.
    const clearState = cookie(stateCookie, '', { path: cookiePath, maxAge: 0 });
    const fail = (reason) =>
      redirect(res, `${accountPage}?sign-in=failed&reason=${reason}`, {
        headers: { 'Set-Cookie': clearState },
      });

    const [expected, via] = String(parseCookies(req.headers.cookie)[stateCookie] || '').split('.');
    // The same return loaded again once it has signed the shopper in (in the preview the
    // pop-up shares the app's cookies and gets there first): the sign-in is done.
    if (!expected && sessionOf(req)) {
      redirect(res, accountPage);
      return;
    }
    const given = query.get('state');
    if (!expected || !given || !(via in returnRoutes) || !safeEqual(expected, given)) {
      fail('state');
      return;
    }
    if (query.get('error')) {
      fail(query.get('error') === 'access_denied' ? 'denied' : 'provider');
      return;
    }
    const code = query.get('code');
    const port = portOf(req);
    const name =
      code &&
      (await exchangeCode(originsFor(port).id, {
        code,
        redirectUri: shopOrigin(port) + returnRoutes[via],
      }));
    if (!name) {
      fail('code');
      return;
    }
    const old = sessionOf(req);
    if (old) sessions.delete(old.id);
    redirect(res, accountPage, {
      headers: {
        'Set-Cookie': [
          clearState,
          cookie(sessionCookie, startSession(name), {
            path: cookiePath,
            maxAge: sessionTtlMs / 1000,
          }),
        ],
      },
    });
  }

  function me(req, res) {
    const session = sessionOf(req);
    sendJson(res, 200, session ? { signedIn: true, name: session.name } : { signedIn: false });
  }

  function signOut(req, res) {
    const session = sessionOf(req);
    if (session) sessions.delete(session.id);
    redirect(res, accountPage, {
      status: 303,
      headers: { 'Set-Cookie': cookie(sessionCookie, '', { path: cookiePath, maxAge: 0 }) },
    });
  }

  const routes = {
    '/demo-store/auth/start': { POST: start },
    // Never HEAD: the callback spends its code.
    '/demo-store/auth/callback': { GET: callback },
    '/demo-store/api/me': { GET: me, HEAD: me },
    '/demo-store/auth/sign-out': { POST: signOut },
  };

  return async function shopAuth(req, res, path) {
    const route = Object.prototype.hasOwnProperty.call(routes, path) ? routes[path] : null;
    if (!route) return false;
    // Nothing here reads a body: drain it, so the connection can go on.
    req.resume();
    const handler = Object.prototype.hasOwnProperty.call(route, req.method)
      ? route[req.method]
      : null;
    if (handler) await handler(req, res);
    else methodNotAllowed(res, Object.keys(route));
    return true;
  };
}

module.exports = { createShopAuth, sessionCookie, stateCookie };
