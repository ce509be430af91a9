'use strict';
/**
 * Before the preview starts on the shop's live site: that the site answers, and that its home
 * page stays on its own origin (a home page that sends the browser to another origin, say
 * from shop.example to www.shop.example, would leave the preview's proxy at once). One clear
 * message names the setting otherwise, and nothing has started.
 */
const http = require('node:http');
const https = require('node:https');

const maxRedirects = 10;
const defaultTimeoutMs = 15_000;

/** A phone's Chrome, as the check asks for the home page as a shopper's browser would. */
const checkUserAgent =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/130.0.0.0 Mobile Safari/537.36';

/** One GET, its status and Location; rejects with Node's error when no answer comes. */
function fetchHead(url, timeoutMs) {
  const transport = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = transport.get(
      url,
      {
        headers: {
          'User-Agent': checkUserAgent,
          Accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
        },
        agent: false,
        timeout: timeoutMs,
      },
      (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, location: res.headers.location ?? null });
      },
    );
    req.on('timeout', () =>
      req.destroy(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' })),
    );
    req.on('error', reject);
  });
}

/** The few words a shop owner can act on, for Node's error. */
function reasonOf(error) {
  const code = error.code || '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'its host name was not found';
  if (code === 'ECONNREFUSED') return 'nothing answers at that address';
  if (code === 'ETIMEDOUT') return 'it did not answer in time';
  if (/CERT|SSL|TLS/.test(code) || /certificate/i.test(error.message)) {
    return `its certificate was not accepted (${code || error.message})`;
  }
  return code ? `${error.message} (${code})` : error.message;
}

/**
 * Resolves once the site's home page answers on its own origin; rejects with one message
 * that names the setting otherwise.
 * @param {string} homeUrl the checked home page (app.config.ts has read it)
 * @param {{ setting: string, timeoutMs?: number }} options setting: its name as given
 */
async function checkLiveSite(homeUrl, { setting, timeoutMs = defaultTimeoutMs }) {
  const home = new URL(homeUrl);
  const unset = `or leave ${setting} unset to preview the demo store`;
  let url = home;
  for (let hop = 0; hop <= maxRedirects; hop += 1) {
    let answer;
    try {
      answer = await fetchHead(url, timeoutMs);
    } catch (error) {
      throw new Error(
        `${setting} is ${home.href}, which could not be reached: ${reasonOf(error)}. The ` +
          `preview shows the live site through this machine, which must reach it: check the ` +
          `address and the network, ${unset}.`,
      );
    }
    if (answer.status < 300 || answer.status > 399 || answer.location === null) return;
    const next = new URL(answer.location, url);
    if (next.origin !== home.origin) {
      throw new Error(
        `${setting} is ${home.href}, whose home page sends the browser on to ${next.href}, ` +
          `another origin, which the preview could not show as the shop's site: set ` +
          `${setting} to the site the shop is served from (such as ${next.origin}/), ${unset}.`,
      );
    }
    url = next;
  }
  throw new Error(
    `${setting} is ${home.href}, whose home page redirects more than ${maxRedirects} times: ` +
      `check the site, ${unset}.`,
  );
}

module.exports = { checkLiveSite };
