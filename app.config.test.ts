/** @jest-environment node */
// The app config: Expo's entry, which carries the settings' values into Expo's config. Each
// setting's own rules are tested beside them, in settings/.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { appConfigFor } from './app.config';
import packageJson from './package.json';
import { defaultHomeUrl } from './settings/home_page';
import { defaultInAppHosts, defaultSignInHosts } from './settings/host_lists';
import { appScheme, defaultAndroidPackage, versionCodeOf } from './settings/identity';
import { configFileName } from './settings/settings_file';
import {
  badValues,
  environmentWithoutSettings,
  messageOf,
  projectCopy,
  projectWith,
  settingFiles,
} from './settings/testing';

/**
 * Most tests call the config in-process against this one root, since `configOf` falls back to it.
 * The tests that run the real CLI don't use it: each run there gets its own copy.
 */
const project = projectWith(settingFiles);
/**
 * Builds an argv in Node's shape, with the runtime and script first and the command's words after.
 * Nothing is run from the path in it. `expo('export', '--platform', 'web')` ends in those three
 * words, and the release tests below vary nothing else to switch between refusal and success.
 */
const expo = (...args: string[]) => ['node', '/app/node_modules/.bin/expo', ...args];

/** The app config of a project, with only these settings, for this command (`expo config`). */
const configOf = (
  env: Record<string, string>,
  { projectRoot = project, argv = expo('config') }: { projectRoot?: string; argv?: string[] } = {},
) => appConfigFor({ config: {}, projectRoot, env, argv });

describe('the app config', () => {
  test("is Korvella's own with no settings", () => {
    const config = configOf({});
    expect(config).toMatchObject({
      name: 'Korvella',
      scheme: appScheme,
      android: { package: defaultAndroidPackage },
      extra: {
        homeUrl: defaultHomeUrl,
        inAppHosts: [...defaultInAppHosts],
        signInHosts: [...defaultSignInHosts],
        pushConfigured: false,
      },
    });
  });

  test('carries the checked storefront, and a bad one stops the build', () => {
    // The value comes back normalised: the origin given without a path gains its closing slash.
    expect(configOf({ KORVELLA_HOME_URL: 'https://shop.example' }).extra?.homeUrl).toBe(
      'https://shop.example/',
    );
    expect(() => configOf({ KORVELLA_HOME_URL: 'http://shop.example/' })).toThrow(
      'KORVELLA_HOME_URL',
    );
  });

  test.each([
    ['KORVELLA_IN_APP_HOSTS', 'inAppHosts'],
    ['KORVELLA_SIGN_IN_HOSTS', 'signInHosts'],
  ])('carries the checked %s, and a bad one stops the build', (variable, key) => {
    // The computed key lets one body serve both lists. It's a function so that the config is built
    // only when called, which lets the `toThrow` check below wrap the call.
    const extra = (raw: string) => configOf({ [variable]: raw }).extra?.[key];
    // One string becomes an ordered list: split at the comma, the space dropped and `Pay`
    // lowercased, with the wildcard entry kept as its own item.
    expect(extra('Pay.example, *.pay.example')).toEqual(['pay.example', '*.pay.example']);
    expect(() => extra('*.com')).toThrow(`${variable} has the entry "*.com": expected`);
  });

  test('takes the version and its code from package.json', () => {
    const config = configOf({});
    expect(config.version).toBe(packageJson.version);
    // The expected code is worked out from the same package.json version, so a version bump needs
    // no edit here.
    expect(config.android?.versionCode).toBe(versionCodeOf(packageJson.version));
  });

  test('stops on a bad value with a message that Expo prints alone, naming the setting', () => {
    // Stays undefined if nothing is thrown, so the `toBeInstanceOf` check fails instead of the
    // test passing without having checked anything.
    let thrown: unknown;
    try {
      configOf({ KORVELLA_MAIN_COLOR: '#12345' });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    const error = thrown as Error;
    expect(error.message).toMatch(/^KORVELLA_MAIN_COLOR is "#12345": expected/);
    // Expo's CLI prints a ConfigError's text without its stack; that text is the message.
    expect(error.name).toBe('ConfigError');
    // A plain Error would turn into its name, a colon and then the message. Equality here means
    // the string form has no such prefix.
    expect(String(error)).toBe(error.message);
  });

  test('sets push up with a Firebase project: the native project gets its file, the app knows', () => {
    const withPush = configOf({ KORVELLA_GOOGLE_SERVICES_FILE: 'firebase/google-services.json' });
    // The setting was given without a leading `./`, and the config adds it.
    expect(withPush.android?.googleServicesFile).toBe('./firebase/google-services.json');
    expect(withPush.extra?.pushConfigured).toBe(true);
    expect(configOf({}).android?.googleServicesFile).toBeUndefined();
  });
});

describe("a second shop's app config", () => {
  test('carries its title, colour, package, scheme and images wherever the defaults were', () => {
    const config = configOf({
      KORVELLA_TITLE: 'Second Shop',
      KORVELLA_MAIN_COLOR: '#FFCC00',
      KORVELLA_ANDROID_PACKAGE: 'com.second_shop.App',
      KORVELLA_HOME_URL: 'https://second.example/',
    });
    // The scheme is derived from the package: `com.second_shop.App` is lowercased and its
    // underscore becomes a hyphen, as a URL scheme can't hold an underscore. The package itself
    // keeps its spelling. The colour is lowercased in all three places it reaches.
    expect(config).toMatchObject({
      name: 'Second Shop',
      scheme: 'com.second-shop.app',
      primaryColor: '#ffcc00',
      icon: './assets/shop/icon.png',
      android: {
        package: 'com.second_shop.App',
        adaptiveIcon: {
          backgroundColor: '#ffcc00',
          foregroundImage: './assets/shop/adaptive-icon.png',
          monochromeImage: './assets/shop/monochrome-icon.png',
        },
      },
      web: { name: 'Second Shop', shortName: 'Second Shop' },
      extra: { title: 'Second Shop', mainColor: '#ffcc00' },
    });
    // Only Expo's project slug, which no phone sees, stays, and the name of the file the app
    // reads from every shop's own site (korvella.json).
    const { slug, ...seen } = config;
    expect(slug).toBe('korvella');
    // Searching the serialised config finds a leftover default at any depth, even in a field added
    // later that no assertion names. The lookahead lets `korvella.json` through, and the colour is
    // matched without its `#`. The slug has to be taken out first, or it would match.
    expect(JSON.stringify(seen)).not.toMatch(/Korvella(?!\.json)|008641|com\.korvella/i);
  });
});

describe('an Android release', () => {
  const release = expo('export', '--platform', 'android');
  // A pair of values that a release accepts, as the last test of this block shows. Each refused
  // case below spoils just one of them, by overriding the address or by leaving the package out so
  // that its default applies.
  const shop = { KORVELLA_HOME_URL: 'https://shop.example/', KORVELLA_ANDROID_PACKAGE: 'a.b' };

  test.each<[string, Record<string, string>, string]>([
    [
      'the placeholder storefront',
      { ...shop, KORVELLA_HOME_URL: defaultHomeUrl },
      'KORVELLA_HOME_URL',
    ],
    [
      "Korvella's own package",
      { KORVELLA_HOME_URL: shop.KORVELLA_HOME_URL },
      'KORVELLA_ANDROID_PACKAGE',
    ],
    [
      'the loopback demo',
      { ...shop, KORVELLA_HOME_URL: 'http://localhost:8081/demo-store/' },
      'KORVELLA_HOME_URL',
    ],
  ])('refuses %s, naming the setting, where the preview keeps it', (_case, env, setting) => {
    // Anchored at both ends: the message has to open with the setting's name and close with the
    // release sentence. As `.` doesn't match a line break, it must also fit on one line.
    expect(messageOf(() => configOf(env, { argv: release }))).toMatch(
      new RegExp(`^${setting} .*This is a release build \\(expo export for Android\\)\\.$`),
    );
    // The same settings pass for a web export, so the refusal comes from the command and not from
    // the values alone.
    expect(() => configOf(env, { argv: expo('export', '--platform', 'web') })).not.toThrow();
  });

  test("builds with the shop's own storefront and package", () => {
    expect(configOf(shop, { argv: release })).toMatchObject({
      android: { package: 'a.b' },
      extra: { homeUrl: 'https://shop.example/' },
    });
  });
});

describe('npx expo config', () => {
  /** Runs `expo config --json` in a copy of the project holding these files, with only these settings. */
  function expoConfig(files: Record<string, string>, settings: Record<string, string>) {
    // A fresh copy for each run lets concurrent tests hold different settings files without
    // touching each other's. The caller's files are spread last, so they replace a standard one of
    // the same name.
    const dir = projectCopy({
      files: { ...settingFiles, ...files },
      copied: ['package.json', 'app.config.ts'],
      linked: ['node_modules', 'plugins', 'settings'],
    });
    // Settings from the developer's own shell are removed first, so that only those passed to this
    // run, merged in at the spawn, can affect the result.
    const env = { ...environmentWithoutSettings(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    const cli = require.resolve('expo/bin/cli');
    return new Promise<{ code: number | null; output: string; dir: string }>((resolve, reject) => {
      const child = spawn(process.execPath, [cli, 'config', '--json'], {
        cwd: dir,
        env: { ...env, ...settings },
      });
      // Both streams go into one string, so a message is found whichever one the CLI writes it to.
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', reject);
      // `close` comes after both streams have ended, so the output is complete; `exit` can come
      // before the last chunks.
      child.on('close', (code) => resolve({ code, output, dir }));
    });
  }

  // These rows go through the real CLI, to show that a refusal survives Expo's own loading and
  // reporting. `%j` prints the raw value as JSON, which keeps an empty one visible in the test's
  // name.
  test.concurrent.each([...badValues.identity, ...badValues.icon, ...badValues.firebase])(
    'stops on %s %j, naming it',
    async (variable, raw, message) => {
      const { code, output } = await expoConfig({}, { [variable]: raw });
      expect(code).not.toBe(0);
      expect(output).toContain(`${variable} is `);
      expect(output).toContain(message);
    },
  );

  // Each row gives a name, files, environment settings and the expected text. A value from the
  // environment is reported under its variable, one from the file under its key and the file's
  // name. The number 8641 is refused for its type, before its worth as a colour matters.
  test.concurrent.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['a bad title', {}, { KORVELLA_TITLE: '' }, 'KORVELLA_TITLE is "": expected'],
    ['a bad colour', {}, { KORVELLA_MAIN_COLOR: '#12345' }, 'KORVELLA_MAIN_COLOR is "#12345"'],
    [
      'a bad package',
      {},
      { KORVELLA_ANDROID_PACKAGE: 'com.new.shop' },
      'KORVELLA_ANDROID_PACKAGE is "com.new.shop"',
    ],
    ['a bad icon', {}, { KORVELLA_ICON: 'brand/wide.svg' }, 'KORVELLA_ICON is "brand/wide.svg"'],
    [
      'a bad storefront',
      {},
      { KORVELLA_HOME_URL: 'http://shop.example/' },
      'KORVELLA_HOME_URL is "http://shop.example/"',
    ],
    [
      'a bad in-app host',
      {},
      { KORVELLA_IN_APP_HOSTS: '*.com' },
      'KORVELLA_IN_APP_HOSTS has the entry "*.com"',
    ],
    [
      'a bad sign-in list',
      {},
      { KORVELLA_SIGN_IN_HOSTS: 'a.example,,b.example' },
      'KORVELLA_SIGN_IN_HOSTS is "a.example,,b.example", with an empty entry',
    ],
    [
      'an unknown key in the file',
      { [configFileName]: '{"titel": "Shop"}' },
      {},
      `${configFileName} has the key "titel"`,
    ],
    [
      'a wrong type in the file',
      { [configFileName]: '{"mainColor": 8641}' },
      {},
      `"mainColor" in ${configFileName} is 8641: expected a string.`,
    ],
    [
      'a bad value in the file',
      { [configFileName]: '{"androidPackage": "shop"}' },
      {},
      `"androidPackage" in ${configFileName} is "shop"`,
    ],
  ])('stops on %s, naming the setting', async (_case, files, settings, message) => {
    const { code, output } = await expoConfig(files, settings);
    expect(code).not.toBe(0);
    expect(output).toContain(message);
  });

  test.concurrent(
    'prints a bad setting once, with no stack trace, naming the app config',
    async () => {
      const { code, output, dir } = await expoConfig(
        { [configFileName]: '{"mainColor": "green"}' },
        {},
      );
      expect(code).not.toBe(0);
      const message = `"mainColor" in ${configFileName} is "green": expected an opaque colour`;
      // Splitting at the message gives one piece more than its occurrences, so two pieces mean it
      // was printed exactly once.
      expect(output.split(message)).toHaveLength(2);
      expect(output).toContain(`Error reading Expo config at ${path.join(dir, 'app.config.ts')}:`);
      // With the `m` flag, `^` matches at each line's start, so an indented stack frame anywhere
      // in the output fails this.
      expect(output).not.toMatch(/^\s+at /m);
      expect(output).not.toMatch(/ConfigError|app\.config\.js/);
    },
  );

  test.concurrent("prints a shop's settings from its file and the environment", async () => {
    // The title is set both here and in the environment, and the environment's is expected to win.
    // The other values come from the file alone.
    const file = JSON.stringify({
      title: 'File Shop',
      mainColor: '#1E88E5',
      androidPackage: 'com.fileshop.app',
      icon: 'brand/icon.svg',
    });
    const { code, output } = await expoConfig(
      { [configFileName]: file },
      { KORVELLA_TITLE: 'Env Shop' },
    );
    expect(code).toBe(0);
    // The string holds stderr too, so parsing succeeds only if the CLI printed nothing but the
    // JSON, not even a warning.
    const config = JSON.parse(output);
    expect(config).toMatchObject({
      name: 'Env Shop',
      scheme: 'com.fileshop.app',
      android: { package: 'com.fileshop.app', adaptiveIcon: { backgroundColor: '#1e88e5' } },
      extra: { title: 'Env Shop', mainColor: '#1e88e5' },
    });
  });
});
