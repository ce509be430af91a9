'use strict';
/**
 * DemoPay, the demo store's fake payment provider (on its own origin, see ../providers.js):
 *
 *   GET  /pay?order&amount&return&cancel      the payment page, with Pay and Cancel
 *   POST /pay                                 Pay: 303 to return?ref=<ref>; Cancel: 303 to cancel
 *   GET  /challenge?order&amount&return       a 3-D Secure check, made to be framed by the shop
 *   POST /challenge                           303 to return?status=approved&ref=… or =cancelled
 *
 * Return and cancel addresses come from the query, so each is checked before it is shown or
 * followed: the shop's own origin, or (for /pay) the app's bridge return prefix. Anything
 * else is refused; a provider that sends shoppers wherever it is told is an open redirect.
 */
const crypto = require('node:crypto');

const { escapeHtml, methodNotAllowed, queryOf, readForm, redirect, send } = require('../http_kit');
const { problemBody, sendPage } = require('./page');

const provider = 'DemoPay';
const colour = '#1f4fb5';
const maxUrlLength = 2048;
const orderPattern = /^[A-Za-z0-9-]{1,40}$/;
const amountPattern = /^(?:0|[1-9]\d{0,5})\.\d{2}$/;

/** A fresh payment reference, as the order page shows it. */
function paymentRef() {
  return 'DP-' + crypto.randomBytes(5).toString('hex').toUpperCase();
}

/**
 * @param {{ shopOrigin: string, appScheme: string }} options shopOrigin: the store's origin
 *   (its pages and the preview's bridge prefix, `<shop>/popupbridgev1/`, live there);
 *   appScheme: the app's scheme, whose `<scheme>://popupbridgev1/` is the bridge prefix on
 *   the phone.
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void}
 */
function createDemoPay({ shopOrigin, appScheme }) {
  /** The URL, if value is a page of the shop (or, with bridge, under the app's bridge prefix). */
  function returnUrl(value, { bridge }) {
    if (typeof value !== 'string' || value.length > maxUrlLength) return null;
    let url;
    try {
      url = new URL(value);
    } catch {
      return null;
    }
    if (url.username || url.password) return null;
    if (url.origin === shopOrigin) return url;
    if (bridge && url.protocol === `${appScheme}:` && url.host === 'popupbridgev1') return url;
    return null;
  }

  const returnExpected = (bridge) =>
    `expected a page of the shop (${shopOrigin}/…)` +
    (bridge ? ` or the app's return prefix (${appScheme}://popupbridgev1/…)` : '');

  /** The checked fields, or the problems with them. */
  function check(fields, { cancel, bridge }) {
    const problems = [];
    const order = fields.get('order');
    if (!order || !orderPattern.test(order)) {
      problems.push({
        field: 'order',
        value: order,
        expected: 'expected 1 to 40 letters, digits or -',
      });
    }
    const amount = fields.get('amount');
    if (!amount || !amountPattern.test(amount) || Number(amount) <= 0) {
      problems.push({
        field: 'amount',
        value: amount,
        expected: 'expected euros with cents, such as 24.95',
      });
    }
    const back = returnUrl(fields.get('return'), { bridge });
    if (!back)
      problems.push({
        field: 'return',
        value: fields.get('return'),
        expected: returnExpected(bridge),
      });
    let away = null;
    if (cancel) {
      away = returnUrl(fields.get('cancel'), { bridge });
      if (!away)
        problems.push({
          field: 'cancel',
          value: fields.get('cancel'),
          expected: returnExpected(bridge),
        });
    }
    return problems.length ? { problems } : { order, amount, back, away };
  }

  function refuse(res, title, problems) {
    sendPage(res, 400, {
      provider,
      colour,
      title,
      body: problemBody(title, problems, 'Nothing was charged, and you were not sent anywhere.'),
    });
  }

  const euros = (amount) => '€' + amount;

  function hidden(values) {
    return Object.entries(values)
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}" />`)
      .join('\n        ');
  }

  function payPage(res, { order, amount, back, away }) {
    sendPage(res, 200, {
      provider,
      colour,
      title: 'Pay Larkspur Home',
      body: `      <h1>Pay Larkspur Home</h1>
      <div class="card">
        <p class="muted">Order <span data-testid="demopay-order">${escapeHtml(order)}</span></p>
        <p class="amount" data-testid="demopay-amount">${escapeHtml(euros(amount))}</p>
        <form method="post" action="/pay">
        ${hidden({ order, amount, return: back.href, cancel: away.href })}
          <div class="actions">
            <button type="submit" name="action" value="pay" data-testid="demopay-pay">Pay</button>
            <button type="submit" name="action" value="cancel" class="quiet" data-testid="demopay-cancel">Cancel</button>
          </div>
        </form>
      </div>
      <p class="muted">A demo: no card is asked for and no money moves.</p>`,
    });
  }

  function challengePage(res, { order, amount, back }) {
    sendPage(res, 200, {
      provider,
      colour,
      compact: true,
      title: 'Confirm your card payment',
      body: `      <h1>Confirm your card payment</h1>
      <p>Your bank asks you to confirm <strong data-testid="challenge-amount">${escapeHtml(euros(amount))}</strong>
        to Larkspur Home (order <span data-testid="challenge-order">${escapeHtml(order)}</span>).</p>
      <form method="post" action="/challenge">
        ${hidden({ order, amount, return: back.href })}
        <div class="actions">
          <button type="submit" name="action" value="approve" data-testid="challenge-approve">Approve</button>
          <button type="submit" name="action" value="cancel" class="quiet" data-testid="challenge-cancel">Cancel</button>
        </div>
      </form>`,
    });
  }

  const withParams = (url, params) => {
    const next = new URL(url.href);
    for (const [name, value] of Object.entries(params)) next.searchParams.set(name, value);
    return next.href;
  };

  async function handle(req, res) {
    const path = (req.url || '/').split('?')[0];
    const isGet = req.method === 'GET' || req.method === 'HEAD';
    if (path === '/pay' || path === '/challenge') {
      const bridge = path === '/pay';
      const cancel = path === '/pay';
      if (isGet) {
        const checked = check(queryOf(req), { cancel, bridge });
        if (checked.problems) refuse(res, "DemoPay can't take this payment", checked.problems);
        else if (path === '/pay') payPage(res, checked);
        else challengePage(res, checked);
        return;
      }
      if (req.method !== 'POST') {
        methodNotAllowed(res, ['GET', 'HEAD', 'POST']);
        return;
      }
      const form = await readForm(req);
      const checked = check(form, { cancel, bridge });
      if (checked.problems) {
        refuse(res, "DemoPay can't take this payment", checked.problems);
        return;
      }
      const action = form.get('action');
      if (path === '/pay' && action === 'pay') {
        redirect(res, withParams(checked.back, { ref: paymentRef() }), { status: 303 });
      } else if (path === '/pay' && action === 'cancel') {
        redirect(res, checked.away.href, { status: 303 });
      } else if (path === '/challenge' && action === 'approve') {
        redirect(res, withParams(checked.back, { status: 'approved', ref: paymentRef() }), {
          status: 303,
        });
      } else if (path === '/challenge' && action === 'cancel') {
        redirect(res, withParams(checked.back, { status: 'cancelled' }), { status: 303 });
      } else {
        refuse(res, "DemoPay can't take this payment", [
          { field: 'action', value: action, expected: 'expected one of the page’s buttons' },
        ]);
      }
      return;
    }
    if (path === '/' && isGet) {
      sendPage(res, 200, {
        provider,
        colour,
        title: 'DemoPay',
        body: '      <h1>DemoPay</h1>\n      <p>The demo store’s fake payment provider.</p>',
      });
      return;
    }
    send(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
  }

  return function demoPay(req, res) {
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

module.exports = { createDemoPay };
