/*
 * Pins down how URLs move between a shop's origin and the preview's, in both directions, with one
 * shared pair of origins and with null, where nothing moves.
 */
import { inPreview, liveSiteOf, onSite } from './live_site';

const live = liveSiteOf('https://shop.example/', 'http://localhost:8081');

describe('the live site under the preview', () => {
  it('is none for a home page of the preview’s own origin: the demo store', () => {
    expect(liveSiteOf('http://localhost:8081/demo-store/', 'http://localhost:8081')).toBeNull();
    expect(live).toEqual({ site: 'https://shop.example', preview: 'http://localhost:8081' });
  });

  test.each([
    ['https://shop.example/cart?x=1#top', 'http://localhost:8081/cart?x=1#top'],
    ['https://SHOP.example:443/', 'http://localhost:8081/'],
    ['https://user@shop.example/a', 'http://localhost:8081/a'],
    // Other sites, and what is no URL, stay as they are.
    ['https://pay.example/shop.example', 'https://pay.example/shop.example'],
    ['http://shop.example/', 'http://shop.example/'],
    ['tel:+491234', 'tel:+491234'],
    ['not a url', 'not a url'],
  ])('loads %s as %s', (url, shown) => {
    expect(inPreview(url, live)).toBe(shown);
    // Without a live site the string comes back unparsed, so even `SHOP.example:443` keeps its
    // spelling.
    expect(inPreview(url, null)).toBe(url);
  });

  it('hands a page of the preview back as the site’s own', () => {
    expect(onSite('http://localhost:8081/account?x=1', live)).toBe(
      'https://shop.example/account?x=1',
    );
    // The port is part of the origin: 9999 is not 8081.
    expect(onSite('http://localhost:9999/', live)).toBe('http://localhost:9999/');
    expect(onSite('http://localhost:8081/a', null)).toBe('http://localhost:8081/a');
  });
});
