/** @jest-environment node */
import { readHostEntry } from './host_entry';
import { defaultInAppHosts, defaultSignInHosts, resolveHostList } from './host_lists';
import { readSettings } from './index';
import { messageOf, projectWith, settingFiles } from './testing';

const percent = ' A "%" escape is no part of a host.';
const onlyFirst = ' A "*" may only begin an entry, as "*.".';
const badPort = ' Its port is not from 1 to 65535.';

describe.each([
  ['KORVELLA_IN_APP_HOSTS', defaultInAppHosts],
  ['KORVELLA_SIGN_IN_HOSTS', defaultSignInHosts],
])('%s', (setting, defaults) => {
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
});

test('the default host lists are in normal form, each host once', () => {
  for (const [setting, defaults] of [
    ['KORVELLA_IN_APP_HOSTS', defaultInAppHosts],
    ['KORVELLA_SIGN_IN_HOSTS', defaultSignInHosts],
  ] as const) {
    expect(resolveHostList(setting, defaults.join(','), [])).toEqual(defaults);
  }
});

test.each([
  ['inAppHosts', 'KORVELLA_IN_APP_HOSTS'],
  ['signInHosts', 'KORVELLA_SIGN_IN_HOSTS'],
] as const)('%s is an array of hosts in korvella.config.json', (key, variable) => {
  const projectRoot = projectWith({
    ...settingFiles,
    'korvella.config.json': JSON.stringify({ [key]: ['Pay.example', ' *.pay.example '] }),
  });
  expect(readSettings({ projectRoot, env: {} })[key]).toEqual({
    value: ['pay.example', '*.pay.example'],
    source: 'file',
  });
  // The environment's comma-separated list wins.
  expect(readSettings({ projectRoot, env: { [variable]: '' } })[key]).toEqual({
    value: [],
    source: 'environment',
  });
});

// The lists as the shop writes them, through the settings' check.
const entriesOf = (setting: string) => resolveHostList('KORVELLA_IN_APP_HOSTS', setting, []);

// The settings write each entry in normal form; the app reads that form. Both parsers
// against one table: the app reads every entry the settings write, and none they refuse.
describe('a host entry, in the settings and in the app', () => {
  test.each([
    ['pay.example', 'pay.example'],
    ['PAY.Example.', 'pay.example'],
    ['*.PayPal.com', '*.paypal.com'],
    ['*.a.b.example:1', '*.a.b.example:1'],
    ['bücher.example', 'xn--bcher-kva.example'],
    ['127.0.0.1:08192', '127.0.0.1:8192'],
    ['127.1', '127.0.0.1'],
    ['[0:0::1]:8080', '[::1]:8080'],
    ['localhost:65535', 'localhost:65535'],
  ])('%j is %j', (entry, normal) => {
    expect(entriesOf(entry)).toEqual([normal]);
    expect(readHostEntry(normal)).not.toBeNull();
    // The app reads the normal form only.
    expect(readHostEntry(entry) === null).toBe(entry !== normal);
  });

  test.each([
    'https://pay.example',
    'pay.example/checkout',
    'pay.example?x',
    'user@pay.example',
    'pay example',
    '*',
    '*.com',
    '*.',
    'pay.*.example',
    '*pay.example',
    '*.*.pay.example',
    '*.127.0.0.1',
    '*.[::1]',
    'pay.example:0',
    'pay.example:65536',
    'pay.example:',
    '.pay.example',
    'pay..example',
    '::1',
    'shop.123',
  ])('%j is refused by both', (entry) => {
    expect(() => entriesOf(entry)).toThrow('KORVELLA_IN_APP_HOSTS has the entry');
    expect(readHostEntry(entry)).toBeNull();
  });
});
