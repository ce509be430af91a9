// @ts-check
'use strict';
/**
 * The two host lists: `inAppHosts`, whose windows open in a sheet in the app, and
 * `signInHosts`, whose pages open in a Custom Tab sign-in. Their entries are written into the
 * app in a normal form, which the app reads with host_entry.js.
 */
// Node's, named: under jest the global URL is Expo's, which leaves Unicode hosts as they are.
const { URL: NodeUrl } = require('node:url');

const { readHostEntry } = require('./host_entry');
const { SettingError, listSetting, maskUserinfo } = require('./setting');

/**
 * The hosts whose windows stay in the app, in a sheet, when `KORVELLA_IN_APP_HOSTS` is not
 * set: those of the payment providers whose checkouts and 3-D Secure challenges open one.
 * @type {readonly string[]}
 */
const defaultInAppHosts = [
  '*.paypal.com',
  '*.stripe.com',
  '*.klarna.com',
  '*.adyen.com',
  '*.braintreegateway.com',
];

/**
 * The hosts that open in a Custom Tab sign-in when `KORVELLA_SIGN_IN_HOSTS` is not set:
 * the big sign-in providers, which refuse embedded web views or ask the shopper to type
 * their password where the app could read it.
 * @type {readonly string[]}
 */
const defaultSignInHosts = [
  'accounts.google.com',
  'appleid.apple.com',
  'www.facebook.com',
  'm.facebook.com',
  'login.microsoftonline.com',
  'login.live.com',
];

const hostEntryRules =
  'each a host name, an IPv4 address or an IPv6 address in brackets, or "*." and a domain ' +
  'of two labels or more for all its subdomains (not the domain itself), any of them with ' +
  'an optional port from 1 to 65535 (such as 127.0.0.1:8192), and no scheme, path or user ' +
  'name';

/** What a host list must be, as the environment writes it and as korvella.config.json does. */
const hostListExpected = {
  text:
    'expected a comma-separated list of hosts (such as checkout.shop.example,*.paypal.com), ' +
    `${hostEntryRules}; or an empty value for no hosts.`,
  array:
    'expected an array of hosts (such as ["checkout.shop.example", "*.paypal.com"]), ' +
    `${hostEntryRules}; or [] for no hosts.`,
};

// An optional "*.", the host (an IPv6 address in brackets, or anything without a colon),
// an optional port.
const hostEntryPattern = /^(\*\.)?(\[[^\]]*\]|[^:]*)(?::(\d*))?$/;

/** @typedef {{ normal: string } | { why: string }} EntryRead */

/**
 * One host entry in its normal form: lower case, Unicode names in punycode, IP addresses
 * as the URL parser writes them, a port without leading zeros; or why it is none (empty
 * where the general rule says it).
 * @param {string} entry
 * @returns {EntryRead}
 */
function normalHostEntry(entry) {
  // The URL parser decodes "%2A" to "*" and more: an escape is never a host's.
  if (entry.includes('%')) return { why: ' A "%" escape is no part of a host.' };
  const read = normalForm(entry);
  // Whatever the app could not read would match nothing, silently.
  if ('normal' in read && readHostEntry(read.normal) === null) return { why: '' };
  return read;
}

/**
 * @param {string} entry
 * @returns {EntryRead}
 */
function normalForm(entry) {
  const parts = hostEntryPattern.exec(entry);
  if (!parts) return { why: '' };
  const [, star = '', host = '', port] = parts;
  if (host === '*' && star === '') return { why: ' "*" alone would be every host.' };
  if (host.includes('*')) return { why: ' A "*" may only begin an entry, as "*.".' };
  let url;
  try {
    url = new NodeUrl(`https://${host}/`);
  } catch {
    return { why: '' };
  }
  // Whatever the parser reads as more than a host (userinfo, a path, a query) is refused.
  if (`${url.protocol}//${url.host}/` !== url.href || url.port !== '') return { why: '' };
  const hostname = url.hostname.replace(/\.$/, '');
  if (hostname.split('.').includes('')) {
    return { why: hostname.startsWith('.') ? ' For a domain and its subdomains, list both.' : '' };
  }
  const ip = hostname.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(hostname);
  if (star !== '' && ip) return { why: ' "*." takes a domain name, not an address.' };
  if (star !== '' && !hostname.includes('.')) {
    return { why: ` "*." takes a domain of two labels or more, not ${JSON.stringify(hostname)}.` };
  }
  if (port === undefined) return { normal: `${star}${hostname}` };
  const number = Number(port);
  if (port === '' || number < 1 || number > 65535) {
    return { why: ' Its port is not from 1 to 65535.' };
  }
  return { normal: `${star}${hostname}:${number}` };
}

/**
 * Checks a host-list setting and gives its entries in their normal form, once each: the
 * defaults when unset, none when empty. The environment gives a comma-separated list,
 * korvella.config.json an array of entries.
 * @param {string} setting  its name in a message
 * @param {string | readonly string[] | undefined} raw
 * @param {readonly string[]} defaults
 * @returns {string[]}
 */
function resolveHostList(setting, raw, defaults) {
  if (raw === undefined) return [...defaults];
  if (typeof raw === 'string' && raw.trim() === '') return [];
  const entries = typeof raw === 'string' ? raw.split(',') : raw;
  const expected = typeof raw === 'string' ? hostListExpected.text : hostListExpected.array;
  const normal = entries.map((untrimmed) => {
    const entry = untrimmed.trim();
    if (entry === '') {
      const shown = typeof raw === 'string' ? maskUserinfo(raw) : raw.map(maskUserinfo);
      throw new SettingError(
        `${setting} is ${JSON.stringify(shown)}, with an empty entry: ${expected}`,
      );
    }
    const read = normalHostEntry(entry);
    if ('normal' in read) return read.normal;
    throw new SettingError(
      `${setting} has the entry ${JSON.stringify(maskUserinfo(entry))}: ${expected}${read.why}`,
    );
  });
  return [...new Set(normal)];
}

/**
 * @param {string} variable
 * @param {'inAppHosts' | 'signInHosts'} key
 * @param {readonly string[]} defaults
 */
const hostListSetting = (variable, key, defaults) =>
  listSetting({
    variable,
    default: defaults.join(','),
    read: ({ raw, name }) => resolveHostList(name, raw, defaults),
    show: (value) => (value.length === 0 ? '(none)' : value.join(', ')),
    extra: (value) => ({ [key]: value }),
  });

const settings = {
  inAppHosts: hostListSetting('KORVELLA_IN_APP_HOSTS', 'inAppHosts', defaultInAppHosts),
  signInHosts: hostListSetting('KORVELLA_SIGN_IN_HOSTS', 'signInHosts', defaultSignInHosts),
};

module.exports = { defaultInAppHosts, defaultSignInHosts, resolveHostList, settings };
