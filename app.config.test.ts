import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig, {
  androidPackageSetting,
  androidReleaseBuild,
  appScheme,
  appSchemeOf,
  barStyleFor,
  configFileName,
  defaultAndroidPackage,
  defaultHomeUrl,
  defaultIcon,
  defaultInAppHosts,
  defaultMainColor,
  defaultSignInHosts,
  defaultTitle,
  iconImageFiles,
  iconImagesFor,
  googleServicesFileSetting,
  iconSetting,
  inAppHostsSetting,
  mainColorSetting,
  maskUserinfo,
  readConfigFile,
  readSettings,
  resolveHomeUrl,
  resolveHostList,
  resolveIcon,
  settingVariables,
  signInHostsSetting,
  titleSetting,
  versionCodeOf,
} from './app.config';
import { statusBarStyleFor } from './src/platform/app_frame/status_bar_style';

describe('KORVELLA_HOME_URL', () => {
  test.each([
    ['unset', undefined, defaultHomeUrl],
    ['an https root', 'https://shop.example/', 'https://shop.example/'],
    ['a host without a path', 'https://Shop.Example', 'https://shop.example/'],
    ['https with a port', 'https://shop.example:8443/', 'https://shop.example:8443/'],
    [
      'http on localhost, any path',
      'http://localhost:8081/demo-store/',
      'http://localhost:8081/demo-store/',
    ],
    ['http on 127.0.0.1', 'http://127.0.0.1:9000/a/b', 'http://127.0.0.1:9000/a/b'],
  ])('accepts %s', (_case, raw, expected) => {
    expect(resolveHomeUrl(raw)).toBe(expected);
  });

  test.each([
    ['another scheme', 'ftp://x/'],
    ['http on a real host', 'http://shop.example/'],
    ['no URL at all', 'not a url'],
    ['an empty value', ''],
    ['an https page below the root', 'https://shop.example/shop/'],
    ['a loopback look-alike', 'http://127.0.0.1.shop.example/'],
    ['a user name and password', 'https://user:pw@shop.example/'],
    ['a user name alone', 'https://user@shop.example/'],
    ['a shop name as the user of another host', 'https://shop.example@evil.example/'],
    ['userinfo on the loopback demo', 'http://user:pw@localhost:8081/demo-store/'],
    ['port 0', 'https://shop.example:0/'],
    ['port 0 written long', 'https://shop.example:000/'],
    ['port 0 on the loopback demo', 'http://localhost:0/demo-store/'],
  ])('refuses %s, saying what to fix', (_case, raw) => {
    const shown = JSON.stringify(maskUserinfo(raw));
    const message = `KORVELLA_HOME_URL is ${shown}: expected an absolute https URL`;
    expect(() => resolveHomeUrl(raw)).toThrow(message);
  });

  test.each([
    ['https://user:s3cret@shop.example/', '"https://***@shop.example/"'],
    ['https://shop.example@evil.example/', '"https://***@evil.example/"'],
    // Not userinfo to the URL parser (the "/" ends the host), but still a password.
    ['https://user:s3/cret@shop.example/', '"https://***@shop.example/"'],
    ['  HTTPS:\\\\user:s3cret@shop.example/', '"  HTTPS:\\\\\\\\***@shop.example/"'],
    ['user:s3cret@shop.example', '"user:***@shop.example"'],
  ])('names %j without its password', (raw, shown) => {
    expect(() => resolveHomeUrl(raw)).toThrow(`KORVELLA_HOME_URL is ${shown}: expected`);
    expect(() => resolveHomeUrl(raw)).not.toThrow(/cret/);
  });

  test('leaves a value without "@" as it is', () => {
    expect(maskUserinfo('https://shop.example:0/')).toBe('https://shop.example:0/');
  });

  test('refuses the loopback demo in an Android release build, saying why', () => {
    const demo = 'http://localhost:8081/demo-store/';
    expect(resolveHomeUrl(demo, { release: undefined })).toBe(demo);
    expect(() => resolveHomeUrl(demo, { release: 'expo export for Android' })).toThrow(
      /^KORVELLA_HOME_URL is "http:\/\/localhost:8081\/demo-store\/": expected .* This is a release build \(expo export for Android\)\.$/,
    );
    expect(resolveHomeUrl('https://shop.example/', { release: 'expo export for Android' })).toBe(
      'https://shop.example/',
    );
  });

  test('the app config carries the checked value, and a bad one stops the build', () => {
    const setting = process.env.KORVELLA_HOME_URL;
    try {
      process.env.KORVELLA_HOME_URL = 'https://shop.example';
      expect(appConfig({ config: {} } as never).extra?.homeUrl).toBe('https://shop.example/');
      process.env.KORVELLA_HOME_URL = 'http://shop.example/';
      expect(() => appConfig({ config: {} } as never)).toThrow('KORVELLA_HOME_URL');
    } finally {
      if (setting === undefined) delete process.env.KORVELLA_HOME_URL;
      else process.env.KORVELLA_HOME_URL = setting;
    }
  });
});

/** Runs `body` with the settings given (undefined unsets one), and puts them back after. */
function withSettings(settings: Record<string, string | undefined>, body: () => void) {
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  try {
    for (const [name, value] of Object.entries(settings)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    body();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const messageOf = (run: () => unknown): string | undefined => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
};
const percent = ' A "%" escape is no part of a host.';
const onlyFirst = ' A "*" may only begin an entry, as "*.".';
const badPort = ' Its port is not from 1 to 65535.';

describe.each([
  [inAppHostsSetting, 'inAppHosts', defaultInAppHosts],
  [signInHostsSetting, 'signInHosts', defaultSignInHosts],
])('%s', (setting, key, defaults) => {
  test.each<[string, string | undefined, string[]]>([
    ['unset, as the defaults', undefined, [...defaults]],
    ['empty, as no hosts', '', []],
    ['only spaces, as no hosts', '  ', []],
    [
      'exact hosts, wildcards and ports, trimmed',
      ' checkout.shop.example , *.paypal.com,127.0.0.1:8192',
      ['checkout.shop.example', '*.paypal.com', '127.0.0.1:8192'],
    ],
    ['a domain and its subdomains', 'paypal.com,*.paypal.com', ['paypal.com', '*.paypal.com']],
    ['upper case, in lower case', 'Pay.EXAMPLE,*.PayPal.com', ['pay.example', '*.paypal.com']],
    ['a Unicode name, in punycode', 'bücher.example', ['xn--bcher-kva.example']],
    ['an IPv6 address in brackets', '[0:0::1]:8080', ['[::1]:8080']],
    ['a port with leading zeros', 'pay.example:0443', ['pay.example:443']],
    ['a host twice, once', 'pay.example,PAY.example', ['pay.example']],
  ])('accepts %s', (_case, raw, expected) => {
    expect(resolveHostList(setting, raw, defaults)).toEqual(expected);
  });

  // The message: the setting and its bad entry, what is expected, then why, where it helps.
  test.each<[string, string, string, string]>([
    [
      'an empty entry',
      'a.example,,b.example',
      'is "a.example,,b.example", with an empty entry',
      '',
    ],
    ['a trailing comma', 'a.example,', 'is "a.example,", with an empty entry', ''],
    ['a scheme', 'https://pay.example', 'has the entry "https://pay.example"', ''],
    ['a path', 'pay.example/checkout', 'has the entry "pay.example/checkout"', ''],
    ['userinfo, masked', 'user:s3cret@pay.example', 'has the entry "user:***@pay.example"', ''],
    ['a bare "*"', '*', 'has the entry "*"', ' "*" alone would be every host.'],
    ['"*" with a port only', '*:443', 'has the entry "*:443"', ' "*" alone would be every host.'],
    ['a "*" inside', 'pay.*.example', 'has the entry "pay.*.example"', onlyFirst],
    ['a "*" without its dot', '*pay.example', 'has the entry "*pay.example"', onlyFirst],
    [
      '"*." on one label',
      '*.com',
      'has the entry "*.com"',
      ' "*." takes a domain of two labels or more, not "com".',
    ],
    [
      '"*." on an address',
      '*.10.0.0.1',
      'has the entry "*.10.0.0.1"',
      ' "*." takes a domain name, not an address.',
    ],
    ['port 0', 'pay.example:0', 'has the entry "pay.example:0"', badPort],
    ['port 65536', 'pay.example:65536', 'has the entry "pay.example:65536"', badPort],
    [
      'a leading dot',
      '.paypal.com',
      'has the entry ".paypal.com"',
      ' For a domain and its subdomains, list both.',
    ],
    ['IPv6 without brackets', '::1', 'has the entry "::1"', ''],
    // The finding: the parser decoded these to "*", "*.com" and "a.*.com", past the checks.
    ['an escaped "*"', '%2A', 'has the entry "%2A"', percent],
    ['an escaped "*" on one label', '%2A.com', 'has the entry "%2A.com"', percent],
    ['an escaped "*" inside', 'a.%2A.com', 'has the entry "a.%2A.com"', percent],
    ['an escaped letter', 'p%61y.example', 'has the entry "p%61y.example"', percent],
    ['what the URL parser refuses', 'shop.123', 'has the entry "shop.123"', ''],
  ])('refuses %s, saying what to fix', (_case, raw, shown, why) => {
    const message = messageOf(() => resolveHostList(setting, raw, defaults));
    expect(message).toContain(`${setting} ${shown}: expected a comma-separated list of hosts`);
    expect(message?.slice(message.indexOf(' for no hosts.') + ' for no hosts.'.length)).toBe(why);
    expect(message).not.toContain('s3cret');
  });

  test('the app config carries the checked list, and a bad one stops the build', () => {
    const extra = () => appConfig({ config: {} } as never).extra?.[key];
    withSettings({ [setting]: undefined }, () => expect(extra()).toEqual(defaults));
    withSettings({ [setting]: 'Pay.example, *.pay.example' }, () => {
      expect(extra()).toEqual(['pay.example', '*.pay.example']);
    });
    withSettings({ [setting]: '*.com' }, () => {
      expect(extra).toThrow(`${setting} has the entry "*.com": expected`);
    });
  });
});

test('the default host lists are in normal form, each host once', () => {
  for (const [setting, defaults] of [
    [inAppHostsSetting, defaultInAppHosts],
    [signInHostsSetting, defaultSignInHosts],
  ] as const) {
    expect(resolveHostList(setting, defaults.join(','), [])).toEqual(defaults);
  }
});

describe('the app scheme', () => {
  test.each([
    ['com.korvella.storefront', 'com.korvella.storefront'],
    ['com.Shop.App', 'com.shop.app'],
    ['com.shop_name.app2', 'com.shop-name.app2'],
  ])('of the package %s is %s', (androidPackageName, scheme) => {
    expect(appSchemeOf(androidPackageName)).toBe(scheme);
    // RFC 3986: a letter, then letters, digits, "+", "-" or ".".
    expect(scheme).toMatch(/^[a-z][a-z\d+.-]*$/);
  });

  test.each(['', 'storefront', 'com.1shop.app', 'com..app', 'com.shop-name.app', 'com.shop.'])(
    'refuses the package %j, saying what is expected',
    (androidPackageName) => {
      expect(() => appSchemeOf(androidPackageName)).toThrow(
        `The Android package is ${JSON.stringify(androidPackageName)}: expected two or more names`,
      );
    },
  );

  test("is the app config's, made from its package", () => {
    const config = appConfig({ config: {} } as never);
    expect(config.android?.package).toBe(defaultAndroidPackage);
    expect(config.scheme).toBe(appScheme);
    expect(appScheme).toBe(appSchemeOf(defaultAndroidPackage));
  });
});

describe('androidReleaseBuild', () => {
  const expo = (...args: string[]) => ['node', '/app/node_modules/.bin/expo', ...args];

  test.each<[string, string[], Record<string, string>]>([
    ['npm start', expo('start', '--web', '--port', '8081', '--localhost'), {}],
    ["the preview's web export", expo('export', '--platform', 'web', '--output-dir', 'd'), {}],
    ['a web export, written with =', expo('export', '--platform=web'), {}],
    ['a debug run on a phone', expo('run:android'), {}],
    ['a debug variant', expo('run:android', '--variant', 'debug'), {}],
    ['a dev bundle', expo('export:embed', '--platform', 'android', '--dev', 'true'), {}],
    [
      'prebuild, which debug and release builds share',
      expo('prebuild', '--platform', 'android'),
      {},
    ],
    [
      'an EAS development build',
      expo('prebuild', '--platform', 'android'),
      { EAS_BUILD_PROFILE: 'development' },
    ],
    ['jest', ['node', '/app/node_modules/.bin/jest', 'app.config.test.ts'], {}],
  ])('%s is no release', (_case, argv, env) => {
    expect(androidReleaseBuild(argv, env)).toBeUndefined();
  });

  test.each<[string, string[], Record<string, string>, string]>([
    ['an Android export', expo('export', '--platform', 'android'), {}, 'expo export'],
    ['an export of every platform', expo('export'), {}, 'expo export'],
    ['an export with -p', expo('export', '-p', 'web', '-p', 'android'), {}, 'expo export'],
    [
      "Gradle's release bundle",
      expo('export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'x'),
      {},
      'export:embed',
    ],
    ['a release run', expo('run:android', '--variant', 'release'), {}, 'release variant'],
    ['a flavoured release run', expo('run:android', '--variant=stagingRelease'), {}, 'variant'],
    ['an EAS preview build', expo('config'), { EAS_BUILD_PROFILE: 'preview' }, '"preview"'],
    ['an EAS production build', [], { EAS_BUILD_PROFILE: 'production' }, '"production"'],
  ])('%s is one', (_case, argv, env, why) => {
    expect(androidReleaseBuild(argv, env)).toContain(why);
  });

  test('the app config refuses the loopback demo when built for an Android release', () => {
    const { argv } = process;
    const setting = process.env.KORVELLA_HOME_URL;
    try {
      process.env.KORVELLA_HOME_URL = 'http://localhost:8081/demo-store/';
      process.argv = expo('export', '--platform', 'web');
      expect(appConfig({ config: {} } as never).extra?.homeUrl).toBe(
        'http://localhost:8081/demo-store/',
      );
      process.argv = expo('export', '--platform', 'android');
      expect(() => appConfig({ config: {} } as never)).toThrow('This is a release build');
    } finally {
      process.argv = argv;
      if (setting === undefined) delete process.env.KORVELLA_HOME_URL;
      else process.env.KORVELLA_HOME_URL = setting;
    }
  });
});

describe('versionCodeOf', () => {
  test.each([
    ['0.0.1', 1],
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['209999.99.99', 2099999999],
  ])('makes %s into %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  test('rises with every release', () => {
    const releases = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'];
    const codes = releases.map(versionCodeOf);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  test.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', '210000.0.1', ''])(
    'refuses %j, saying what to fix',
    (version) => {
      expect(() => versionCodeOf(version)).toThrow(
        `package.json's version is ${JSON.stringify(version)}: expected major.minor.patch`,
      );
    },
  );

  test('the app config takes the version and its code from package.json', () => {
    const { version } = jest.requireActual<{ version: string }>('./package.json');
    const config = appConfig({ config: {} } as never);
    expect(config.version).toBe(version);
    expect(config.android?.versionCode).toBe(versionCodeOf(version));
  });
});

/** A scratch project folder holding these files (path → text), removed after the tests. */
const scratchDirs: string[] = [];
afterAll(() => {
  for (const dir of scratchDirs) fs.rmSync(dir, { recursive: true, force: true });
});
function projectWith(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-settings-'));
  scratchDirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

const shopIcon =
  '<?xml version="1.0"?>\n<!-- the shop\'s -->\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<rect id="background" width="512" height="512" fill="#123456"/>' +
  '<g id="mark" color="#ffffff"><circle cx="256" cy="256" r="100" fill="currentColor"/></g></svg>\n';
const defaultIconSvg = fs.readFileSync(path.join(__dirname, defaultIcon), 'utf8');
/** The google-services.json a Firebase project gives for an Android app of this package. */
function googleServicesFor(packageName: string): string {
  return JSON.stringify({
    project_info: { project_number: '42', project_id: 'korvella-shop' },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });
}
const iconFiles = {
  [defaultIcon]: defaultIconSvg,
  'brand/icon.svg': shopIcon,
  'brand/ICON.SVG': shopIcon,
  'brand/logo.png': shopIcon,
  'brand/text.svg': 'Not an image at all',
  'brand/wide.svg': shopIcon.replace('0 0 512 512', '0 0 512 256'),
  'brand/no_view_box.svg': shopIcon.replace(' viewBox="0 0 512 512"', ''),
  'brand/no_mark.svg': shopIcon.replace('id="mark"', 'id="logo"'),
  'brand/no_background.svg': shopIcon.replace('id="background"', 'id="backdrop"'),
  'firebase/google-services.json': googleServicesFor('com.korvella.storefront'),
  'firebase/other-app.json': googleServicesFor('com.other.app'),
  'firebase/fileshop.json': googleServicesFor('com.fileshop.app'),
  'firebase/no-project.json': googleServicesFor('com.korvella.storefront').replace(
    '"project_id":"korvella-shop"',
    '"project_id":""',
  ),
  'firebase/not-json.json': 'project_id = korvella-shop',
};
const iconProject = projectWith(iconFiles);

/** Bad values of the new settings, each with a part of what its message says. */
const thirty = 'Abcdefghij Klmnopqrst Uvwxyz12';
const titleRule = "expected the app's name, as the launcher and the recent apps show it: 1 to 30";
const colourRule = 'expected an opaque colour written as "#" and six hex digits';
const packageRule = "expected the Android package, Google Play's id for the app";
const iconRule = 'expected an SVG file (its name ending in .svg)';
const badValues: [string, string, string][] = [
  [titleSetting, '', `"": ${titleRule}`],
  [titleSetting, '   ', `"   ": ${titleRule}`],
  [titleSetting, `${thirty}!`, 'It has 31.'],
  [titleSetting, 'My\nShop', '"My\\nShop": expected'],
  [titleSetting, 'My\tShop', '"My\\tShop": expected'],
  [titleSetting, 'Bell\u0007', '"Bell\\u0007": expected'],
  [titleSetting, 'C1\u009b', '"C1\\u009b": expected'],
  [mainColorSetting, '', `"": ${colourRule}`],
  [mainColorSetting, 'green', `"green": ${colourRule}`],
  [mainColorSetting, '#fff', `"#fff": ${colourRule}`],
  [mainColorSetting, '#0086411', '"#0086411": expected'],
  [mainColorSetting, '#008641ff', '"#008641ff": expected'],
  [mainColorSetting, '008641', '"008641": expected'],
  [mainColorSetting, '#00864g', '"#00864g": expected'],
  [mainColorSetting, ' #008641', '" #008641": expected'],
  [mainColorSetting, 'rgb(0, 134, 65)', '"rgb(0, 134, 65)": expected'],
  [androidPackageSetting, '', `"": ${packageRule}`],
  [androidPackageSetting, 'storefront', `"storefront": ${packageRule}`],
  [androidPackageSetting, 'com.1shop.app', '"com.1shop.app": expected'],
  [androidPackageSetting, 'com._shop.app', '"com._shop.app": expected'],
  [androidPackageSetting, 'com..app', '"com..app": expected'],
  [androidPackageSetting, 'com.shop.', '"com.shop.": expected'],
  [androidPackageSetting, '.com.shop', '".com.shop": expected'],
  [androidPackageSetting, 'com.shop-name.app', '"com.shop-name.app": expected'],
  [androidPackageSetting, 'com.shöp.app', '"com.shöp.app": expected'],
  [androidPackageSetting, 'com.shop app', '"com.shop app": expected'],
  [androidPackageSetting, 'com.new.shop', '"new" is a Java keyword.'],
  [androidPackageSetting, 'com.shop.class', '"class" is a Java keyword.'],
  [androidPackageSetting, 'com.true.app', '"true" is a Java keyword.'],
  [iconSetting, '', `"": ${iconRule}`],
  [iconSetting, 'brand/logo.png', `"brand/logo.png": ${iconRule}`],
  [iconSetting, 'brand/missing.svg', 'There is no file '],
  [iconSetting, 'brand', `"brand": ${iconRule}`],
  [iconSetting, 'brand/text.svg', 'It does not begin with an <svg> element.'],
  [iconSetting, 'brand/wide.svg', 'Its <svg> has viewBox="0 0 512 256", not a square'],
  [iconSetting, 'brand/no_view_box.svg', 'Its <svg> has no viewBox, not a square'],
  [iconSetting, 'brand/no_mark.svg', 'It has no element with id="mark".'],
  [iconSetting, 'brand/no_background.svg', 'It has no element with id="background".'],
  [googleServicesFileSetting, 'firebase/missing.json', 'There is no file '],
  [googleServicesFileSetting, 'firebase/not-json.json', 'is not JSON.'],
  [googleServicesFileSetting, 'firebase/no-project.json', 'names no project_id.'],
  [
    googleServicesFileSetting,
    'firebase/other-app.json',
    'It is for com.other.app, not com.korvella.storefront',
  ],
];

describe('each setting, good and bad', () => {
  test.each<[string, string, unknown]>([
    [titleSetting, 'Korvella', 'Korvella'],
    [titleSetting, 'Joe’s Goods & Co.', 'Joe’s Goods & Co.'],
    [titleSetting, "Ann's <Shop>", "Ann's <Shop>"],
    [titleSetting, 'Ünïcødé Läden', 'Ünïcødé Läden'],
    [titleSetting, thirty, thirty],
    // 30 characters, though 60 UTF-16 units.
    [titleSetting, '🛍'.repeat(30), '🛍'.repeat(30)],
    [mainColorSetting, '#008641', '#008641'],
    [mainColorSetting, '#ABCdef', '#abcdef'],
    [mainColorSetting, '#000000', '#000000'],
    [mainColorSetting, '#ffffff', '#ffffff'],
    [androidPackageSetting, 'com.korvella.storefront', 'com.korvella.storefront'],
    [androidPackageSetting, 'com.shop_name.app2', 'com.shop_name.app2'],
    [androidPackageSetting, 'Com.Shop.App', 'Com.Shop.App'],
    [androidPackageSetting, 'a.b', 'a.b'],
    // Keywords are whole segments, in lower case.
    [androidPackageSetting, 'com.newshop.Class', 'com.newshop.Class'],
    [iconSetting, defaultIcon, expect.objectContaining({ viewBox: [0, 0, 108] })],
    [iconSetting, 'brand/icon.svg', expect.objectContaining({ viewBox: [0, 0, 512] })],
    [iconSetting, 'brand/ICON.SVG', expect.objectContaining({ file: 'brand/ICON.SVG' })],
    [
      iconSetting,
      path.join(iconProject, 'brand/icon.svg'),
      expect.objectContaining({ svg: shopIcon }),
    ],
    [
      googleServicesFileSetting,
      'firebase/google-services.json',
      expect.objectContaining({ projectId: 'korvella-shop' }),
    ],
    // Empty: push is off, as when it is unset.
    [googleServicesFileSetting, '', null],
  ])('%s accepts %j', (variable, raw, expected) => {
    const settings = readSettings({ projectRoot: iconProject, env: { [variable]: raw } });
    const [key] = Object.entries(settingVariables).find(([, name]) => name === variable) ?? [];
    expect(settings[key as keyof typeof settings]).toEqual({
      value: expected,
      source: 'environment',
    });
  });

  test.each(badValues)('%s refuses %j, saying what is expected', (variable, raw, message) => {
    const read = () => readSettings({ projectRoot: iconProject, env: { [variable]: raw } });
    expect(read).toThrow(`${variable} is `);
    expect(read).toThrow(message);
  });

  test('each is its default when set nowhere', () => {
    const settings = readSettings({
      projectRoot: projectWith({ [defaultIcon]: defaultIconSvg }),
      env: {},
    });
    expect(Object.values(settings).map(({ source }) => source)).toEqual(
      Object.keys(settingVariables).map(() => 'default'),
    );
    expect({ ...settings, icon: settings.icon.value.file }).toEqual({
      title: { value: defaultTitle, source: 'default' },
      mainColor: { value: defaultMainColor, source: 'default' },
      androidPackage: { value: defaultAndroidPackage, source: 'default' },
      icon: defaultIcon,
      homeUrl: { value: defaultHomeUrl, source: 'default' },
      inAppHosts: { value: [...defaultInAppHosts], source: 'default' },
      signInHosts: { value: [...defaultSignInHosts], source: 'default' },
      googleServicesFile: { value: null, source: 'default' },
    });
  });

  test('a Firebase project sets push up: the native project gets its file, the app knows', () => {
    const built = () => appConfig({ config: {}, projectRoot: iconProject } as never);
    withSettings({ [googleServicesFileSetting]: 'firebase/google-services.json' }, () => {
      expect(built().android?.googleServicesFile).toBe('./firebase/google-services.json');
      expect(built().extra?.pushConfigured).toBe(true);
    });
    withSettings({ [googleServicesFileSetting]: undefined }, () => {
      expect(built().android?.googleServicesFile).toBeUndefined();
      expect(built().extra?.pushConfigured).toBe(false);
    });
  });
});

describe(configFileName, () => {
  const everySetting = {
    $schema: './korvella.config.schema.json',
    title: 'File Shop',
    mainColor: '#FFCC00',
    androidPackage: 'com.fileshop.app',
    icon: 'brand/icon.svg',
    homeUrl: 'https://fileshop.example',
    inAppHosts: ['Pay.Example', ' *.pay.example '],
    signInHosts: [],
    googleServicesFile: 'firebase/fileshop.json',
  };
  const fileProject = (settings: unknown) =>
    projectWith({ ...iconFiles, [configFileName]: JSON.stringify(settings) });

  test('gives every setting under its plain name', () => {
    const settings = readSettings({ projectRoot: fileProject(everySetting), env: {} });
    expect({ ...settings, icon: settings.icon.value.file }).toEqual({
      title: { value: 'File Shop', source: 'file' },
      mainColor: { value: '#ffcc00', source: 'file' },
      androidPackage: { value: 'com.fileshop.app', source: 'file' },
      icon: 'brand/icon.svg',
      homeUrl: { value: 'https://fileshop.example/', source: 'file' },
      inAppHosts: { value: ['pay.example', '*.pay.example'], source: 'file' },
      signInHosts: { value: [], source: 'file' },
      googleServicesFile: {
        value: expect.objectContaining({
          file: 'firebase/fileshop.json',
          projectId: 'korvella-shop',
        }),
        source: 'file',
      },
    });
  });

  test('loses to the environment, setting by setting', () => {
    const settings = readSettings({
      projectRoot: fileProject(everySetting),
      env: { KORVELLA_TITLE: 'Env Shop', KORVELLA_SIGN_IN_HOSTS: '' },
    });
    expect(settings.title).toEqual({ value: 'Env Shop', source: 'environment' });
    expect(settings.signInHosts).toEqual({ value: [], source: 'environment' });
    expect(settings.mainColor).toEqual({ value: '#ffcc00', source: 'file' });
  });

  test('is not needed: without it, every setting is the default', () => {
    expect(readConfigFile(projectWith({}))).toEqual({});
  });

  test.each<[string, string, string]>([
    ['not JSON', '{ title: "x" }', `${configFileName} is not valid JSON (`],
    ['empty', '', `${configFileName} is not valid JSON (`],
    ['an array', '["title"]', `${configFileName} holds ["title"]: expected an object of settings`],
    ['null', 'null', `${configFileName} holds null: expected an object`],
    [
      'an unknown key',
      '{"titel": "x"}',
      `has the key "titel", which is no setting: expected "title",`,
    ],
    [
      'a push file that is not there',
      '{"googleServicesFile": "g.json"}',
      `"googleServicesFile" in ${configFileName} is "g.json": expected the path`,
    ],
    [
      'a number as the title',
      '{"title": 42}',
      `"title" in ${configFileName} is 42: expected a string.`,
    ],
    [
      'null as the colour',
      '{"mainColor": null}',
      `"mainColor" in ${configFileName} is null: expected a string.`,
    ],
    [
      'a list as the package',
      '{"androidPackage": ["a.b"]}',
      '"androidPackage" in korvella.config.json is ["a.b"]: expected a string.',
    ],
    [
      'hosts as one string',
      '{"inAppHosts": "a.example"}',
      `"inAppHosts" in ${configFileName} is "a.example": expected an array of strings.`,
    ],
    [
      'a number among the hosts',
      '{"signInHosts": ["a.example", 1]}',
      '"signInHosts" in korvella.config.json is ["a.example",1]: expected an array of strings.',
    ],
    [
      'a $schema that is no string',
      '{"$schema": 1}',
      `"$schema" in ${configFileName} is 1: expected a string.`,
    ],
  ])('that is %s stops the build, naming the key', (_case, text, message) => {
    const projectRoot = projectWith({ ...iconFiles, [configFileName]: text });
    expect(() => readSettings({ projectRoot, env: {} })).toThrow(message);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['title', { title: '' }, `"title" in ${configFileName} is "": expected the app's name`],
    ['mainColor', { mainColor: 'green' }, `"mainColor" in ${configFileName} is "green": expected`],
    [
      'androidPackage',
      { androidPackage: 'shop' },
      `"androidPackage" in ${configFileName} is "shop"`,
    ],
    ['icon', { icon: 'brand/wide.svg' }, `"icon" in ${configFileName} is "brand/wide.svg"`],
    [
      'homeUrl',
      { homeUrl: 'http://shop.example/' },
      `"homeUrl" in ${configFileName} is "http://shop.example/"`,
    ],
    [
      'inAppHosts',
      { inAppHosts: ['*.com'] },
      `"inAppHosts" in ${configFileName} has the entry "*.com": expected an array of hosts`,
    ],
    [
      'signInHosts',
      { signInHosts: ['a.example', ' '] },
      `"signInHosts" in ${configFileName} is ["a.example"," "], with an empty entry`,
    ],
  ])('a bad %s in it names its key', (_key, settings, message) => {
    expect(() => readSettings({ projectRoot: fileProject(settings), env: {} })).toThrow(message);
  });

  test('an environment variable that wins hides a bad value in the file', () => {
    const projectRoot = fileProject({ title: '' });
    expect(readSettings({ projectRoot, env: { KORVELLA_TITLE: 'Shop' } }).title.value).toBe('Shop');
  });

  test('has a JSON Schema that knows the same keys and types', () => {
    const schema = jest.requireActual<{
      properties: Record<string, { type: string; items?: { type: string } }>;
      additionalProperties: boolean;
    }>('./korvella.config.schema.json');
    expect(schema.additionalProperties).toBe(false);
    expect(Object.keys(schema.properties).sort()).toEqual(
      ['$schema', ...Object.keys(settingVariables)].sort(),
    );
    for (const key of Object.keys(settingVariables)) {
      const list = key === 'inAppHosts' || key === 'signInHosts';
      expect({ [key]: schema.properties[key]?.type }).toEqual({ [key]: list ? 'array' : 'string' });
      if (list) expect(schema.properties[key]?.items?.type).toBe('string');
    }
  });
});

describe("the icon's images", () => {
  const drawn = (dir: string) =>
    Object.fromEntries(Object.values(iconImageFiles).map((name) => [`${dir}/${name}`, 'png']));

  test("are Korvella's committed ones for the default icon in the default colour", () => {
    const icon = resolveIcon(defaultIcon, __dirname);
    expect(iconImagesFor(icon, defaultMainColor, __dirname)).toEqual({
      dir: 'assets',
      stamp: 'assets/icon.svg.sha256',
      stampText: fs.readFileSync(path.join(__dirname, 'assets/icon.svg.sha256'), 'utf8'),
      upToDate: true,
    });
  });

  test.each([
    ['another icon', 'brand/icon.svg', defaultMainColor],
    ['the default icon in another colour', defaultIcon, '#123456'],
  ])("are the shop's own, in assets/shop/, for %s", (_case, file, colour) => {
    const icon = resolveIcon(file, iconProject);
    const images = iconImagesFor(icon, colour, iconProject);
    expect(images).toMatchObject({ dir: 'assets/shop', stamp: 'assets/shop/drawn_from.json' });
    expect(JSON.parse(images.stampText)).toEqual({
      iconSha256: createHash('sha256').update(icon.svg).digest('hex'),
      mainColor: colour,
    });
    expect(images.upToDate).toBe(false);
  });

  test('are up to date only with every image there and stamped for this icon and colour', () => {
    const icon = resolveIcon('brand/icon.svg', iconProject);
    const { stampText } = iconImagesFor(icon, '#123456', iconProject);
    const stamped = (files: Record<string, string>) =>
      iconImagesFor(icon, '#123456', projectWith({ ...iconFiles, ...files })).upToDate;
    const stamp = 'assets/shop/drawn_from.json';
    expect(stamped({ ...drawn('assets/shop'), [stamp]: stampText })).toBe(true);
    expect(stamped({ ...drawn('assets/shop') })).toBe(false);
    expect(
      stamped({ ...drawn('assets/shop'), [stamp]: stampText.replace('#123456', '#123457') }),
    ).toBe(false);
    const { 'assets/shop/splash-icon.png': _, ...noSplash } = drawn('assets/shop');
    expect(stamped({ ...noSplash, [stamp]: stampText })).toBe(false);
  });

  test('stop an Android build when they are not drawn for the icon and colour, and no other run', () => {
    const projectRoot = projectWith({
      ...iconFiles,
      [configFileName]: '{"icon": "brand/icon.svg"}',
    });
    const { argv } = process;
    const expo = (...args: string[]) => ['node', '/app/node_modules/.bin/expo', ...args];
    try {
      process.argv = expo('config');
      const config = appConfig({ config: {}, projectRoot } as never);
      expect(config.icon).toBe('./assets/shop/icon.png');
      expect(config.android?.adaptiveIcon).toMatchObject({
        foregroundImage: './assets/shop/adaptive-icon.png',
        monochromeImage: './assets/shop/monochrome-icon.png',
      });
      for (const args of [
        ['prebuild', '--platform', 'android'],
        ['run:android'],
        ['export', '--platform', 'android'],
      ]) {
        process.argv = expo(...args);
        expect(() => appConfig({ config: {}, projectRoot } as never)).toThrow(
          'The app\'s icons in assets/shop/ were not drawn from the icon "brand/icon.svg" as it is, in the main colour #008641 (KORVELLA_ICON, KORVELLA_MAIN_COLOR): run `npm run assets`',
        );
      }
      process.argv = expo('export', '--platform', 'web');
      expect(() => appConfig({ config: {}, projectRoot } as never)).not.toThrow();
    } finally {
      process.argv = argv;
    }
  });
});

describe("a second shop's app config", () => {
  test('carries its title, colour, package and scheme wherever the defaults were', () => {
    withSettings(
      {
        KORVELLA_TITLE: 'Second Shop',
        KORVELLA_MAIN_COLOR: '#FFCC00',
        KORVELLA_ANDROID_PACKAGE: 'com.second_shop.App',
        KORVELLA_HOME_URL: 'https://second.example/',
      },
      () => {
        const config = appConfig({ config: {}, projectRoot: iconProject } as never);
        expect(config).toMatchObject({
          name: 'Second Shop',
          scheme: 'com.second-shop.app',
          primaryColor: '#ffcc00',
          android: { package: 'com.second_shop.App', adaptiveIcon: { backgroundColor: '#ffcc00' } },
          // A light colour: dark icons over it.
          androidStatusBar: { barStyle: 'dark-content' },
          web: { name: 'Second Shop', shortName: 'Second Shop' },
          extra: { title: 'Second Shop', mainColor: '#ffcc00' },
        });
        // Only Expo's project slug, which no phone sees, stays.
        const { slug, ...seen } = config;
        expect(slug).toBe('korvella');
        expect(JSON.stringify(seen)).not.toMatch(/Korvella|008641|com\.korvella/i);
      },
    );
  });

  test('stops on a bad value, naming the setting', () => {
    withSettings({ KORVELLA_MAIN_COLOR: '#12345' }, () => {
      expect(() => appConfig({ config: {} } as never)).toThrow('KORVELLA_MAIN_COLOR is "#12345"');
    });
  });
});

describe('the status-bar icons over the brand colour', () => {
  test.each([
    '#008641',
    '#000000',
    '#ffffff',
    '#ffcc00',
    '#777777',
    '#767676',
    '#1e88e5',
    '#e53935',
    '#fdd835',
    '#00ff00',
  ])('%s gets the style the app gives it at run time', (colour) => {
    const atRunTime = statusBarStyleFor(colour);
    expect(barStyleFor(colour)).toBe(atRunTime === 'light' ? 'light-content' : 'dark-content');
  });

  test("the default's icons stay light", () => {
    expect(appConfig({ config: {} } as never).androidStatusBar?.barStyle).toBe('light-content');
  });
});

describe('npx expo config', () => {
  /** Runs `expo config --json` in a copy of the project holding these files, with only these settings. */
  function expoConfig(files: Record<string, string>, settings: Record<string, string>) {
    const dir = projectWith({ ...iconFiles, ...files });
    for (const name of ['package.json', 'app.config.ts']) {
      fs.copyFileSync(path.join(__dirname, name), path.join(dir, name));
    }
    for (const name of ['node_modules', 'plugins', 'src']) {
      fs.symlinkSync(path.join(__dirname, name), path.join(dir, name));
    }
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    for (const name of Object.keys(env)) if (name.startsWith('KORVELLA_')) delete env[name];
    const cli = require.resolve('expo/bin/cli');
    return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
      const child = spawn(process.execPath, [cli, 'config', '--json'], {
        cwd: dir,
        env: { ...env, ...settings },
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, output }));
    });
  }

  test.concurrent.each(badValues)('stops on %s %j, naming it', async (variable, raw, message) => {
    const { code, output } = await expoConfig({}, { [variable]: raw });
    expect(code).not.toBe(0);
    expect(output).toContain(`${variable} is `);
    expect(output).toContain(message);
  });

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

  test.concurrent("prints a shop's settings from its file and the environment", async () => {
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
    const config = JSON.parse(output);
    expect(config).toMatchObject({
      name: 'Env Shop',
      scheme: 'com.fileshop.app',
      android: { package: 'com.fileshop.app', adaptiveIcon: { backgroundColor: '#1e88e5' } },
      extra: { title: 'Env Shop', mainColor: '#1e88e5' },
    });
  });
});
