// @ts-check
'use strict';
/** The storefront's home page (`homeUrl`): the page the app opens, and whose links it takes. */
const {
  SettingError,
  earlierText,
  givenAs,
  maskUserinfo,
  quoted,
  textSetting,
} = require('./setting');
const { configFileName } = require('./settings_file');

/** The storefront used when `KORVELLA_HOME_URL` is not set: a reserved host, never a real shop. */
const defaultHomeUrl = 'https://korvella.example/';

/**
 * Whether a host (as the URL parser writes it) is this machine's own.
 * @param {string} hostname
 */
function isLoopbackHost(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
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
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) {
    if (release !== undefined) return fail(` This is a release build (${release}).`);
    return url.href;
  }
  if (url.protocol !== 'https:' || url.pathname !== '/' || url.hostname === '') return fail();
  return url.href;
}

/** Where the shop's korvella.json is when `KORVELLA_PATH_CONFIG_URL` is not set: beside the home page. */
const pathConfigFileName = 'korvella.json';

/**
 * Checks the address of the shop's korvella.json (its tabs and rules for the app) and gives it
 * absolute: beside the home page when empty; else a URL on the home page's own origin, written
 * absolute or from the origin's root (such as /app/korvella.json). Nothing of another origin
 * is read, so a shop's app never takes its tabs from someone else's server.
 * @param {string} raw
 * @param {string} homeUrl
 * @param {string} [name]
 * @returns {string}
 */
function resolvePathConfigUrl(raw, homeUrl, name = 'KORVELLA_PATH_CONFIG_URL') {
  const origin = new URL(homeUrl).origin;
  if (raw.trim() === '') return new URL(pathConfigFileName, homeUrl).href;
  /** @returns {never} */
  const fail = (why = '') => {
    throw new SettingError(
      `${name} is ${quoted(maskUserinfo(raw))}: expected the address of the shop's ` +
        `${pathConfigFileName} on the home page's own origin ${origin}, written in full or ` +
        `from its root (such as /app/${pathConfigFileName}), with no user name, password or ` +
        `fragment; or nothing, for ${pathConfigFileName} beside the home page.${why}`,
    );
  };
  let url;
  try {
    url = new URL(raw.trim(), homeUrl);
  } catch {
    return fail();
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return fail();
  if (url.origin !== origin) return fail(` ${url.origin} is another origin.`);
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
  pathConfigUrl: textSetting({
    variable: 'KORVELLA_PATH_CONFIG_URL',
    default: '',
    read: ({ raw, name }, context) =>
      resolvePathConfigUrl(raw, earlierText(context, 'homeUrl'), name),
    extra: (pathConfigUrl) => ({ pathConfigUrl }),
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

module.exports = {
  defaultHomeUrl,
  isLoopbackHost,
  previewStorefront,
  resolveHomeUrl,
  resolvePathConfigUrl,
  settings,
};
