import appConfig, {
  androidReleaseBuild,
  brandColor,
  defaultHomeUrl,
  maskUserinfo,
  resolveHomeUrl,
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
