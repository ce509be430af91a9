/*
 * Checks in tables how URL text is normalised, how its scheme is found and when two URLs share a
 * site. Inputs sit on both sides of the length limits, and the megabyte-long ones must give their
 * answer without being parsed whole.
 */
import { isSameSite, longestParsedText, schemeOf, urlParserText, urlTextForm } from './url_reading';

const megabyte = 1 << 20;
const longPath = `https://shop.example/${'a'.repeat(megabyte)}`;
/**
 * Exactly 2048 characters: 21 for the site and its slash, then 2027 of path. The limit itself is
 * still parsed.
 */
const longest = `https://shop.example/${'a'.repeat(longestParsedText - 'https://shop.example/'.length)}`;
/**
 * Capitals reveal whether parsing took place: the parser writes scheme and host in lower case,
 * while text left alone keeps them. The length does not change.
 */
const shouted = (url: string) => url.replace('https://shop.example', 'HTTPS://SHOP.EXAMPLE');

describe('urlTextForm', () => {
  test.each([
    ['a URL, written out again', 'HTTPS://Shop.Example:443/a b', 'https://shop.example/a%20b'],
    ['a bare host gets its path', 'https://shop.example', 'https://shop.example/'],
    ['text that does not parse, unchanged', 'not a url', 'not a url'],
    ['the longest URL it parses', shouted(longest), longest],
  ])('%s', (_case, text, form) => {
    expect(urlTextForm(text)).toBe(form);
  });

  test.each([
    ['1 MB of path', longPath],
    ['1 MB of spaces and tabs inside', `HTTPS://shop.example/${' \t'.repeat(megabyte / 2)}`],
    ['one character over the limit', `${shouted(longest)}a`],
  ])('%s: too long to parse, kept as it came', (_case, text) => {
    // The last row has 2049 characters and would parse perfectly well, so its surviving capitals
    // show that length alone decided.
    expect(urlTextForm(text)).toBe(text);
  });
});

describe('schemeOf reads the scheme as the URL parser does', () => {
  test.each([
    ['https://shop.example/', 'https'],
    ['TEL:+44', 'tel'],
    ['  \u0000\u001f tel:+44', 'tel'],
    ['t\tel:+44', 'tel'],
    ['in\r\ntent://x', 'intent'],
    ['whatsapp://send', 'whatsapp'],
    ['a+b.c-d:x', 'a+b.c-d'],
    ['1tel:+44', null],
    [':x', null],
    ['\u00a0tel:+44', null],
    ['te l:+44', null],
    ['no scheme here', null],
    ['', null],
    [`${'a'.repeat(megabyte)}:x`, null],
    // More spaces before it than a URL may hold: too long anyway, so not read further.
    [`${' '.repeat(megabyte)}tel:1`, null],
  ])('%j', (url, scheme) => {
    // For "t\tel:" the tab is skipped and the letters around it join into "tel". A no-break space
    // is above 0x20, so it is not skipped as leading space, and as no scheme character it gives
    // null. The long run of letters is given up after 33.
    expect(schemeOf(url)).toBe(scheme);
  });
});

describe('urlParserText', () => {
  test.each([
    ['  tel:+44  ', 'tel:+44'],
    ['\u0000tel:+44\u001f', 'tel:+44'],
    ['t\tel:+4\n4\r', 'tel:+44'],
    ['tel:+44 1234', 'tel:+44 1234'],
    ['\u00a0tel:+44', '\u00a0tel:+44'],
  ])('%j', (text, read) => {
    // Spaces go only at the ends, while tabs and line breaks go everywhere.
    expect(urlParserText(text)).toBe(read);
  });

  test('1 MB of spaces in the middle is kept, and read at once', () => {
    const text = `tel:1${' '.repeat(megabyte)}2`;
    expect(urlParserText(`  ${text}  `)).toBe(text);
  });
});

describe('isSameSite', () => {
  test.each([
    ['https://shop.example/a', 'https://shop.example/b?x=1', true],
    ['HTTPS://Shop.Example:443/a', 'https://shop.example/', true],
    ['https://shop.example/', 'https://www.shop.example/', false],
    ['http://shop.example/', 'https://shop.example/', false],
    ['https://shop.example:8443/', 'https://shop.example/', false],
    ['https://shop.example@evil.example/', 'https://shop.example/', false],
    ['https://shop.example./', 'https://shop.example/', false],
    // Opaque origins are all "null": that is no site at all.
    ['about:blank', 'about:blank', false],
    ['tel:1', 'tel:2', false],
    ['data:text/html,a', 'data:text/html,b', false],
    ['not a url', 'https://shop.example/', false],
  ])('%s beside %s: %s', (url, pageUrl, same) => {
    // Port 443 is the https default and drops out of the origin. Text before "@" is userinfo, so
    // that row's host is the one after it.
    expect(isSameSite(url, pageUrl)).toBe(same);
  });

  test('only the site of a long URL is read', () => {
    // Only the first 8192 characters are taken, and the site ends at the slash after the host.
    expect(isSameSite(longPath, 'https://shop.example/')).toBe(true);
    expect(isSameSite('https://evil.example/', longPath)).toBe(false);
  });
});
