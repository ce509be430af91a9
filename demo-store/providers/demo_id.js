'use strict';
/**
 * DemoID, the demo store's fake sign-in provider (OAuth-style, redirect mode, on its own
 * origin, see ../providers.js):
 *
 *   GET  /authorize?client_id=demo&redirect_uri&state&response_type=code   the sign-in form
 *   POST /authorize    Sign in: 303 to redirect_uri?code&state; Cancel: ?error=access_denied&state
 *   POST /token        grant_type=authorization_code&code&redirect_uri&client_id: { user: { name } }
 *
 * redirect_uri must be one of the shop's registered addresses, exactly; any other is refused
 * with a page, never followed. A code is random, lives a minute, is bound to its client and
 * redirect_uri and is good for one exchange. DemoID remembers who signed in with a cookie of
 * its own origin, as a real provider's login outlives one sign-in.
 */
const {
  cookie,
  escapeHtml,
  methodNotAllowed,
  parseCookies,
  queryOf,
  randomToken,
  readForm,
  redirect,
  send,
  sendJson,
} = require('../http_kit');
const { problemBody, sendPage } = require('./page');

const provider = 'DemoID';
const colour = '#6b3fa0';
const clientId = 'demo';
const codeTtlMs = 60 * 1000;
const loginTtlMs = 8 * 60 * 60 * 1000;
/** Bounds on what is kept in memory; the oldest goes first. */
const maxEntries = 1000;
const loginCookie = 'demoid_login';
const maxStateLength = 256;
const namePattern = /^\p{L}[\p{L} .'-]{0,39}$/u;

/** A Map that forgets entries past their time, and its oldest beyond maxEntries. */
function expiringMap(ttlMs, now) {
  const entries = new Map();
  return {
    set(key, value) {
      for (const [k, v] of entries) {
        if (v.expires > now() && entries.size < maxEntries) break;
        entries.delete(k);
      }
      entries.set(key, { value, expires: now() + ttlMs });
    },
    get(key) {
      const entry = entries.get(key);
      if (!entry) return undefined;
      if (entry.expires <= now()) {
        entries.delete(key);
        return undefined;
      }
      return entry.value;
    },
    /** Gets and forgets it: for what may be used once. */
    take(key) {
      const value = this.get(key);
      entries.delete(key);
      return value;
    },
  };
}

/**
 * @param {{ redirectUris: readonly string[], now?: () => number }} options redirectUris: the
 *   shop's registered return addresses.
 */
function createDemoId({ redirectUris, now = Date.now }) {
  const codes = expiringMap(codeTtlMs, now);
  const logins = expiringMap(loginTtlMs, now);

  /** The request's checked fields, or the problems that must not be sent back to anyone. */
  function check(fields) {
    const problems = [];
    const client = fields.get('client_id');
    if (client !== clientId) {
      problems.push({ field: 'client_id', value: client, expected: `expected "${clientId}"` });
    }
    const redirectUri = fields.get('redirect_uri');
    if (!redirectUri || !redirectUris.includes(redirectUri)) {
      problems.push({
        field: 'redirect_uri',
        value: redirectUri,
        expected: `expected one of the shop's registered addresses: ${redirectUris.join(', ')}`,
      });
    }
    const state = fields.get('state');
    if (!state || state.length > maxStateLength) {
      problems.push({
        field: 'state',
        value: state,
        expected: `expected 1 to ${maxStateLength} characters`,
      });
    }
    if (fields.get('response_type') !== 'code') {
      problems.push({
        field: 'response_type',
        value: fields.get('response_type'),
        expected: 'expected "code"',
      });
    }
    return problems.length ? { problems } : { redirectUri, state };
  }

  function refuse(res, problems) {
    const title = "DemoID can't sign you in to this site";
    sendPage(res, 400, {
      provider,
      colour,
      title,
      body: problemBody(title, problems, 'You were not signed in and not sent anywhere.'),
    });
  }

  const back = (redirectUri, params) => {
    const url = new URL(redirectUri);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    return url.href;
  };

  function rememberedName(req) {
    const id = parseCookies(req.headers.cookie)[loginCookie];
    return id ? logins.get(id) : undefined;
  }

  function formPage(res, status, { redirectUri, state }, { name, remembered, problem }) {
    const hidden = { client_id: clientId, redirect_uri: redirectUri, state, response_type: 'code' };
    const fields = Object.entries(hidden)
      .map(([key, value]) => `<input type="hidden" name="${key}" value="${escapeHtml(value)}" />`)
      .join('\n          ');
    sendPage(res, status, {
      provider,
      colour,
      title: 'Sign in to Larkspur Home',
      body: `      <h1>Sign in to Larkspur Home</h1>
      <div class="card">
        ${remembered ? `<p data-testid="demoid-remembered">Signed in at DemoID as ${escapeHtml(remembered)}.</p>` : ''}
        ${problem ? `<p class="problem" data-testid="demoid-problem">${escapeHtml(problem)}</p>` : ''}
        <form method="post" action="/authorize">
          ${fields}
          <label for="name">Your name</label>
          <input type="text" id="name" name="name" value="${escapeHtml(name)}" maxlength="40" autocomplete="name" data-testid="demoid-name" />
          <div class="actions">
            <button type="submit" name="action" value="sign-in" data-testid="demoid-sign-in">${remembered ? 'Continue' : 'Sign in'}</button>
            <button type="submit" name="action" value="cancel" class="quiet" data-testid="demoid-cancel">Cancel</button>
          </div>
        </form>
      </div>
      <p class="muted">Larkspur Home will see your name. A demo: there is no password.</p>`,
    });
  }

  async function authorize(req, res) {
    if (req.method === 'GET' || req.method === 'HEAD') {
      const checked = check(queryOf(req));
      if (checked.problems) {
        refuse(res, checked.problems);
        return;
      }
      const remembered = rememberedName(req);
      formPage(res, 200, checked, { name: remembered || 'Ada', remembered });
      return;
    }
    if (req.method !== 'POST') {
      methodNotAllowed(res, ['GET', 'HEAD', 'POST']);
      return;
    }
    const form = await readForm(req);
    const checked = check(form);
    if (checked.problems) {
      refuse(res, checked.problems);
      return;
    }
    const { redirectUri, state } = checked;
    const action = form.get('action');
    if (action === 'cancel') {
      redirect(res, back(redirectUri, { error: 'access_denied', state }), { status: 303 });
      return;
    }
    const name = (form.get('name') || '').trim();
    if (action !== 'sign-in' || !namePattern.test(name)) {
      formPage(res, 400, checked, {
        name,
        remembered: rememberedName(req),
        problem: 'Enter a name: up to 40 letters, spaces, dots, hyphens or apostrophes.',
      });
      return;
    }
    const login = randomToken();
    logins.set(login, name);
    const code = randomToken();
    codes.set(code, { name, clientId, redirectUri });
    redirect(res, back(redirectUri, { code, state }), {
      status: 303,
      headers: { 'Set-Cookie': cookie(loginCookie, login, { maxAge: loginTtlMs / 1000 }) },
    });
  }

  async function token(req, res) {
    if (req.method !== 'POST') {
      methodNotAllowed(res, ['POST']);
      return;
    }
    const form = await readForm(req);
    const code = form.get('code');
    // Taken at once: a code tried twice, rightly or not, is spent.
    const grant = code ? codes.take(code) : undefined;
    if (
      form.get('grant_type') !== 'authorization_code' ||
      !grant ||
      form.get('client_id') !== grant.clientId ||
      form.get('redirect_uri') !== grant.redirectUri
    ) {
      sendJson(res, 400, { error: 'invalid_grant' });
      return;
    }
    sendJson(res, 200, { user: { name: grant.name } });
  }

  async function handle(req, res) {
    const path = (req.url || '/').split('?')[0];
    if (path === '/authorize') await authorize(req, res);
    else if (path === '/token') await token(req, res);
    else if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
      sendPage(res, 200, {
        provider,
        colour,
        title: 'DemoID',
        body: '      <h1>DemoID</h1>\n      <p>The demo store’s fake sign-in provider.</p>',
      });
    } else send(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  }

  return function demoId(req, res) {
    handle(req, res).catch((error) => {
      if (res.headersSent) res.destroy();
      else
        send(
          res,
          error.status || 500,
          'text/plain; charset=utf-8',
          (error.status ? error.message : 'Internal server error') + '\n',
        );
    });
  };
}

module.exports = { clientId, createDemoId };
