import Constants from 'expo-constants';

// The compiled-in settings come from the app config, checked there at build time; a build
// that skipped app.config.ts fails here, at start, rather than with a blank page.
const buildHint = 'build the app through app.config.ts.';

/** A setting the app config carries as a string in `extra`, checked there. */
export function readSetting(
  name: 'homeUrl' | 'title' | 'mainColor' | 'pathConfigUrl' | 'androidPackage',
): string {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`The app config carries no ${name}: ${buildHint}`);
  }
  return value;
}

function readHostList(name: 'inAppHosts' | 'signInHosts'): readonly string[] {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new Error(`The app config carries no ${name} list: ${buildHint}`);
  }
  return Object.freeze([...value]);
}

function readAppScheme(): string {
  const value: unknown = Constants.expoConfig?.scheme;
  if (typeof value !== 'string' || value === '') {
    throw new Error(`The app config carries no scheme: ${buildHint}`);
  }
  return value;
}

export const homeUrl = readSetting('homeUrl');

/**
 * The hosts whose new windows open in a sheet over the page (`KORVELLA_IN_APP_HOSTS`), in
 * the normal form `hostListMatches` reads.
 */
export const inAppHosts = readHostList('inAppHosts');

/** The hosts that open in a Custom Tab sign-in (`KORVELLA_SIGN_IN_HOSTS`), the same way. */
export const signInHosts = readHostList('signInHosts');

/** The app's own URI scheme, made from its Android package: links to it open the app. */
export const appScheme = readAppScheme();

/** The app's name (`KORVELLA_TITLE`): the recent-apps label, and the preview's title. */
export const appTitle = readSetting('title');

/** The screen size the layout was drawn for, in logical pixels. */
export const designSize = { width: 375, height: 812 } as const;

/**
 * Where the shop's korvella.json is (`KORVELLA_PATH_CONFIG_URL`): beside the home page unless
 * the shop names another address on the home page's origin.
 */
export const pathConfigUrl = readSetting('pathConfigUrl');

/** The app's version (package.json's), as the shop's pages read it in `korvella.version`. */
export const appVersion: string = Constants.expoConfig?.version ?? '0.0.0';

/**
 * Whether the build carries the shop's Firebase project (`KORVELLA_GOOGLE_SERVICES_FILE`):
 * without it the app runs, and registering for push says it is not set up.
 */
export function pushConfigured(): boolean {
  return Constants.expoConfig?.extra?.pushConfigured === true;
}
