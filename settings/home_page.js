// @ts-check
'use strict';
/** The storefront's home page (`homeUrl`): the page the app opens, and whose links it takes. */
const { SettingError, givenAs, maskUserinfo, textSetting } = require('./setting');
const { configFileName } = require('./settings_file');

/** The storefront used when `KORVELLA_HOME_URL` is not set: a reserved host, never a real shop. */
const defaultHomeUrl = 'https://korvella.example/';

const loopbackHosts = new Set(['localhost', '[::1]']);

/** @param {string} hostname */
function isLoopback(hostname) {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks the home page setting and gives it in its normal written-out form.
 * The storefront must be an https site's root; plain http is allowed only on
 * this machine (the preview's demo storefront), with any path, and never in an
 * Android release build, whose app refuses cleartext traffic anyway.
 * @param {string | undefined} raw
 * @param {{ release?: string, name?: string }} [options]
 * @returns {string}
 */
function resolveHomeUrl(raw, { release, name = 'KORVELLA_HOME_URL' } = {}) {
  if (raw === undefined) return defaultHomeUrl;
  /** @returns {never} */
  const fail = (why = '') => {
    throw new SettingError(
      `${name} is ${JSON.stringify(maskUserinfo(raw))}: expected an absolute https ` +
        `URL of the storefront's home page, whose path is "/" (such as https://shop.example/), ` +
        `with no user name or password and a port other than 0, ` +
        `or an http URL on a loopback host (such as http://localhost:8081/demo-store/) ` +
        `outside Android release builds.${why}`,
    );
  };
  let url;
  try {
    url = new URL(raw.trim());
  } catch {
    return fail();
  }
  // A user name or password would be compiled into the app for anyone to read.
  if (url.username !== '' || url.password !== '') return fail();
  if (url.port === '0') return fail();
  if (url.protocol === 'http:' && isLoopback(url.hostname)) {
    if (release !== undefined) return fail(` This is a release build (${release}).`);
    return url.href;
  }
  if (url.protocol !== 'https:' || url.pathname !== '/' || url.hostname === '') return fail();
  return url.href;
}

const settings = {
  homeUrl: textSetting({
    variable: 'KORVELLA_HOME_URL',
    default: defaultHomeUrl,
    read: (given, { release }) => {
      const value = resolveHomeUrl(given.raw, { release, name: given.name });
      // Every shopper of a release would see a page that does not exist.
      if (release !== undefined && value === defaultHomeUrl) {
        throw new SettingError(
          `${givenAs(given)}: an Android release needs the shop's own storefront, not the ` +
            `placeholder ${defaultHomeUrl}, which is no shop: set it to the shop's home page ` +
            `(such as https://shop.example/). This is a release build (${release}).`,
        );
      }
      return value;
    },
    warning: (value, where) =>
      value === defaultHomeUrl
        ? `homeUrl is still the placeholder ${defaultHomeUrl}, which is no shop: set ${where} ` +
          `to the shop's home page (such as https://shop.example/); a release build refuses ` +
          `the placeholder.`
        : undefined,
    extra: (homeUrl) => ({ homeUrl }),
  }),
};

/**
 * What the browser preview on `previewOrigin` shows as the storefront: the demo store (null)
 * where the home page is not set, or is a page of the preview's own origin; else the shop's
 * live site, which the preview shows under its own origin through its proxy. `setting` names
 * the setting as it was given, for the messages of the site's check at start.
 * @param {{ value: string, source: import('./setting').SettingSource }} homeUrl as read
 * @param {string} previewOrigin
 * @returns {{ url: string, setting: string } | null}
 */
function previewStorefront(homeUrl, previewOrigin) {
  if (homeUrl.source === 'default') return null;
  if (new URL(homeUrl.value).origin === previewOrigin) return null;
  const setting =
    homeUrl.source === 'environment' ? settings.homeUrl.variable : `"homeUrl" in ${configFileName}`;
  return { url: homeUrl.value, setting };
}

module.exports = { defaultHomeUrl, previewStorefront, resolveHomeUrl, settings };
