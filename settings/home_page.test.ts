/** @jest-environment node */
import {
  defaultHomeUrl,
  previewStorefront,
  resolveHomeUrl,
  resolvePathConfigUrl,
} from './home_page';
import { readSettings } from './index';
import { maskUserinfo } from './setting';
import { messageOf, projectWith, settingFiles } from './testing';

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
});

describe('the placeholder storefront', () => {
  const androidExport = ['node', 'expo', 'export', '--platform', 'android'];
  // A release of the shop's own package: only the storefront is left to refuse.
  const shop = { KORVELLA_ANDROID_PACKAGE: 'com.shop.app' };
  const project = projectWith(settingFiles);
  const fileProject = (homeUrl: string) =>
    projectWith({ ...settingFiles, 'korvella.config.json': JSON.stringify({ homeUrl }) });

  test.each<[string, string, Record<string, string>, string]>([
    [
      'unset',
      project,
      {},
      'KORVELLA_HOME_URL (or "homeUrl" in korvella.config.json) is not set: an Android release ' +
        "needs the shop's own storefront, not the placeholder https://korvella.example/, which is " +
        "no shop: set it to the shop's home page (such as https://shop.example/). This is a " +
        'release build (expo export for Android).',
    ],
    [
      'given in the environment',
      project,
      { KORVELLA_HOME_URL: 'https://KORVELLA.example' },
      'KORVELLA_HOME_URL is "https://KORVELLA.example": an Android release needs',
    ],
    [
      'given in the file',
      fileProject('https://korvella.example/'),
      {},
      '"homeUrl" in korvella.config.json is "https://korvella.example/": an Android release needs',
    ],
  ])('%s, stops a release, naming the setting', (_case, projectRoot, env, message) => {
    const read = (argv?: string[]) => readSettings({ projectRoot, env: { ...shop, ...env }, argv });
    expect(() => read(androidExport)).toThrow(message);
    // Anything else (the preview, a development build, check-config) keeps the placeholder.
    for (const argv of [undefined, ['node', 'expo', 'run:android'], ['node', 'expo', 'start']]) {
      expect(read(argv).homeUrl.value).toBe(defaultHomeUrl);
    }
  });

  test("is no shop's release once the shop's storefront is set", () => {
    const env = { ...shop, KORVELLA_HOME_URL: 'https://shop.example/' };
    expect(readSettings({ projectRoot: project, env, argv: androidExport }).homeUrl).toEqual({
      value: 'https://shop.example/',
      source: 'environment',
    });
  });
});

describe('KORVELLA_PATH_CONFIG_URL', () => {
  const home = 'https://shop.example/';

  test.each([
    ['unset or empty: beside the home page', '', 'https://shop.example/korvella.json'],
    [
      'beside a loopback demo',
      '',
      'http://localhost:8081/demo-store/korvella.json',
      'http://localhost:8081/demo-store/',
    ],
    ['from the root', '/app/korvella.json', 'https://shop.example/app/korvella.json'],
    ['in full, with a query', 'https://SHOP.example/k.json?v=2', 'https://shop.example/k.json?v=2'],
  ])('accepts %s', (_case, raw, expected, homeUrl = home) => {
    expect(resolvePathConfigUrl(raw, homeUrl)).toBe(expected);
  });

  test.each([
    [
      'another host',
      'https://cdn.example/korvella.json',
      ' https://cdn.example is another origin.',
    ],
    [
      'another scheme',
      'http://shop.example/korvella.json',
      ' http://shop.example is another origin.',
    ],
    [
      'another port',
      'https://shop.example:8443/k.json',
      ' https://shop.example:8443 is another origin.',
    ],
    ['a host written as a path', '//cdn.example/k.json', ' https://cdn.example is another origin.'],
    ['a password', 'https://user:s3cret@shop.example/k.json', ''],
    ['a fragment', '/k.json#x', ''],
  ])('refuses %s, naming the setting and the origin', (_case, raw, why) => {
    const message = messageOf(() => resolvePathConfigUrl(raw, home));
    expect(message).toMatch(
      /^KORVELLA_PATH_CONFIG_URL is ".*": expected the address of the shop's korvella\.json on the home page's own origin https:\/\/shop\.example,/,
    );
    expect(message?.endsWith(`korvella.json beside the home page.${why}`)).toBe(true);
    expect(message).not.toContain('s3cret');
  });

  test('is read after the home page, from the file by its plain name', () => {
    const projectRoot = projectWith({
      ...settingFiles,
      'korvella.config.json': JSON.stringify({
        homeUrl: 'https://blumen.example',
        pathConfigUrl: '/x.json',
      }),
    });
    expect(readSettings({ projectRoot, env: {} }).pathConfigUrl).toEqual({
      value: 'https://blumen.example/x.json',
      source: 'file',
    });
    expect(() =>
      readSettings({
        projectRoot,
        env: { KORVELLA_PATH_CONFIG_URL: 'https://shop.example/x.json' },
      }),
    ).toThrow('KORVELLA_PATH_CONFIG_URL is "https://shop.example/x.json": expected');
  });
});

describe("the browser preview's storefront", () => {
  test.each([
    ['the default', { value: 'https://korvella.example/', source: 'default' }, null],
    [
      'a page of its own origin',
      { value: 'http://localhost:8081/demo-store/cart.html', source: 'environment' },
      null,
    ],
    [
      'a site in the environment',
      { value: 'https://shop.example/', source: 'environment' },
      { url: 'https://shop.example/', setting: 'KORVELLA_HOME_URL' },
    ],
    [
      'a site in the file',
      { value: 'https://shop.example/', source: 'file' },
      { url: 'https://shop.example/', setting: '"homeUrl" in korvella.config.json' },
    ],
    // The demo store of another port is another origin: a live site, as far as this one goes.
    [
      'another port’s demo store',
      { value: 'http://localhost:9000/demo-store/', source: 'environment' },
      { url: 'http://localhost:9000/demo-store/', setting: 'KORVELLA_HOME_URL' },
    ],
  ] as const)(
    'the preview on localhost:8081 shows %s as the demo store or the live site',
    (_, homeUrl, live) => {
      expect(previewStorefront(homeUrl, 'http://localhost:8081')).toEqual(live);
    },
  );
});
