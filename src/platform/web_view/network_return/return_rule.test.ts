import { isNetworkFailure } from './network_errors';
import {
  firstReturnState,
  nextReturnState,
  type ReturnEffect,
  type ReturnEvent,
  type ReturnState,
} from './return_rule';

const page = 'https://korvella.example/products/mug';
const other = 'https://korvella.example/cart';

// Short names for the events, so that each case reads as what happens.
const start = (kind: 'plain' | 'form' | 'unknown' | 'reload' = 'plain'): ReturnEvent => ({
  type: 'start',
  kind,
});
const commit = (url = page, loading = true): ReturnEvent => ({ type: 'commit', url, loading });
const errorPage = (url = page): ReturnEvent => commit(url, false);
const fail = (network = true, url = page): ReturnEvent => ({ type: 'fail', url, network });
const up = (name = 'WIFI'): ReturnEvent => ({ type: 'network', reachable: true, name });
const down = (name = 'NONE'): ReturnEvent => ({ type: 'network', reachable: false, name });
const settle: ReturnEvent = { type: 'settle' };
const settled: ReturnEvent = { type: 'settled' };
const front: ReturnEvent = { type: 'front', front: true };
const back: ReturnEvent = { type: 'front', front: false };

/** The home page has loaded on a Wi-Fi that works. */
const before: ReturnEvent[] = [up(), commit('https://korvella.example/')];
/** The network went, and the shopper's link to `page` failed. */
const failedOffline: ReturnEvent[] = [...before, down(), start(), fail(), errorPage()];

function run(events: readonly ReturnEvent[], state: ReturnState = firstReturnState()) {
  const effects: ReturnEffect[] = [];
  for (const event of events) {
    const next = nextReturnState(state, event);
    state = next.state;
    if (next.effect) effects.push(next.effect);
  }
  return { state, effects };
}

describe('nextReturnState', () => {
  test.each<[string, ReturnEvent[], ReturnEffect[]]>([
    [
      'a failed page, the network back and settled',
      [...failedOffline, up(), settle],
      ['wait', 'reload'],
    ],
    ['the network back, not settled yet', [...failedOffline, up()], ['wait']],
    [
      'a flap: back, lost, back, then settled',
      [...failedOffline, up(), down(), up(), settle],
      ['wait', 'stop-waiting', 'wait', 'reload'],
    ],
    [
      'another network after the failure',
      [...before, start(), fail(), errorPage(), up('CELLULAR'), settle],
      ['wait', 'reload'],
    ],
    ['the same network, said again', [...before, start(), fail(), errorPage(), up(), settle], []],
    ['a captive portal (connected, not reachable)', [...failedOffline, down('WIFI'), settle], []],
    [
      'a failure that comes while the network settles',
      [...before, down(), up(), start(), fail(), settle],
      ['wait', 'reload'],
    ],
    [
      'the first word on the network, after a failure',
      [start(), fail(), errorPage(), up(), settle],
      [],
    ],
    ['a healthy page', [...before, down(), up(), settle, up('CELLULAR'), settle], ['wait', 'wait']],
    [
      'a failure not for want of a network',
      [...before, down(), start(), fail(false), errorPage(), up(), settle],
      ['wait'],
    ],
    [
      "a form's result",
      [...before, down(), start('form'), fail(), errorPage(), up(), settle],
      ['wait'],
    ],
    ['a load nobody announced', [...before, down(), fail(), errorPage(), up(), settle], ['wait']],
    [
      "a form's reload, which its page reports as a plain load",
      [
        ...before,
        start('form'),
        commit(other),
        down(),
        start('reload'),
        start('plain'),
        fail(),
        up(),
        settle,
      ],
      ['wait'],
    ],
    [
      'the first page, the app’s own load',
      [down(), fail(), errorPage(), up(), settle],
      ['wait', 'reload'],
    ],
    [
      'a pull on the failed page that fails again',
      [...failedOffline, start('reload'), fail(), up(), settle],
      ['wait', 'reload'],
    ],
    [
      'a page loaded after the failure',
      [...failedOffline, start(), commit(other), up(), settle],
      ['wait'],
    ],
    [
      'a page from the cache after the error page (back)',
      [...failedOffline, commit('https://korvella.example/', false), up(), settle],
      ['wait'],
    ],
    [
      'a load under way when the network settles',
      [...failedOffline, up(), start(), settle],
      ['wait'],
    ],
    [
      'a start that went nowhere, then a failure',
      [...before, start('form'), settled, down(), start(), fail(), up(), settle],
      ['wait', 'reload'],
    ],
    [
      'a settle with no wait (called off)',
      [...failedOffline, up(), down(), settle],
      ['wait', 'stop-waiting'],
    ],
  ])('%s', (_case, events, effects) => {
    expect(run(events).effects).toEqual(effects);
  });

  test.each<[string, ReturnEvent[], ReturnEffect[]]>([
    [
      'back and settled in the background, then in front',
      [back, up(), settle, front],
      ['wait', 'reload'],
    ],
    [
      'back in the background, settled after coming to front',
      [back, up(), front, settle],
      ['wait', 'reload'],
    ],
    ['lost again before coming to front', [back, up(), settle, down(), front], ['wait']],
    [
      'left for a new page before coming to front',
      [back, up(), settle, start(), commit(other), front],
      ['wait'],
    ],
    ['in front twice', [back, up(), settle, front, back, front], ['wait', 'reload']],
    ['in front with no return', [back, front], []],
  ])('in the background: %s', (_case, events, effects) => {
    expect(run([...failedOffline, ...events]).effects).toEqual(effects);
  });

  test('a reload leaves the error page at once, so no second one follows', () => {
    const { state } = run([...failedOffline, up(), settle]);
    expect(state.failure).toBeNull();
    expect(run([up('CELLULAR'), settle, front], state).effects).toEqual(['wait']);
  });

  test('starts with the app’s own load, plain, in front or not as the app is', () => {
    expect(firstReturnState()).toMatchObject({ pending: 'plain', network: null, front: true });
    expect(firstReturnState(false).front).toBe(false);
  });
});

describe('isNetworkFailure', () => {
  test.each<[number, string, boolean]>([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', true],
    [-2, 'net::ERR_NAME_RESOLUTION_FAILED', true],
    [-2, 'net::ERR_INTERNET_DISCONNECTED', true],
    [-2, 'net::ERR_ADDRESS_UNREACHABLE', true],
    [-6, 'net::ERR_CONNECTION_REFUSED', true],
    [-6, 'net::ERR_CONNECTION_RESET', true],
    [-6, 'net::ERR_CONNECTION_CLOSED', true],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT', true],
    [-8, 'net::ERR_TIMED_OUT', true],
    [-1, 'net::ERR_NETWORK_CHANGED', true],
    // Same codes, not the network's.
    [-1, 'net::ERR_CACHE_MISS', false],
    [-2, 'net::ERR_ADDRESS_INVALID', false],
    [-6, 'net::ERR_BLOCKED_BY_ADMINISTRATOR', false],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', false],
    [-12, 'net::ERR_INVALID_URL', false],
    [-9, 'net::ERR_TOO_MANY_REDIRECTS', false],
    // A certificate refused for the page: the SslError's code.
    [3, 'SSL error: The certificate authority is not trusted', false],
    [1, 'SSL error: The certificate has expired', false],
    // Forms the engine never sends.
    [0, 'net::ERR_INTERNET_DISCONNECTED', false],
    [Number.NaN, 'net::ERR_INTERNET_DISCONNECTED', false],
    [-2, ' net::ERR_INTERNET_DISCONNECTED', false],
    [-2, '', false],
  ])('code %p, %p: %p', (code, description, expected) => {
    expect(isNetworkFailure(code, description)).toBe(expected);
  });
});
