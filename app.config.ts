import type { ConfigContext, ExpoConfig } from 'expo/config';
// Node's, named: under jest the global URL is Expo's, which leaves Unicode hosts as they are.
import { URL as NodeUrl } from 'node:url';

import packageJson from './package.json';

/** The storefront used when `KORVELLA_HOME_URL` is not set: a reserved host, never a real shop. */
export const defaultHomeUrl = 'https://korvella.example/';

export const homeUrlSetting = 'KORVELLA_HOME_URL';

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
  { release }: { release?: string } = {},
): string {
  if (raw === undefined) return defaultHomeUrl;
  const fail = (why = ''): never => {
    throw new Error(
      `${homeUrlSetting} is ${JSON.stringify(maskUserinfo(raw))}: expected an absolute https ` +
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

const hostEntryExpected =
  'expected a comma-separated list of hosts (such as checkout.shop.example,*.paypal.com), ' +
  'each a host name, an IPv4 address or an IPv6 address in brackets, or "*." and a domain ' +
  'of two labels or more for all its subdomains (not the domain itself), any of them with ' +
  'an optional port from 1 to 65535 (such as 127.0.0.1:8192), and no scheme, path or user ' +
  'name; or an empty value for no hosts.';

// An optional "*.", the host (an IPv6 address in brackets, or anything without a colon),
// an optional port.
const hostEntryPattern = /^(\*\.)?(\[[^\]]*\]|[^:]*)(?::(\d*))?$/;

/**
 * One host entry in its normal form: lower case, Unicode names in punycode, IP addresses
 * as the URL parser writes them, a port without leading zeros; or why it is none (empty
 * where the general rule says it).
 */
function normalHostEntry(entry: string): { normal: string } | { why: string } {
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
 * src/platform/navigation/host_list.ts reads the normal form.
 */
export function resolveHostList(
  setting: string,
  raw: string | undefined,
  defaults: readonly string[],
): string[] {
  if (raw === undefined) return [...defaults];
  if (raw.trim() === '') return [];
  const normal = raw.split(',').map((untrimmed) => {
    const entry = untrimmed.trim();
    if (entry === '') {
      throw new Error(
        `${setting} is ${JSON.stringify(maskUserinfo(raw))}, with an empty entry: ` +
          hostEntryExpected,
      );
    }
    const read = normalHostEntry(entry);
    if ('normal' in read) return read.normal;
    throw new Error(
      `${setting} has the entry ${JSON.stringify(maskUserinfo(entry))}: ` +
        `${hostEntryExpected}${read.why}`,
    );
  });
  return [...new Set(normal)];
}

/** The Android package, Google Play's id for the app: no two apps on Play share one. */
export const androidPackage = 'com.korvella.storefront';

/**
 * The app's own URI scheme, for links back into it (a sign-in's return, say): the package
 * in lower case, the reverse-DNS form RFC 8252 asks for, so no other shop's app claims it.
 * A package may hold "_", which a scheme may not, and never "-", which takes its place.
 */
export function appSchemeOf(androidPackageName: string): string {
  if (!/^[a-z][a-z\d_]*(\.[a-z][a-z\d_]*)+$/i.test(androidPackageName)) {
    throw new Error(
      `The Android package is ${JSON.stringify(androidPackageName)}: expected two or more ` +
        `names separated by dots, each a letter followed by letters, digits or "_" ` +
        `(such as com.korvella.storefront).`,
    );
  }
  return androidPackageName.toLowerCase().replace(/_/g, '-');
}

export const appScheme = appSchemeOf(androidPackage);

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

/** `mainColor` of src/constants/colors.ts: Expo loads this file without resolving TypeScript imports. */
export const brandColor = '#008641';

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
  ],
};

// Expo loads this file on its own, so the check lives here rather than in src/.
export default ({ config }: ConfigContext): ExpoConfig => {
  // Validated here so a bad value stops the build or start, not the shopper's app.
  const { env } = process;
  const homeUrl = resolveHomeUrl(env[homeUrlSetting], {
    release: androidReleaseBuild(process.argv, env),
  });
  return {
    ...config,
    name: 'Korvella',
    slug: 'korvella',
    // Expo's own scheme support writes the intent filter that opens the app for it.
    scheme: appScheme,
    version: packageJson.version,
    // The launcher icon before Android 8, and the store's; all drawn from assets/icon.svg.
    icon: './assets/icon.png',
    orientation: 'default',
    // The Android theme's colorPrimary.
    primaryColor: brandColor,
    userInterfaceStyle: 'light',
    android: {
      package: androidPackage,
      versionCode: versionCodeOf(packageJson.version),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/monochrome-icon.png',
        backgroundColor: brandColor,
      },
      softwareKeyboardLayoutMode: 'resize',
      // The web view's cookies are the shoppers' sessions: they stay out of backups (and, by
      // with_no_backup's rules, out of transfers to a new phone).
      allowBackup: false,
    },
    // Transparent over the app's own strip, with light icons. `translucent` is left at
    // its default: setting it breaks the keyboard's resize mode.
    androidStatusBar: {
      backgroundColor: '#00000000',
      barStyle: 'light-content',
    },
    plugins: [
      './plugins/with_storefront_queries',
      './plugins/with_light_theme',
      ['./plugins/with_permission_set', androidPermissions],
      './plugins/with_no_backup',
      ['./plugins/with_app_links', { homeUrl }],
      // The mark on white, the colour of the app frame and of what the loading veil lies over,
      // so the first frame follows with no flash of another colour.
      [
        'expo-splash-screen',
        {
          backgroundColor: '#ffffff',
          image: './assets/splash-icon.png',
          imageWidth: 150,
          resizeMode: 'contain',
        },
      ],
    ],
    web: {
      name: 'Korvella',
      shortName: 'Korvella',
    },
    extra: {
      homeUrl,
      inAppHosts: resolveHostList(inAppHostsSetting, env[inAppHostsSetting], defaultInAppHosts),
      signInHosts: resolveHostList(signInHostsSetting, env[signInHostsSetting], defaultSignInHosts),
    },
  };
};
