import appConfig, {
  androidPackage,
  androidReleaseBuild,
  appScheme,
  appSchemeOf,
  brandColor,
  defaultHomeUrl,
  defaultInAppHosts,
  defaultSignInHosts,
  inAppHostsSetting,
  maskUserinfo,
  resolveHomeUrl,
  resolveHostList,
  signInHostsSetting,
  versionCodeOf,
} from './app.config';
import { mainColor } from './src/constants/colors';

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
    expect(config.android?.package).toBe(androidPackage);
    expect(config.scheme).toBe(appScheme);
    expect(appScheme).toBe(appSchemeOf(androidPackage));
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

test("the app config's brand colour is the app's", () => {
  expect(brandColor).toBe(mainColor);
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
