/** @jest-environment node */
import { homeUrlWarning, parsePort, previewSettings } from './start';

describe('npm start settings', () => {
  it('reads PORT, defaulting to 8081', () => {
    expect(parsePort(undefined, 8081)).toBe(8081);
    expect(parsePort('', 8081)).toBe(8081);
    expect(parsePort('9000', 8081)).toBe(9000);
    expect(() => parsePort('80a', 8081)).toThrow(/PORT is "80a"/);
    expect(() => parsePort('70000', 8081)).toThrow(/1 to 65535/);
  });

  it('warns only about a storefront of another origin than the preview', () => {
    expect(homeUrlWarning('http://localhost:8081/demo-store/', 8081)).toBeNull();
    expect(homeUrlWarning('http://localhost:8081/other/', 8081)).toBeNull();
    for (const url of [
      'https://shop.example/',
      'http://127.0.0.1:8081/demo-store/',
      'http://localhost:9000/demo-store/',
    ]) {
      const warning = homeUrlWarning(url, 8081);
      expect(warning).toContain('the preview can only show pages of its own origin');
      expect(warning).toContain('http://localhost:8081');
      expect(warning).not.toContain('\n');
    }
  });

  it("leaves an address that does not parse to the settings' check", () => {
    expect(homeUrlWarning('not a url', 8081)).toBeNull();
  });

  it('points the app at the demo store and lists its providers, unless told otherwise', () => {
    expect(previewSettings(8081, {})).toEqual({
      KORVELLA_HOME_URL: 'http://localhost:8081/demo-store/',
      KORVELLA_IN_APP_HOSTS: '127.0.0.1:8181',
      KORVELLA_SIGN_IN_HOSTS: '127.0.0.1:8281',
    });
    const own = {
      KORVELLA_HOME_URL: 'http://localhost:9000/demo-store/cart.html',
      KORVELLA_IN_APP_HOSTS: '',
      KORVELLA_SIGN_IN_HOSTS: 'accounts.google.com',
    };
    expect(previewSettings(9000, { ...own, PORT: '9000' })).toEqual(own);
  });

  it('refuses a port that leaves no room for the providers', () => {
    expect(() => previewSettings(65400, {})).toThrow(/port \+ 100 \(DemoPay\)/);
  });
});
