import { resolveHostList } from '../../../settings/host_lists';

import { hostListMatches } from './host_list';

// The lists as the shop writes them, through the settings' check, as the app gets them.
const entriesOf = (setting: string) => resolveHostList('KORVELLA_IN_APP_HOSTS', setting, []);

describe('hostListMatches', () => {
  test.each([
    // exact hosts
    ['pay.example', 'https://pay.example/checkout?id=1', true],
    ['pay.example', 'http://pay.example/', true],
    ['pay.example', 'https://pay.example:8443/', true],
    ['pay.example', 'https://www.pay.example/', false],
    ['pay.example', 'https://pay.example./', true],
    ['', 'https://pay.example/', false],
    // wildcards: any depth below, never the domain itself
    ['*.paypal.com', 'https://www.paypal.com/checkoutnow', true],
    ['*.paypal.com', 'https://a.b.c.paypal.com/', true],
    ['*.paypal.com', 'https://paypal.com/', false],
    ['paypal.com,*.paypal.com', 'https://paypal.com/', true],
    // ports: an entry's port only, the scheme's default when the URL has none
    ['127.0.0.1:8192', 'http://127.0.0.1:8192/pay', true],
    ['127.0.0.1:8192', 'http://127.0.0.1:8193/pay', false],
    ['127.0.0.1:8192', 'http://127.0.0.1/pay', false],
    ['pay.example:443', 'https://pay.example/', true],
    ['pay.example:443', 'http://pay.example/', false],
    ['*.stripe.com:443', 'https://hooks.stripe.com/', true],
    ['[::1]:8080', 'http://[0:0::1]:8080/', true],
    // case and punycode
    ['PAY.Example', 'https://pay.EXAMPLE/', true],
    ['bücher.example', 'https://xn--bcher-kva.example/', true],
    ['*.BÜCHER.example', 'https://shop.xn--bcher-kva.example/', true],
    ['xn--bcher-kva.example', 'https://XN--BCHER-KVA.example/', true],
    // look-alikes
    ['*.paypal.com', 'https://paypal.com.evil.example/', false],
    ['*.paypal.com', 'https://www.paypal.com.evil.example/', false],
    ['*.paypal.com', 'https://evilpaypal.com/', false],
    ['paypal.com', 'https://evilpaypal.com/', false],
    // userinfo and what ends a host
    ['paypal.com', 'https://paypal.com@evil.example/', false],
    ['*.paypal.com', 'https://www.paypal.com:443@evil.example/', false],
    ['paypal.com', 'https://evil.example/@paypal.com', false],
    ['paypal.com', 'https://evil.example\\@paypal.com/', false],
    ['paypal.com', 'https://evil.example?@paypal.com/', false],
    ['paypal.com', 'https://user:pw@paypal.com/', true],
    // not http(s), or no URL
    ['pay.example', 'ftp://pay.example/', false],
    ['pay.example', 'javascript://pay.example/%0aalert(1)', false],
    ['pay.example', 'intent://pay.example/#Intent;scheme=https;end', false],
    ['pay.example', 'pay.example', false],
    ['pay.example', 'https://', false],
    ['pay.example', '', false],
  ])('%j takes %j: %s', (setting, url, expected) => {
    expect(hostListMatches(entriesOf(setting), url)).toBe(expected);
  });

  test('decides a megabyte URL from its head', () => {
    const url = `https://pay.example/?q=${'a'.repeat(1 << 20)}`;
    expect(hostListMatches(['pay.example'], url)).toBe(true);
    expect(hostListMatches(['*.pay.example'], url)).toBe(false);
  });

  test('matches nothing with an entry not in the normal form', () => {
    expect(hostListMatches(['PAY.example', 'bücher.example'], 'https://pay.example/')).toBe(false);
  });
});
