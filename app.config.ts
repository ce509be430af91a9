import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The storefront used when `KORVELLA_HOME_URL` is not set: a reserved host, never a real shop. */
export const defaultHomeUrl = 'https://korvella.example/';

export const homeUrlSetting = 'KORVELLA_HOME_URL';

const loopbackHosts = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks the home page setting and gives it in its normal written-out form.
 * The storefront must be an https site's root; plain http is allowed only on
 * this machine (the preview's demo storefront), with any path.
 */
export function resolveHomeUrl(raw: string | undefined): string {
  if (raw === undefined) return defaultHomeUrl;
  const fail = (): never => {
    throw new Error(
      `${homeUrlSetting} is ${JSON.stringify(raw)}: expected an absolute https URL of the ` +
        `storefront's home page, whose path is "/" (such as https://shop.example/), ` +
        `or an http URL on a loopback host (such as http://localhost:8081/demo-store/).`,
    );
  };
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return fail();
  }
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url.href;
  if (url.protocol !== 'https:' || url.pathname !== '/' || url.hostname === '') return fail();
  return url.href;
}

// Expo loads this file on its own, so the check lives here rather than in src/.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvella',
  slug: 'korvella',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.korvella.storefront',
    softwareKeyboardLayoutMode: 'resize',
    // The web view's geolocation is on; Android asks the shopper only when a page wants it.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    // Declared but not granted, CAMERA makes the web view's file picker leave out the camera.
    blockedPermissions: ['android.permission.CAMERA'],
  },
  // Transparent over the app's own strip, with light icons. `translucent` is left at
  // its default: setting it breaks the keyboard's resize mode.
  androidStatusBar: {
    backgroundColor: '#00000000',
    barStyle: 'light-content',
  },
  plugins: ['./plugins/with_storefront_queries', './plugins/with_light_theme'],
  web: {
    name: 'Korvella',
    shortName: 'Korvella',
  },
  extra: {
    // Validated here so a bad value stops the build or start, not the shopper's app.
    homeUrl: resolveHomeUrl(process.env[homeUrlSetting]),
  },
});
