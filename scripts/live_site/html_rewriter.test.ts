/** @jest-environment node */
import { rewriteHtml } from './html_rewriter';

const map = { site: 'https://shop.example', preview: 'http://localhost:8081' };

describe("a page's URLs naming the site", () => {
  // Each row is a whole page and the exact text expected back. The CSP row differs from the others
  // in that the preview's origin is added beside the site's instead of replacing it. In the last
  // row the tag never closes, so no start tag is reported and `end` sends the held text as it was
  // written.
  test.each([
    ['a link', '<a href="https://shop.example/cart">', '<a href="http://localhost:8081/cart">'],
    ['unquoted', '<a href=https://shop.example/cart>', '<a href=http://localhost:8081/cart>'],
    [
      'single quotes, spaces',
      "<a href = 'https://shop.example/'>",
      "<a href = 'http://localhost:8081/'>",
    ],
    [
      'protocol-relative',
      '<a href="//shop.example/cart">',
      '<a href="http://localhost:8081/cart">',
    ],
    [
      'its references stay',
      '<a href="https://shop.example/?a=1&amp;b=2">',
      '<a href="http://localhost:8081/?a=1&amp;b=2">',
    ],
    [
      'a form and its button',
      '<form action="https://shop.example/login"><button formaction="https://shop.example/x">',
      '<form action="http://localhost:8081/login"><button formaction="http://localhost:8081/x">',
    ],
    ['base', '<base href="https://shop.example/">', '<base href="http://localhost:8081/">'],
    [
      'canonical',
      '<link rel="canonical" href="https://shop.example/p">',
      '<link rel="canonical" href="http://localhost:8081/p">',
    ],
    [
      'srcset',
      '<img src="https://shop.example/a.jpg" srcset="https://shop.example/a.jpg 1x, https://cdn.example/b.jpg 2x">',
      '<img src="http://localhost:8081/a.jpg" srcset="http://localhost:8081/a.jpg 1x, https://cdn.example/b.jpg 2x">',
    ],
    [
      'meta refresh',
      '<meta http-equiv="refresh" content="0; url=https://shop.example/next">',
      '<meta http-equiv="refresh" content="0; url=http://localhost:8081/next">',
    ],
    [
      'a meta CSP',
      `<meta http-equiv="Content-Security-Policy" content="img-src https://shop.example">`,
      `<meta http-equiv="Content-Security-Policy" content="img-src https://shop.example http://localhost:8081">`,
    ],
    [
      'SVG',
      '<svg><a href="https://shop.example/s"/><image href="//shop.example/i.svg"/></svg>',
      '<svg><a href="http://localhost:8081/s"/><image href="http://localhost:8081/i.svg"/></svg>',
    ],
    // What is no URL of a tag stays as it was.
    [
      'another site',
      '<a href="https://cdn.example/?next=https://shop.example/">',
      '<a href="https://cdn.example/?next=https://shop.example/">',
    ],
    [
      'other attributes',
      '<a title="https://shop.example/" data-url="https://shop.example/">',
      '<a title="https://shop.example/" data-url="https://shop.example/">',
    ],
    [
      'other metas',
      '<meta property="og:url" content="https://shop.example/">',
      '<meta property="og:url" content="https://shop.example/">',
    ],
    [
      'text and comments',
      '<p>https://shop.example/</p><!-- <a href="https://shop.example/"> -->',
      '<p>https://shop.example/</p><!-- <a href="https://shop.example/"> -->',
    ],
    [
      'a script',
      '<script>if (a<b) x = \'<a href="https://shop.example/">\';</script><a href="https://shop.example/">',
      '<script>if (a<b) x = \'<a href="https://shop.example/">\';</script><a href="http://localhost:8081/">',
    ],
    [
      'a textarea and a title',
      '<title><a href="https://shop.example/"></title><textarea><img src="https://shop.example/"></textarea>',
      '<title><a href="https://shop.example/"></title><textarea><img src="https://shop.example/"></textarea>',
    ],
    [
      'a page cut short',
      '<p>x</p><a href="https://shop.example/',
      '<p>x</p><a href="https://shop.example/',
    ],
  ])('%s', (_, html, expected) => {
    expect(rewriteHtml(html, map)).toBe(expected);
  });

  it('comes out the same whatever its parts', () => {
    // The links make tags that a part can end inside, while the script holds a `</p>` that must
    // stay raw text even when a cut falls within it.
    const html =
      '<!doctype html><html><head><title>Shop</title></head><body>' +
      '<a href="https://shop.example/a">a</a>'.repeat(50) +
      '<script>var s = "</p>";</script>' +
      '<img srcset="https://shop.example/b.jpg 1x">' +
      '</body></html>';
    // The reference is the same page given as a single part.
    const whole = rewriteHtml(html, map);
    for (const size of [1, 7, 64, 1000]) {
      const parts = [];
      // `slice` stops at the end of the page, so the last part may be shorter: these 2049
      // characters in steps of 1000 give parts of 1000, 1000 and 49.
      for (let i = 0; i < html.length; i += size) parts.push(html.slice(i, i + size));
      expect(rewriteHtml(parts, map)).toBe(whole);
    }
    // Equal outputs alone would also pass if nothing were rewritten. This holds because the page
    // names the site only in `href` and `srcset` values.
    expect(whole).not.toContain('https://shop.example');
  });

  it('leaves the bytes of any charset as they were', () => {
    // UTF-8 and a Latin-1 byte, read as latin1 and written back the same way.
    const html = Buffer.concat([
      Buffer.from('<p>café ', 'utf8'),
      Buffer.from([0xe9]),
      Buffer.from('</p><a href="https://shop.example/caf\u00e9">', 'utf8'),
    ]).toString('latin1');
    // Each character stands for one byte here, so the UTF-8 é is two characters and the lone 0xe9
    // is one. Reading the page as UTF-8 instead would turn that lone byte into a replacement
    // character and lose it.
    const out = Buffer.from(rewriteHtml(html, map), 'latin1');
    expect(out.toString('latin1')).toBe(
      html.replace('https://shop.example', 'http://localhost:8081'),
    );
  });

  it('keeps up with a large page as it comes', () => {
    // The link starts after 300,007 characters, and both cuts below fall inside the run of text
    // before it. By then the tokenizer may have dropped text it has already read, so the link is
    // cut out correctly only if page offsets are corrected by `droppedBufferSize`.
    const big = `<p>${'x'.repeat(300_000)}</p><a href="https://shop.example/end">`;
    const parts = [big.slice(0, 100_000), big.slice(100_000, 250_000), big.slice(250_000)];
    // A string pattern replaces the first match only, which is enough as the page names the site
    // once.
    expect(rewriteHtml(parts, map)).toBe(
      big.replace('https://shop.example', 'http://localhost:8081'),
    );
  });
});
