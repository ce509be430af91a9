/** @jest-environment node */
import { homeUrlWarning, parsePort } from './start';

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

  it('leaves an address that does not parse to app.config.ts', () => {
    expect(homeUrlWarning('not a url', 8081)).toBeNull();
  });
});
