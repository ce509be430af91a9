'use strict';
/**
 * Small HTTP helpers shared by the demo store's own endpoints and its two fake providers:
 * escaping, cookies, bounded form and JSON bodies, answers that are never cached.
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

/** Form bodies are a few fields: anything bigger is refused unread. */
const maxBodyBytes = 8 * 1024;

const htmlEscapes = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for HTML content and quoted attribute values. */
function escapeHtml(value) {
  return String(value).replace(/[&<>"']/g, (c) => htmlEscapes[c]);
}

/** The request's cookies by name; a value that does not decode is dropped. */
function parseCookies(header) {
  const cookies = Object.create(null);
  for (const part of String(header || '').split(';')) {
    const eq = part.indexOf('=');
    if (eq === -1) continue;
    const name = part.slice(0, eq).trim();
    if (!name || name in cookies) continue;
    try {
      cookies[name] = decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      // Not ours: leave it out.
    }
  }
  return cookies;
}

/**
 * A Set-Cookie value. Every cookie here is SameSite=Lax: sent on a top-level GET from another
 * site (a provider's redirect back), never with another site's POST or sub-request.
 * @param {{ path?: string, maxAge?: number, httpOnly?: boolean }} [options] maxAge 0 clears it.
 */
function cookie(name, value, { path = '/', maxAge, httpOnly = true } = {}) {
  let text = `${name}=${encodeURIComponent(value)}; Path=${path}; SameSite=Lax`;
  if (maxAge !== undefined) text += `; Max-Age=${maxAge}`;
  if (httpOnly) text += '; HttpOnly';
  return text;
}

/** Equal strings, in time that does not depend on where they differ. */
function safeEqual(a, b) {
  const left = Buffer.from(String(a));
  const right = Buffer.from(String(b));
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** A random token, URL- and cookie-safe. */
function randomToken(bytes = 32) {
  return crypto.randomBytes(bytes).toString('base64url');
}

function baseHeaders(res, type) {
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

function send(res, status, type, body, headers = {}) {
  res.statusCode = status;
  baseHeaders(res, type);
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.end(body);
}

function sendJson(res, status, value, headers = {}) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), headers);
}

function sendHtml(res, status, html, headers = {}) {
  send(res, status, 'text/html; charset=utf-8', html, headers);
}

/** A redirect; `status` 302 after a GET, 303 after a form POST. */
function redirect(res, location, { status = 302, headers = {} } = {}) {
  res.statusCode = status;
  res.setHeader('Location', location);
  res.setHeader('Cache-Control', 'no-store');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.end();
}

function methodNotAllowed(res, allowed) {
  send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n', {
    Allow: allowed.join(', '),
  });
}

/**
 * A request body of one of the given types, at most maxBytes. Rejects with an error carrying
 * `status` (413 too big, 415 another type), so the caller can answer it.
 * @param {{ types: string[], maxBytes?: number, what: string }} options
 *   what: how to name the body in an error ("a form (application/x-www-form-urlencoded)").
 * @returns {Promise<string>}
 */
function readBody(req, { types, maxBytes = maxBodyBytes, what }) {
  return new Promise((resolve, reject) => {
    const type = String(req.headers['content-type'] || '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    const fail = (status, message) => {
      req.resume();
      reject(Object.assign(new Error(message), { status }));
    };
    if (!types.includes(type)) {
      fail(415, `Expected ${what}.`);
      return;
    }
    const tooBig = `The body is larger than ${maxBytes} bytes.`;
    if (Number(req.headers['content-length'] || 0) > maxBytes) {
      fail(413, tooBig);
      return;
    }
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.removeAllListeners('data');
        fail(413, tooBig);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size <= maxBytes) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/**
 * A urlencoded form body, at most maxBodyBytes. Rejects with an error carrying `status`
 * (413 too big, 415 not a form), so the caller can answer it.
 * @returns {Promise<URLSearchParams>}
 */
async function readForm(req) {
  const text = await readBody(req, {
    types: ['application/x-www-form-urlencoded'],
    what: 'a form (application/x-www-form-urlencoded)',
  });
  return new URLSearchParams(text);
}

/**
 * A JSON body (application/json), at most maxBytes. Rejects with an error carrying `status`:
 * 413 too big, 415 not JSON by its type, 400 not JSON by its text.
 * @param {{ maxBytes?: number }} [options]
 * @returns {Promise<unknown>}
 */
async function readJson(req, { maxBytes = maxBodyBytes } = {}) {
  const text = await readBody(req, {
    types: ['application/json'],
    maxBytes,
    what: 'JSON (application/json)',
  });
  try {
    return JSON.parse(text);
  } catch {
    throw Object.assign(new Error('The body is not JSON.'), { status: 400 });
  }
}

/** The query of a request URL. */
function queryOf(req) {
  const url = req.url || '/';
  const start = url.indexOf('?');
  return new URLSearchParams(start === -1 ? '' : url.slice(start + 1));
}

/**
 * Limits for a loopback test server: a slow or stuck client is dropped, not waited for.
 * @param {import('node:http').Server} server
 */
function bound(server) {
  server.headersTimeout = 5000;
  server.requestTimeout = 10000;
  server.keepAliveTimeout = 2000;
  return server;
}

module.exports = {
  bound,
  cookie,
  escapeHtml,
  maxBodyBytes,
  methodNotAllowed,
  parseCookies,
  queryOf,
  randomToken,
  readForm,
  readJson,
  redirect,
  safeEqual,
  send,
  sendHtml,
  sendJson,
};
