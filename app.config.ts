import type { ConfigContext, ExpoConfig } from 'expo/config';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
// Node's, named: under jest the global URL is Expo's, which leaves Unicode hosts as they are.
import { URL as NodeUrl } from 'node:url';

import packageJson from './package.json';
import { readHostEntry } from './src/platform/navigation/host_entry';

/** The storefront used when `KORVELLA_HOME_URL` is not set: a reserved host, never a real shop. */
export const defaultHomeUrl = 'https://korvella.example/';

export const homeUrlSetting = 'KORVELLA_HOME_URL';
export const titleSetting = 'KORVELLA_TITLE';
export const mainColorSetting = 'KORVELLA_MAIN_COLOR';
export const androidPackageSetting = 'KORVELLA_ANDROID_PACKAGE';
export const iconSetting = 'KORVELLA_ICON';
export const googleServicesFileSetting = 'KORVELLA_GOOGLE_SERVICES_FILE';

const loopbackHosts = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The value as it may be printed: whatever lies between the scheme and the last "@" is
 * masked, so a password never lands in a build log, even one the URL parser would not
 * read as userinfo (say, with an unescaped "/" in it).
 */
export function maskUserinfo(raw: string): string {
  const at = raw.lastIndexOf('@');
  if (at < 0) return raw;
  const start = /^\s*[a-z][a-z\d+.-]*:[/\\]*/i.exec(raw)?.[0].length ?? 0;
  return start > at ? raw : `${raw.slice(0, start)}***${raw.slice(at)}`;
}

/**
 * Why this run of the Expo tooling builds an Android release, or undefined when it does not:
 * an EAS build with a profile other than development, `expo export` for a native platform,
 * `expo export:embed` (which Gradle runs to bundle a release), or `expo run:android` with a
 * release variant. The preview's `expo export --platform web` and `expo start` are no release.
 */
export function androidReleaseBuild(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): string | undefined {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== '' && profile !== 'development') {
    return `the EAS build profile ${JSON.stringify(profile)}`;
  }
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  const optionValues = (...names: string[]): string[] =>
    args.flatMap((arg, i) => {
      const [name, inline] = arg.split(/=(.*)/s);
      if (!names.includes(name ?? '')) return [];
      const value = inline ?? args[i + 1];
      return value === undefined ? [] : value.split(',');
    });
  if (command === 'export') {
    // Without --platform, export builds every platform the config has, Android among them.
    const platforms = optionValues('--platform', '-p');
    if (platforms.length === 0 || platforms.some((platform) => platform !== 'web')) {
      return 'expo export for Android';
    }
  }
  if (command === 'export:embed' && !optionValues('--dev').includes('true')) {
    return 'expo export:embed, as a release build runs it';
  }
  if (command === 'run:android' && optionValues('--variant').some((v) => /release$/i.test(v))) {
    return 'expo run:android with a release variant';
  }
  return undefined;
}

/**
 * Checks the home page setting and gives it in its normal written-out form.
 * The storefront must be an https site's root; plain http is allowed only on
 * this machine (the preview's demo storefront), with any path, and never in an
 * Android release build, whose app refuses cleartext traffic anyway.
 */
export function resolveHomeUrl(
  raw: string | undefined,
  { release, name = homeUrlSetting }: { release?: string; name?: string } = {},
): string {
  if (raw === undefined) return defaultHomeUrl;
  const fail = (why = ''): never => {
    throw new Error(
      `${name} is ${JSON.stringify(maskUserinfo(raw))}: expected an absolute https ` +
        `URL of the storefront's home page, whose path is "/" (such as https://shop.example/), ` +
        `with no user name or password and a port other than 0, ` +
        `or an http URL on a loopback host (such as http://localhost:8081/demo-store/) ` +
        `outside Android release builds.${why}`,
    );
  };
  let url: URL;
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

export const inAppHostsSetting = 'KORVELLA_IN_APP_HOSTS';
export const signInHostsSetting = 'KORVELLA_SIGN_IN_HOSTS';

/**
 * The hosts whose windows stay in the app, in a sheet, when `KORVELLA_IN_APP_HOSTS` is not
 * set: those of the payment providers whose checkouts and 3-D Secure challenges open one.
 */
export const defaultInAppHosts: readonly string[] = [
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
 */
export const defaultSignInHosts: readonly string[] = [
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

/**
 * One host entry in its normal form: lower case, Unicode names in punycode, IP addresses
 * as the URL parser writes them, a port without leading zeros; or why it is none (empty
 * where the general rule says it).
 */
function normalHostEntry(entry: string): { normal: string } | { why: string } {
  // The URL parser decodes "%2A" to "*" and more: an escape is never a host's.
  if (entry.includes('%')) return { why: ' A "%" escape is no part of a host.' };
  const read = normalForm(entry);
  // Whatever the app could not read would match nothing, silently.
  if ('normal' in read && readHostEntry(read.normal) === null) return { why: '' };
  return read;
}

function normalForm(entry: string): { normal: string } | { why: string } {
  const parts = hostEntryPattern.exec(entry);
  if (!parts) return { why: '' };
  const [, star = '', host = '', port] = parts;
  if (host === '*' && star === '') return { why: ' "*" alone would be every host.' };
  if (host.includes('*')) return { why: ' A "*" may only begin an entry, as "*.".' };
  let url: NodeUrl;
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
 * Checks a host-list setting (`KORVELLA_IN_APP_HOSTS`, `KORVELLA_SIGN_IN_HOSTS`) and gives
 * its entries in their normal form, once each: the defaults when unset, none when empty.
 * The environment gives a comma-separated list, korvella.config.json an array of entries.
 * The app reads the normal form with src/platform/navigation/host_entry.js, as checked here.
 */
export function resolveHostList(
  setting: string,
  raw: string | readonly string[] | undefined,
  defaults: readonly string[],
): string[] {
  if (raw === undefined) return [...defaults];
  if (typeof raw === 'string' && raw.trim() === '') return [];
  const entries = typeof raw === 'string' ? raw.split(',') : raw;
  const expected = typeof raw === 'string' ? hostListExpected.text : hostListExpected.array;
  const normal = entries.map((untrimmed) => {
    const entry = untrimmed.trim();
    if (entry === '') {
      const shown = typeof raw === 'string' ? maskUserinfo(raw) : raw.map(maskUserinfo);
      throw new Error(`${setting} is ${JSON.stringify(shown)}, with an empty entry: ${expected}`);
    }
    const read = normalHostEntry(entry);
    if ('normal' in read) return read.normal;
    throw new Error(
      `${setting} has the entry ${JSON.stringify(maskUserinfo(entry))}: ${expected}${read.why}`,
    );
  });
  return [...new Set(normal)];
}

/** The Android package when `KORVELLA_ANDROID_PACKAGE` is not set: Korvella's own, no shop's. */
export const defaultAndroidPackage = 'com.korvella.storefront';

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
 */
export function resolveAndroidPackage(raw: string, name = androidPackageSetting): string {
  const keyword = raw.split('.').find((segment) => javaKeywords.has(segment));
  if (!packagePattern.test(raw) || keyword !== undefined) {
    throw new Error(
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
 */
export function appSchemeOf(androidPackageName: string): string {
  if (!packagePattern.test(androidPackageName)) {
    throw new Error(
      `The Android package is ${JSON.stringify(androidPackageName)}: expected two or more ` +
        `names separated by dots, each a letter followed by letters, digits or "_" ` +
        `(such as com.korvella.storefront).`,
    );
  }
  return androidPackageName.toLowerCase().replace(/_/g, '-');
}

/** The scheme of the default package. */
export const appScheme = appSchemeOf(defaultAndroidPackage);

/**
 * Android's versionCode, derived from the version so that the two never disagree and each
 * release's code is higher than the last: major * 10000 + minor * 100 + patch.
 */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (parts ?? []).slice(1).map(Number);
  const code = (major ?? 0) * 10000 + (minor ?? 0) * 100 + (patch ?? 0);
  if (!parts || (minor ?? 0) > 99 || (patch ?? 0) > 99 || code < 1 || code > 2100000000) {
    throw new Error(
      `package.json's version is ${JSON.stringify(version)}: expected major.minor.patch ` +
        `(such as 1.4.2) with minor and patch from 0 to 99, from which Android's versionCode ` +
        `is made as major * 10000 + minor * 100 + patch, from 1 to 2100000000.`,
    );
  }
  return code;
}

/** What the release manifest asks for, and what it removes whoever adds it. */
export const androidPermissions = {
  granted: [
    'android.permission.INTERNET',
    // The web view's geolocation is on; Android asks the shopper only when a page wants it.
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    // react-native-webview asks for it to save a download on Android 9 and older (minSdk is
    // 24); later versions need none.
    { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
    // expo-network hears the network come back (a page that failed for want of one reloads).
    'android.permission.ACCESS_NETWORK_STATE',
    // Android 13's notifications, asked for when the shop's page asks (korvella.push).
    'android.permission.POST_NOTIFICATIONS',
    // Firebase Cloud Messaging's own, for its messages to reach the app.
    'com.google.android.c2dm.permission.RECEIVE',
    'android.permission.WAKE_LOCK',
  ],
  blocked: [
    // Declared but not granted, CAMERA makes the web view's file picker leave out the camera.
    'android.permission.CAMERA',
    // expo-file-system asks for it; nothing in the app reads shared storage.
    'android.permission.READ_EXTERNAL_STORAGE',
    // The template's; a page's navigator.vibrate() does nothing without it.
    'android.permission.VIBRATE',
    // expo-network asks for it for its Wi-Fi address, which the app never reads.
    'android.permission.ACCESS_WIFI_STATE',
    // expo-notifications', to schedule its local notifications again after a restart: the
    // app schedules none.
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ],
};

/** The app's name when `KORVELLA_TITLE` is not set. */
export const defaultTitle = 'Korvella';
/** Google Play's limit for an app's name; a launcher shows fewer (see the README). */
export const titleMaxLength = 30;

/** The text as a message shows it: quoted, with every control character escaped. */
function quoted(raw: string): string {
  return JSON.stringify(raw).replace(
    /\p{Cc}/gu,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Checks the app's name: the launcher's and recent apps' label, and the preview's title. */
export function resolveTitle(raw: string, name = titleSetting): string {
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
    throw new Error(
      `${name} is ${quoted(raw)}: expected the app's name, as the launcher and the recent ` +
        `apps show it: 1 to ${titleMaxLength} characters, not only spaces, and no control ` +
        `characters such as a line break or a tab (such as My Shop).${why}`,
    );
  }
  return raw;
}

/** The brand colour when `KORVELLA_MAIN_COLOR` is not set: `mainColor` of src/constants/colors.ts. */
export const defaultMainColor = '#008641';

/** Checks the brand colour and gives it in lower case. */
export function resolveMainColor(raw: string, name = mainColorSetting): string {
  if (!/^#[\da-f]{6}$/i.test(raw)) {
    throw new Error(
      `${name} is ${quoted(raw)}: expected an opaque colour written as "#" and six hex ` +
        `digits, #rrggbb (such as #008641).`,
    );
  }
  return raw.toLowerCase();
}

/**
 * The status bar's icons over the brand colour: light over a dark colour, which is one where
 * (L + 0.05)² ≤ 0.15, L being its sRGB relative luminance. The app applies the same rule at
 * run time (src/platform/app_frame/status_bar_style.ts, which this file cannot import); a test holds
 * the two together.
 */
export function barStyleFor(hex: string): 'light-content' | 'dark-content' {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (luminance + 0.05) ** 2 <= 0.15 ? 'light-content' : 'dark-content';
}

/** The icon when `KORVELLA_ICON` is not set, relative to the project folder. */
export const defaultIcon = 'assets/icon.svg';

/** An icon SVG, read and checked: `viewBox` is its square, as [x, y, size]. */
export interface IconSource {
  /** As the setting gives it. */
  file: string;
  path: string;
  svg: string;
  viewBox: [number, number, number];
}

const iconExpected =
  'expected an SVG file (its name ending in .svg), given relative to the project folder, ' +
  'whose <svg> root has a square viewBox and holds an element with id="background" and one ' +
  'with id="mark" (see docs/your_shop.md)';

/** What is wrong with an icon's SVG text for `npm run assets`, or its square. */
export function readIconSvg(svg: string): { viewBox: [number, number, number] } | { why: string } {
  const root =
    /^\uFEFF?\s*(?:<\?xml[\s\S]*?\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)\s*)*<svg\b([^>]*)>/i.exec(
      svg,
    );
  if (!root) return { why: ' It does not begin with an <svg> element.' };
  const attribute = /\sviewBox\s*=\s*(["'])(.*?)\1/.exec(root[1] ?? '');
  const numbers = (attribute?.[2] ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const [x, y, width, height] = numbers;
  if (
    numbers.length !== 4 ||
    !numbers.every(Number.isFinite) ||
    width === undefined ||
    width <= 0 ||
    width !== height
  ) {
    const shown = attribute ? `viewBox="${attribute[2]}"` : 'no viewBox';
    return { why: ` Its <svg> has ${shown}, not a square such as viewBox="0 0 108 108".` };
  }
  for (const id of ['background', 'mark']) {
    if (!new RegExp(`\\sid\\s*=\\s*(["'])${id}\\1`).test(svg)) {
      return { why: ` It has no element with id="${id}".` };
    }
  }
  return { viewBox: [x ?? 0, y ?? 0, width] };
}

/** Checks the icon setting: an SVG file that `npm run assets` can draw the app's images from. */
export function resolveIcon(raw: string, projectRoot: string, name = iconSetting): IconSource {
  const fail = (why = ''): never => {
    throw new Error(`${name} is ${quoted(raw)}: ${iconExpected}.${why}`);
  };
  if (!/\.svg$/i.test(raw.trim())) return fail();
  const file = path.resolve(projectRoot, raw.trim());
  let svg: string;
  try {
    svg = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return fail(
      code === 'ENOENT' ? ` There is no file ${file}.` : ` ${file} cannot be read (${code}).`,
    );
  }
  const read = readIconSvg(svg);
  if ('why' in read) return fail(read.why);
  return { file: raw, path: file, svg, viewBox: read.viewBox };
}

/** The shop's Firebase project for push, as its google-services.json names it. */
export interface GoogleServicesFile {
  /** As the setting gives it. */
  file: string;
  path: string;
  projectId: string;
}

const googleServicesExpected =
  'expected the path (relative to the project folder) of the google-services.json that the ' +
  "shop's Firebase project gives for its Android app, whose package is the app's own (see docs/push.md)";

/**
 * Checks the push setting: a google-services.json, readable, of a Firebase project with an
 * Android app of this package. Push is off without it; a file for another app would build an
 * app whose tokens the shop's project never serves.
 */
export function resolveGoogleServicesFile(
  raw: string,
  projectRoot: string,
  androidPackage: string,
  name = googleServicesFileSetting,
): GoogleServicesFile {
  const fail = (why: string): never => {
    throw new Error(`${name} is ${quoted(raw)}: ${googleServicesExpected}. ${why}`);
  };
  const file = path.resolve(projectRoot, raw.trim());
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    fail(code === 'ENOENT' ? `There is no file ${file}.` : `${file} cannot be read (${code}).`);
  }
  let parsed: {
    project_info?: { project_id?: unknown };
    client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
  } = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    fail(`${file} is not JSON.`);
  }
  const projectId = parsed?.project_info?.project_id;
  const packages = Array.isArray(parsed?.client)
    ? parsed.client.map((client) => client?.client_info?.android_client_info?.package_name)
    : [];
  if (typeof projectId !== 'string' || projectId === '') fail(`${file} names no project_id.`);
  if (!packages.includes(androidPackage)) {
    const named = packages.filter((entry) => typeof entry === 'string');
    fail(
      `It is for ${named.length > 0 ? named.join(', ') : 'no Android app'}, not ${androidPackage}: ` +
        'add an Android app of this package to the Firebase project and download its file again.',
    );
  }
  return { file: raw, path: file, projectId: projectId as string };
}

/** The images `npm run assets` draws from the icon, and where they are. */
export interface IconImages {
  /** Their folder, relative to the project folder. */
  dir: string;
  /** The file that says what they were drawn from, and what it must say for this icon and colour. */
  stamp: string;
  stampText: string;
  /** Whether every image is there, drawn from this icon and colour. */
  upToDate: boolean;
}

/** The images drawn for the app, by name in their folder. */
export const iconImageFiles = {
  icon: 'icon.png',
  adaptive: 'adaptive-icon.png',
  monochrome: 'monochrome-icon.png',
  splash: 'splash-icon.png',
} as const;

/**
 * Where the images for this icon and colour are. Korvella's own (the default icon in the
 * default colour) are the committed ones in assets/, stamped with the SVG's hash alone; any
 * other shop's go to assets/shop/, stamped with the hash and the colour, so drawing them
 * never overwrites the defaults.
 */
export function iconImagesFor(
  icon: Pick<IconSource, 'path' | 'svg'>,
  mainColor: string,
  projectRoot: string,
): IconImages {
  const hash = createHash('sha256').update(icon.svg).digest('hex');
  const ours =
    icon.path === path.resolve(projectRoot, defaultIcon) && mainColor === defaultMainColor;
  const dir = ours ? 'assets' : 'assets/shop';
  const stamp = ours ? `${defaultIcon}.sha256` : `${dir}/drawn_from.json`;
  // `sha256sum -c icon.svg.sha256` checks Korvella's in assets/.
  const stampText = ours
    ? `${hash}  icon.svg\n`
    : `${JSON.stringify({ iconSha256: hash, mainColor }, null, 2)}\n`;
  const read = (file: string) => {
    try {
      return fs.readFileSync(path.join(projectRoot, file), 'utf8');
    } catch {
      return undefined;
    }
  };
  const upToDate =
    read(stamp) === stampText &&
    Object.values(iconImageFiles).every((name) => fs.existsSync(path.join(projectRoot, dir, name)));
  return { dir, stamp, stampText, upToDate };
}

/**
 * Why this run of the Expo tooling writes the app's images into an Android project or
 * build, or undefined: a release build, or `expo prebuild` and `expo run:android`.
 */
export function androidImagesBuild(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): string | undefined {
  const release = androidReleaseBuild(argv, env);
  if (release !== undefined) return release;
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  return command === 'prebuild' || command === 'run:android' ? `expo ${command}` : undefined;
}

/** The file of settings beside package.json, read when present. */
export const configFileName = 'korvella.config.json';

/** Each setting's variable in the environment, by its key in korvella.config.json. */
export const settingVariables = {
  title: titleSetting,
  mainColor: mainColorSetting,
  androidPackage: androidPackageSetting,
  icon: iconSetting,
  homeUrl: homeUrlSetting,
  inAppHosts: inAppHostsSetting,
  signInHosts: signInHostsSetting,
  googleServicesFile: googleServicesFileSetting,
} as const;

export type SettingKey = keyof typeof settingVariables;

/** The host lists are arrays in the file; every other setting is a string. */
const listKeys: ReadonlySet<SettingKey> = new Set(['inAppHosts', 'signInHosts']);

type FileSettings = Partial<Record<SettingKey, string | string[]>>;

/** korvella.config.json's settings, each of the type its key takes; none when there is no file. */
export function readConfigFile(projectRoot: string): FileSettings {
  const file = path.join(projectRoot, configFileName);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(
      `${configFileName} is not valid JSON (${(error as Error).message}): expected an object ` +
        `of settings, such as {"title": "My Shop"}.`,
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(
      `${configFileName} holds ${JSON.stringify(parsed)}: expected an object of settings, ` +
        `such as {"title": "My Shop"}.`,
    );
  }
  const settings: FileSettings = {};
  for (const [key, value] of Object.entries(parsed)) {
    // Where an editor finds the file's schema.
    if (key === '$schema') {
      if (typeof value !== 'string') {
        throw new Error(
          `"$schema" in ${configFileName} is ${JSON.stringify(value)}: expected a string.`,
        );
      }
      continue;
    }
    if (!Object.hasOwn(settingVariables, key)) {
      const known = Object.keys(settingVariables).map((name) => JSON.stringify(name));
      throw new Error(
        `${configFileName} has the key ${JSON.stringify(key)}, which is no setting: expected ` +
          `${known.join(', ')} or "$schema".`,
      );
    }
    const settingKey = key as SettingKey;
    const list = listKeys.has(settingKey);
    const fits = list
      ? Array.isArray(value) && value.every((entry) => typeof entry === 'string')
      : typeof value === 'string';
    if (!fits) {
      throw new Error(
        `"${key}" in ${configFileName} is ${JSON.stringify(value)}: expected ` +
          `${list ? 'an array of strings' : 'a string'}.`,
      );
    }
    settings[settingKey] = value as string | string[];
  }
  return settings;
}

export type SettingSource = 'default' | 'file' | 'environment';

export interface Settings {
  title: string;
  mainColor: string;
  androidPackage: string;
  icon: IconSource;
  homeUrl: string;
  inAppHosts: string[];
  signInHosts: string[];
  /** Null: push is not set up. */
  googleServicesFile: GoogleServicesFile | null;
}

/**
 * Every setting as a build here uses it, and where it came from: the environment wins over
 * korvella.config.json, which wins over the default. A bad value throws, naming the setting
 * as it was given (the variable, or the key in the file).
 */
export function readSettings({
  projectRoot = __dirname,
  env = process.env,
  release,
}: {
  projectRoot?: string;
  env?: Record<string, string | undefined>;
  release?: string;
} = {}): { [K in SettingKey]: { value: Settings[K]; source: SettingSource } } {
  const file = readConfigFile(projectRoot);
  const given = <K extends SettingKey>(key: K) => {
    const variable = settingVariables[key];
    const fromEnv = env[variable];
    if (fromEnv !== undefined) {
      return { raw: fromEnv, source: 'environment' as const, name: variable };
    }
    if (file[key] !== undefined) {
      return { raw: file[key], source: 'file' as const, name: `"${key}" in ${configFileName}` };
    }
    return { raw: undefined, source: 'default' as const, name: variable };
  };
  /** A string setting: its default when not given, else what `check` makes of it. */
  const text = <K extends SettingKey, T>(
    key: K,
    fallback: string,
    check: (raw: string, name: string) => T,
  ) => {
    const { raw, source, name } = given(key);
    return { value: check(typeof raw === 'string' ? raw : fallback, name), source };
  };
  const hosts = (key: 'inAppHosts' | 'signInHosts', defaults: readonly string[]) => {
    const { raw, source, name } = given(key);
    return { value: resolveHostList(name, raw, defaults), source };
  };
  const homeUrl = given('homeUrl');
  const androidPackage = text('androidPackage', defaultAndroidPackage, resolveAndroidPackage);
  const googleServices = given('googleServicesFile');
  return {
    title: text('title', defaultTitle, resolveTitle),
    mainColor: text('mainColor', defaultMainColor, resolveMainColor),
    androidPackage,
    icon: text('icon', defaultIcon, (raw, name) => resolveIcon(raw, projectRoot, name)),
    homeUrl: {
      value: resolveHomeUrl(homeUrl.raw as string | undefined, { release, name: homeUrl.name }),
      source: homeUrl.source,
    },
    inAppHosts: hosts('inAppHosts', defaultInAppHosts),
    signInHosts: hosts('signInHosts', defaultSignInHosts),
    googleServicesFile: {
      value:
        typeof googleServices.raw === 'string' && googleServices.raw.trim() !== ''
          ? resolveGoogleServicesFile(
              googleServices.raw,
              projectRoot,
              androidPackage.value,
              googleServices.name,
            )
          : null,
      source: googleServices.source,
    },
  };
}

// Expo loads this file on its own, so the checks live here rather than in src/.
export default ({ config, projectRoot = __dirname }: ConfigContext): ExpoConfig => {
  // Validated here so a bad value stops the build or start, not the shopper's app.
  const { env } = process;
  const settings = readSettings({
    projectRoot,
    env,
    release: androidReleaseBuild(process.argv, env),
  });
  const title = settings.title.value;
  const mainColor = settings.mainColor.value;
  const androidPackage = settings.androidPackage.value;
  const homeUrl = settings.homeUrl.value;
  const googleServices = settings.googleServicesFile.value;
  const images = iconImagesFor(settings.icon.value, mainColor, projectRoot);
  const imagesBuild = androidImagesBuild(process.argv, env);
  if (imagesBuild !== undefined && !images.upToDate) {
    throw new Error(
      `The app's icons in ${images.dir}/ were not drawn from the icon ` +
        `${JSON.stringify(settings.icon.value.file)} as it is, in the main colour ${mainColor} ` +
        `(${iconSetting}, ${mainColorSetting}): run \`npm run assets\`, and commit what it ` +
        `draws. This build writes them into the app (${imagesBuild}).`,
    );
  }
  const image = (name: keyof typeof iconImageFiles) => `./${images.dir}/${iconImageFiles[name]}`;
  return {
    ...config,
    name: title,
    slug: 'korvella',
    // Expo's own scheme support writes the intent filter that opens the app for it.
    scheme: appSchemeOf(androidPackage),
    version: packageJson.version,
    // The launcher icon before Android 8, and the store's; all drawn from the icon's SVG.
    icon: image('icon'),
    orientation: 'default',
    // The Android theme's colorPrimary.
    primaryColor: mainColor,
    userInterfaceStyle: 'light',
    android: {
      package: androidPackage,
      versionCode: versionCodeOf(packageJson.version),
      adaptiveIcon: {
        foregroundImage: image('adaptive'),
        monochromeImage: image('monochrome'),
        backgroundColor: mainColor,
      },
      softwareKeyboardLayoutMode: 'resize',
      // The web view's cookies are the shoppers' sessions: they stay out of backups (and, by
      // with_no_backup's rules, out of transfers to a new phone).
      allowBackup: false,
      // The shop's Firebase project: prebuild copies it and applies Google's services plugin.
      ...(googleServices && {
        googleServicesFile: `./${path.relative(projectRoot, googleServices.path).split(path.sep).join('/')}`,
      }),
    },
    // Transparent over the app's own strip, its icons by the strip's colour. `translucent` is
    // left at its default: setting it breaks the keyboard's resize mode.
    androidStatusBar: {
      backgroundColor: '#00000000',
      barStyle: barStyleFor(mainColor),
    },
    plugins: [
      './plugins/with_storefront_queries',
      './plugins/with_light_theme',
      ['./plugins/with_permission_set', androidPermissions],
      './plugins/with_no_backup',
      ['./plugins/with_app_links', { homeUrl }],
      './plugins/with_webp_launcher_icons',
      // A notification without a channel of its own goes to "Orders": the shopper mutes
      // "Offers" and keeps order news.
      [
        'expo-notifications',
        { icon: image('monochrome'), color: mainColor, defaultChannel: 'orders' },
      ],
      // The mark (in the brand colour) on white, the colour of the app frame and of what the
      // loading veil lies over, so the first frame follows with no flash of another colour.
      [
        'expo-splash-screen',
        {
          backgroundColor: '#ffffff',
          image: image('splash'),
          imageWidth: 150,
          resizeMode: 'contain',
        },
      ],
    ],
    web: {
      name: title,
      shortName: title,
    },
    extra: {
      homeUrl,
      inAppHosts: settings.inAppHosts.value,
      signInHosts: settings.signInHosts.value,
      title,
      mainColor,
      pushConfigured: googleServices !== null,
    },
  };
};
