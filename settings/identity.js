// @ts-check
'use strict';
/**
 * The app's identity: its name (`title`), its brand colour (`mainColor`) and its id on
 * Google Play (`androidPackage`), with what is made from them (the link scheme, the status
 * bar's icons, Android's versionCode).
 */
const { SettingError, givenAs, quoted, textSetting } = require('./setting');

/** The app's name when `KORVELLA_TITLE` is not set. */
const defaultTitle = 'Korvella';
/** Google Play's limit for an app's name; a launcher shows fewer (see the README). */
const titleMaxLength = 30;

/**
 * Checks the app's name: the launcher's and recent apps' label, and the preview's title.
 * @param {string} raw
 * @param {string} [name]
 */
function resolveTitle(raw, name = 'KORVELLA_TITLE') {
  const length = [...raw].length;
  const why =
    raw.trim() === ''
      ? ''
      : length > titleMaxLength
        ? ` It has ${length}.`
        : /\p{Cc}/u.test(raw)
          ? ' It holds a control character.'
          : undefined;
  if (why !== undefined) {
    throw new SettingError(
      `${name} is ${quoted(raw)}: expected the app's name, as the launcher and the recent ` +
        `apps show it: 1 to ${titleMaxLength} characters, not only spaces, and no control ` +
        `characters such as a line break or a tab (such as My Shop).${why}`,
    );
  }
  return raw;
}

/** The brand colour when `KORVELLA_MAIN_COLOR` is not set: `mainColor` of src/constants/colors.ts. */
const defaultMainColor = '#008641';

/**
 * Checks the brand colour and gives it in lower case.
 * @param {string} raw
 * @param {string} [name]
 */
function resolveMainColor(raw, name = 'KORVELLA_MAIN_COLOR') {
  if (!/^#[\da-f]{6}$/i.test(raw)) {
    throw new SettingError(
      `${name} is ${quoted(raw)}: expected an opaque colour written as "#" and six hex ` +
        `digits, #rrggbb (such as #008641).`,
    );
  }
  return raw.toLowerCase();
}

/**
 * The status bar's icons over the brand colour: light over a dark colour, which is one where
 * (L + 0.05)² ≤ 0.15, L being its sRGB relative luminance. The app applies the same rule at
 * run time (src/platform/app_frame/status_bar_style.ts); a test holds the two together.
 * @param {string} hex
 * @returns {'light-content' | 'dark-content'}
 */
function barStyleFor(hex) {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (luminance + 0.05) ** 2 <= 0.15 ? 'light-content' : 'dark-content';
}

/** The Android package when `KORVELLA_ANDROID_PACKAGE` is not set: Korvella's own, no shop's. */
const defaultAndroidPackage = 'com.korvella.storefront';

// Java's reserved words and literals: Play refuses a package with one as a segment.
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends final finally float for goto if implements import instanceof ' +
    'int interface long native new package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient try void volatile while ' +
    'true false null'
  ).split(' '),
);

const packagePattern = /^[a-z][a-z\d_]*(\.[a-z][a-z\d_]*)+$/i;

/**
 * Checks the Android package, Google Play's id for the app, by Play's rules: two or more
 * segments separated by dots, each a letter followed by letters, digits or "_", none a Java
 * keyword.
 * @param {string} raw
 * @param {string} [name]
 */
function resolveAndroidPackage(raw, name = 'KORVELLA_ANDROID_PACKAGE') {
  const keyword = raw.split('.').find((segment) => javaKeywords.has(segment));
  if (!packagePattern.test(raw) || keyword !== undefined) {
    throw new SettingError(
      `${name} is ${quoted(raw)}: expected the Android package, Google Play's id for ` +
        `the app: two or more names separated by dots, each a letter followed by letters, ` +
        `digits or "_", and none a Java keyword (such as com.shop_name.app).` +
        (keyword !== undefined ? ` ${JSON.stringify(keyword)} is a Java keyword.` : ''),
    );
  }
  return raw;
}

/**
 * The app's own URI scheme, for links back into it (a sign-in's return, say): the package
 * in lower case, the reverse-DNS form RFC 8252 asks for, so no other shop's app claims it.
 * A package may hold "_", which a scheme may not, and never "-", which takes its place.
 * @param {string} androidPackageName
 */
function appSchemeOf(androidPackageName) {
  if (!packagePattern.test(androidPackageName)) {
    throw new SettingError(
      `The Android package is ${JSON.stringify(androidPackageName)}: expected two or more ` +
        `names separated by dots, each a letter followed by letters, digits or "_" ` +
        `(such as com.korvella.storefront).`,
    );
  }
  return androidPackageName.toLowerCase().replace(/_/g, '-');
}

/** The scheme of the default package. */
const appScheme = appSchemeOf(defaultAndroidPackage);

/**
 * Android's versionCode, derived from the version so that the two never disagree and each
 * release's code is higher than the last: major * 10000 + minor * 100 + patch.
 * @param {string} version
 */
function versionCodeOf(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major = 0, minor = 0, patch = 0] = (parts ?? []).slice(1).map(Number);
  const code = major * 10000 + minor * 100 + patch;
  if (!parts || minor > 99 || patch > 99 || code < 1 || code > 2100000000) {
    throw new SettingError(
      `package.json's version is ${JSON.stringify(version)}: expected major.minor.patch ` +
        `(such as 1.4.2) with minor and patch from 0 to 99, from which Android's versionCode ` +
        `is made as major * 10000 + minor * 100 + patch, from 1 to 2100000000.`,
    );
  }
  return code;
}

/**
 * Whether the package is Korvella's own: its scheme is, whatever the case.
 * @param {string} androidPackageName
 */
const isKorvellasPackage = (androidPackageName) =>
  androidPackageName.toLowerCase() === defaultAndroidPackage;

const settings = {
  title: textSetting({
    variable: 'KORVELLA_TITLE',
    default: defaultTitle,
    read: ({ raw, name }) => resolveTitle(raw, name),
    show: (value) => JSON.stringify(value),
    extra: (title) => ({ title }),
  }),
  mainColor: textSetting({
    variable: 'KORVELLA_MAIN_COLOR',
    default: defaultMainColor,
    read: ({ raw, name }) => resolveMainColor(raw, name),
    extra: (mainColor) => ({ mainColor }),
  }),
  androidPackage: textSetting({
    variable: 'KORVELLA_ANDROID_PACKAGE',
    default: defaultAndroidPackage,
    read: (given, { release }) => {
      const value = resolveAndroidPackage(given.raw, given.name);
      if (release !== undefined && isKorvellasPackage(value)) {
        throw new SettingError(
          `${givenAs(given)}: an Android release needs the shop's own package, not ` +
            `Korvella's ${defaultAndroidPackage}, for two shops never ship one id: set it to ` +
            `the shop's own (such as com.yourshop.app), which can never change after the ` +
            `first release. This is a release build (${release}).`,
        );
      }
      return value;
    },
    warning: (value, where) =>
      isKorvellasPackage(value)
        ? `androidPackage is still Korvella's own, ${defaultAndroidPackage}. Two shops must ` +
          `never ship one id: set ${where} to the shop's own (such as com.yourshop.app) ` +
          `before the first release, which refuses Korvella's; after it, the package can ` +
          `never change.`
        : undefined,
    // The preview's update screen opens the app's Play listing by it; the phone asks Android.
    extra: (androidPackage) => ({ androidPackage }),
  }),
};

module.exports = {
  appScheme,
  appSchemeOf,
  barStyleFor,
  defaultAndroidPackage,
  defaultMainColor,
  defaultTitle,
  resolveAndroidPackage,
  resolveMainColor,
  resolveTitle,
  settings,
  titleMaxLength,
  versionCodeOf,
};
