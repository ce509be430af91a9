/*
 * Pins how the text of a korvella.json is read, which faults refuse it and with what message, and
 * what an accepted config then says of a page's URL. `read` and `refusal` put a file through
 * `readPathConfig` and throw when the outcome is not the one the test needs, so a case cannot pass
 * by ending the wrong way. The page tests share one config, built while their `describe` body
 * runs; a refusal there stops them before any page is looked up. Version comparison is checked
 * apart, on plain strings.
 */
import {
  builtInPathConfig,
  isBelowVersion,
  pageRulesFor,
  readPathConfig,
  type PathConfig,
} from './path_config_file';

const origin = 'https://shop.example';

/**
 * Throws the refusal's own text, so a file that should be good fails its test with the offending
 * key named.
 */
function read(file: unknown): PathConfig {
  const reading = readPathConfig(JSON.stringify(file), origin);
  if (!reading.ok) throw new Error(reading.why);
  return reading.config;
}

/**
 * A string goes in as raw text, which is how the broken JSON case gets past `JSON.stringify`;
 * anything else is serialized first.
 */
function refusal(file: unknown): string {
  const reading = readPathConfig(typeof file === 'string' ? file : JSON.stringify(file), origin);
  if (reading.ok) throw new Error('read');
  return reading.why;
}

/**
 * `extra` is spread last, so it can replace the icon as well as add `match` or a key the reader
 * does not know.
 */
const tab = (title: string, url: string, extra: object = {}) => ({
  title,
  icon: 'home',
  url,
  ...extra,
});
/**
 * The first entry is the valid neighbour in the refusal cases: with a single tab the count check
 * would refuse the list before the faulty tab at index 1 was looked at.
 */
const twoTabs = [tab('Home', '/', { match: ['^/$'] }), tab('Cart', '/cart', { icon: 'cart' })];

describe('reading the file', () => {
  test('the example file: tabs with absolute URLs, the version, the rules in order', () => {
    const config = read({
      settings: {
        tabs: [
          { title: 'Home', icon: 'home', url: '/', match: ['^/$'] },
          { title: 'Cart', icon: 'cart', url: '/cart', match: ['^/cart'] },
        ],
        minimumVersion: '1.2.0',
        updateMessage: 'This version of the app is no longer supported.',
      },
      rules: [
        { patterns: ['^/checkout'], properties: { pullToRefresh: false, tabs: false } },
        { patterns: ['^/help/'], properties: { presentation: 'browser' } },
      ],
    });
    // The file's `/cart` comes back resolved against the origin.
    expect(config.tabs.map(({ title, icon, url }) => [title, icon, url])).toEqual([
      ['Home', 'home', 'https://shop.example/'],
      ['Cart', 'cart', 'https://shop.example/cart'],
    ]);
    expect(config.minimumVersion).toBe('1.2.0');
    expect(config.updateMessage).toBe('This version of the app is no longer supported.');
    // Order matters here, since a later matching rule overrides an earlier one.
    expect(config.rules.map((rule) => rule.properties)).toEqual([
      { pullToRefresh: false, tabs: false },
      { presentation: 'browser' },
    ]);
  });

  // An empty `rules` array is accepted because its minimum is 0; an empty `tabs` array would be
  // refused, its minimum being 2.
  test.each([
    ['an empty object', {}],
    ['empty settings and rules', { settings: {}, rules: [] }],
  ])('%s is the built-in default', (_name, file) => {
    // The origin comes from the caller and not from the file, so it is taken off both sides before
    // comparing.
    const { origin: _origin, ...config } = read(file);
    const { origin: _none, ...builtIn } = builtInPathConfig;
    expect(config).toEqual(builtIn);
  });

  test("keys the app does not know are left alone, at every level (a newer shop's file)", () => {
    const config = read({
      version: 3,
      settings: { tabs: [tab('Home', '/', { badge: 2 }), tab('Cart', '/cart')], theme: 'dark' },
      rules: [{ patterns: ['^/x'], properties: { zoom: false, tabs: false }, note: 'hi' }],
    });
    expect(config.tabs).toHaveLength(2);
    // `zoom` is gone because the reader copies the properties it knows one by one and never
    // spreads the given object.
    expect(config.rules[0]?.properties).toEqual({ tabs: false });
  });

  // Reading stops at the first fault, so each file carries just one. Counts and lengths miss their
  // limit by one: 21 characters for 20, 201 for 200, 11 patterns for 10, 51 rules for 50. A shown
  // value is cut after 60 characters of its JSON, so the 201-letter pattern appears as a quote, 59
  // letters and an ellipsis, with no closing quote to match. Expressions that end at an open
  // parenthesis leave the engine's own wording unchecked.
  test.each([
    ['not JSON', '{"settings": ', /^not JSON \(/],
    ['an array', [], /^the file is \[\]: expected an object$/],
    ['settings of a wrong type', { settings: 'tabs' }, /^settings is "tabs": expected an object$/],
    [
      'one tab',
      { settings: { tabs: [tab('Home', '/')] } },
      /^settings\.tabs has 1 entries: expected 2 to 5$/,
    ],
    [
      'six tabs',
      { settings: { tabs: Array.from({ length: 6 }, (_, i) => tab(`T${i}`, `/${i}`)) } },
      /^settings\.tabs has 6 entries: expected 2 to 5$/,
    ],
    [
      'an icon not in the set',
      { settings: { tabs: [twoTabs[0], tab('Star', '/s', { icon: 'star' })] } },
      /^settings\.tabs\[1\]\.icon is "star": expected one of home, search, shop, cart, account, heart, orders, menu$/,
    ],
    [
      'a title too long',
      { settings: { tabs: [twoTabs[0], tab('A'.repeat(21), '/a')] } },
      /^settings\.tabs\[1\]\.title is "A{21}": expected a text of 1 to 20 characters$/,
    ],
    [
      'a blank title',
      { settings: { tabs: [twoTabs[0], tab(' ', '/a')] } },
      /^settings\.tabs\[1\]\.title is " ": expected a text/,
    ],
    [
      "another origin's URL",
      { settings: { tabs: [twoTabs[0], tab('Away', 'https://evil.example/cart')] } },
      /^settings\.tabs\[1\]\.url is "https:\/\/evil\.example\/cart": another origin's URL; expected a URL on the shop's own origin https:\/\/shop\.example/,
    ],
    [
      'a scheme-relative URL of another host',
      { settings: { tabs: [twoTabs[0], tab('Away', '//evil.example/')] } },
      /^settings\.tabs\[1\]\.url is "\/\/evil\.example\/": another origin's URL/,
    ],
    [
      'a bad pattern',
      { settings: { tabs: [twoTabs[0], tab('Cart', '/cart', { match: ['^/cart('] })] } },
      /^settings\.tabs\[1\]\.match\[0\] is "\^\/cart\(": not a regular expression \(/,
    ],
    [
      'a pattern too long',
      { rules: [{ patterns: ['a'.repeat(201)], properties: {} }] },
      /^rules\[0\]\.patterns\[0\] is "a+…: expected a regular expression of 1 to 200 characters$/,
    ],
    [
      'too many patterns',
      { rules: [{ patterns: Array.from({ length: 11 }, (_, i) => `^/${i}`), properties: {} }] },
      /^rules\[0\]\.patterns has 11 entries: expected 1 to 10$/,
    ],
    [
      'a rule without patterns',
      { rules: [{ properties: { tabs: false } }] },
      /^rules\[0\]\.patterns is undefined: expected an array of 1 to 10$/,
    ],
    [
      'too many rules',
      { rules: Array.from({ length: 51 }, () => ({ patterns: ['^/'], properties: {} })) },
      /^rules has 51 entries: expected 0 to 50$/,
    ],
    [
      'a property of a wrong type',
      { rules: [{ patterns: ['^/'], properties: { pullToRefresh: 'no' } }] },
      /^rules\[0\]\.properties\.pullToRefresh is "no": expected true or false$/,
    ],
    [
      'a presentation not in the set',
      { rules: [{ patterns: ['^/'], properties: { presentation: 'modal' } }] },
      /^rules\[0\]\.properties\.presentation is "modal": expected one of default, sheet, browser$/,
    ],
    [
      'a version that is no version',
      { settings: { minimumVersion: '1.2-beta' } },
      /^settings\.minimumVersion is "1\.2-beta": expected a version such as "1\.2\.0"$/,
    ],
    [
      'a version given as a number',
      { settings: { minimumVersion: 2 } },
      /^settings\.minimumVersion is 2: expected a version/,
    ],
  ])('refuses %s, by name', (_name, file, why) => {
    expect(refusal(file)).toMatch(why);
  });
});

describe('what the file says of a page', () => {
  // The Cart tab has no `match`, so its pattern is made from its own path and query, escaped and
  // anchored at both ends. Unescaped, the `?` would make the `t` optional instead of standing for
  // itself.
  const config = read({
    settings: {
      tabs: [
        tab('Home', '/', { match: ['^/$'] }),
        tab('Shop', '/shop', { icon: 'shop', match: ['^/shop', '^/products/'] }),
        tab('Cart', '/cart?view=full', { icon: 'cart' }),
      ],
    },
    rules: [
      { patterns: ['^/checkout'], properties: { pullToRefresh: false, tabs: false } },
      { patterns: ['^/checkout/done'], properties: { tabs: true } },
      { patterns: ['^/help/', 'faq=1'], properties: { presentation: 'browser' } },
      { patterns: ['^/help/sheet'], properties: { presentation: 'sheet' } },
    ],
  });

  // `/checkout/done` fits two rules: the first turns off pull and tabs, the second sets `tabs`
  // alone, so `pullToRefresh` stays false. `/x#faq=1` is matched as `/x`, since the fragment is
  // not part of the path and query.
  test.each<[string, string | null, object]>([
    ['the home page', 'https://shop.example/', { selectedTab: 0, tabs: true }],
    ['a product, under the Shop tab', 'https://shop.example/products/mug', { selectedTab: 1 }],
    [
      'the cart tab only with its own query',
      'https://shop.example/cart?view=full',
      { selectedTab: 2 },
    ],
    ['the cart with another query', 'https://shop.example/cart', { selectedTab: null }],
    [
      'checkout: no pull, no tabs',
      'https://shop.example/checkout/pay',
      { pullToRefresh: false, tabs: false, presentation: 'default', selectedTab: null },
    ],
    [
      'a later rule over an earlier one',
      'https://shop.example/checkout/done',
      { pullToRefresh: false, tabs: true },
    ],
    ['a pattern on the query', 'https://shop.example/page?faq=1', { presentation: 'browser' }],
    ['the last matching rule wins', 'https://shop.example/help/sheet', { presentation: 'sheet' }],
    ['the fragment is no part of it', 'https://shop.example/x#faq=1', { presentation: 'default' }],
    [
      "another origin's page takes the defaults",
      'https://pay.example/checkout',
      { pullToRefresh: true, tabs: true, presentation: 'default', selectedTab: null },
    ],
    ['no page yet', null, { pullToRefresh: true, tabs: true, selectedTab: null }],
    ['a URL that does not parse', 'not a url', { selectedTab: null }],
  ])('%s', (_name, url, expected) => {
    // Only the keys a row names are compared; the others may have any value.
    expect(pageRulesFor(config, url)).toMatchObject(expected);
  });

  test('patterns see the path and query as the parser writes them, never the host', () => {
    const hostPattern = read({
      rules: [{ patterns: ['shop\\.example'], properties: { tabs: false } }],
    });
    // The pattern is tested against `/` alone, so the rule does not apply and `tabs` keeps its
    // default.
    expect(pageRulesFor(hostPattern, 'https://shop.example/').tabs).toBe(true);
    const encoded = read({ rules: [{ patterns: ['^/caf%C3%A9$'], properties: { tabs: false } }] });
    // The URL parser percent-encodes `é` as `%C3%A9`, so a pattern with the bare letter would not
    // match this page.
    expect(pageRulesFor(encoded, 'https://shop.example/café').tabs).toBe(false);
  });

  test('the built-in default: no tab, every page as the app has it', () => {
    expect(pageRulesFor(builtInPathConfig, 'https://shop.example/checkout')).toEqual({
      pullToRefresh: true,
      tabs: true,
      presentation: 'default',
      selectedTab: null,
    });
  });
});

// Parts compare as numbers from the left: 10 is above 9, so 1.10.0 is not below 1.9.9, though it
// would sort first as text. A missing part counts as 0, which makes 2 equal to 2.0.0, and equal is
// not below.
test.each([
  ['1.0.0', '1.2.0', true],
  ['1.2.0', '1.2.0', false],
  ['1.10.0', '1.9.9', false],
  ['1.9.9', '1.10', true],
  ['2.0.0', '2', false],
  ['1.0.0', '1.0.1', true],
])('%s is below %s: %s', (version, minimum, below) => {
  expect(isBelowVersion(version, minimum)).toBe(below);
});
