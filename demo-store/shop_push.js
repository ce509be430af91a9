'use strict';
/**
 * The demo store's side of push notifications: the shop's server keeps the shopper's push
 * token, which the account page sends once the app has registered for notifications.
 *
 *   POST /demo-store/push/token   { token, provider }   keeps it (204)
 *   GET  /demo-store/push/token                         { token, provider }, or 404
 *
 * A real shop keeps one per account and device, and never hands one out; the demo store keeps
 * the latest, in memory, and gives it to `npm run notify -- --preview`, which sends to it.
 */
const { methodNotAllowed, readJson, send, sendJson } = require('./http_kit');

const tokenPath = '/demo-store/push/token';
const maxTokenLength = 4096;
/**
 * What a token may hold: FCM's and the preview's are letters, digits and `:_-`. Printable
 * ASCII only, so a token `npm run notify` prints can never steer the terminal.
 */
const tokenPattern = /^[!-~]+$/;
const providerPattern = /^[a-z0-9-]{1,40}$/;

/**
 * The token and provider a page sent, or a problem.
 * @param {unknown} body
 * @returns {{ token: string, provider: string } | { problem: string }}
 */
function readPushToken(body) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { problem: 'Send { "token": "…", "provider": "…" }.' };
  }
  const { token, provider } = body;
  if (typeof token !== 'string' || token.length > maxTokenLength || !tokenPattern.test(token)) {
    return {
      problem:
        `token must be a string of 1 to ${maxTokenLength} printable ASCII characters, ` +
        'with no spaces or control characters.',
    };
  }
  if (typeof provider !== 'string' || !providerPattern.test(provider)) {
    return { problem: 'provider must be 1 to 40 lower-case letters, digits or hyphens ("fcm").' };
  }
  return { token, provider };
}

/**
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, path: string) => Promise<boolean>}
 *   answers the request and resolves true when path is the endpoint above.
 */
function createShopPush() {
  /** The shopper's token, as the page last sent it. */
  let kept = null;

  async function keep(req, res) {
    let body;
    try {
      body = await readJson(req);
    } catch (error) {
      sendJson(res, error.status || 400, { error: error.message });
      return;
    }
    const read = readPushToken(body);
    if ('problem' in read) {
      sendJson(res, 400, { error: read.problem });
      return;
    }
    kept = read;
    send(res, 204, 'text/plain; charset=utf-8', '');
  }

  function give(req, res) {
    req.resume();
    if (kept) sendJson(res, 200, kept);
    else sendJson(res, 404, { error: 'No push token yet.' });
  }

  const methods = { POST: keep, GET: give, HEAD: give };

  return async function shopPush(req, res, path) {
    if (path !== tokenPath) return false;
    const handler = Object.prototype.hasOwnProperty.call(methods, req.method)
      ? methods[req.method]
      : null;
    if (handler) await handler(req, res);
    else {
      req.resume();
      methodNotAllowed(res, Object.keys(methods));
    }
    return true;
  };
}

module.exports = { createShopPush, readPushToken, tokenPath };
