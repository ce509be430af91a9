import appConfig, { defaultHomeUrl, resolveHomeUrl } from './app.config';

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
  ])('refuses %s, saying what to fix', (_case, raw) => {
    const message = `KORVELLA_HOME_URL is ${JSON.stringify(raw)}: expected an absolute https URL`;
    expect(() => resolveHomeUrl(raw)).toThrow(message);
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
