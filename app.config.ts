import type { ConfigContext, ExpoConfig } from 'expo/config';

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
  ],
  blocked: [
    // Declared but not granted, CAMERA makes the web view's file picker leave out the camera.
    'android.permission.CAMERA',
    // expo-file-system asks for it; nothing in the app reads shared storage.
    'android.permission.READ_EXTERNAL_STORAGE',
    // The template's; a page's navigator.vibrate() does nothing without it.
    'android.permission.VIBRATE',
  ],
};

// Expo loads this file on its own, so the check lives here rather than in src/.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvella',
  slug: 'korvella',
  version: packageJson.version,
  // The launcher icon before Android 8, and the store's; all drawn from assets/icon.svg.
  icon: './assets/icon.png',
  orientation: 'default',
  // The Android theme's colorPrimary.
  primaryColor: brandColor,
  userInterfaceStyle: 'light',
  android: {
    package: 'com.korvella.storefront',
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
    // Validated here so a bad value stops the build or start, not the shopper's app.
    homeUrl: resolveHomeUrl(process.env[homeUrlSetting], {
      release: androidReleaseBuild(process.argv, process.env),
    }),
  },
});
