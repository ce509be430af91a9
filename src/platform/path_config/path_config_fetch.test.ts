import { fakeNetwork, type FakeAnswer } from '../../testing/fake_network';
import { cacheLifetimeOf, longestFreshMs } from './cache_headers';
import type { KeptCopy } from './kept_copy.types';
import { fetchPathConfig } from './path_config_fetch';
import { fetchTimeoutMs } from './path_config_file';

const origin = 'https://shop.example';
const url = 'https://shop.example/korvella.json';
const now = 1_000_000;
const good = JSON.stringify({
  settings: { tabs: [1, 2].map((n) => ({ title: `T${n}`, icon: 'home', url: `/${n}` })) },
});
const kept: KeptCopy = {
  url,
  text: good,
  etag: '"v1"',
  lastModified: 'Mon, 02 Jun 2025 10:00:00 GMT',
  freshUntil: now,
};

afterEach(() => fakeNetwork.reset());

const fetchWith = (answer: FakeAnswer, given: KeptCopy | null = kept) => {
  fakeNetwork.serve(url, answer);
  return fetchPathConfig({ url, origin, kept: given, now });
};

describe('asking for the file', () => {
  test('with the kept copy’s ETag and date; a 304 keeps it, fresh as long as the server says', async () => {
    const result = await fetchWith({ status: 304, headers: { 'Cache-Control': 'max-age=600' } });
    expect(fakeNetwork.requests()[0]?.headers).toMatchObject({
      'If-None-Match': '"v1"',
      'If-Modified-Since': 'Mon, 02 Jun 2025 10:00:00 GMT',
    });
    expect(result).toEqual({ kind: 'unchanged', copy: { ...kept, freshUntil: now + 600_000 } });
  });

  test('a new file is read, with its validators, and kept unless the server says no-store', async () => {
    const headers = { ETag: '"v2"', 'Cache-Control': 'no-cache' };
    const result = await fetchWith({ body: good, headers }, null);
    expect(fakeNetwork.requests()[0]?.headers).not.toHaveProperty('If-None-Match');
    expect(result).toMatchObject({
      kind: 'changed',
      keep: true,
      copy: { url, text: good, etag: '"v2"', lastModified: null, freshUntil: now },
    });
    if (result.kind === 'changed') expect(result.config.tabs).toHaveLength(2);

    const unkept = await fetchWith({ body: good, headers: { 'Cache-Control': 'no-store' } });
    expect(unkept).toMatchObject({ kind: 'changed', keep: false });
  });

  test('nothing is asked while the kept copy is fresh, or for a copy of another address', async () => {
    expect(await fetchWith({ body: good }, { ...kept, freshUntil: now + 1 })).toEqual({
      kind: 'fresh',
    });
    expect(fakeNetwork.requests()).toEqual([]);

    await fetchWith(
      { body: good },
      { ...kept, url: 'https://shop.example/old.json', freshUntil: now + 1 },
    );
    expect(fakeNetwork.requests()[0]?.headers).not.toHaveProperty('If-None-Match');
  });

  test.each<[string, FakeAnswer]>([
    ['404', { status: 404 }],
    ['410', { status: 410 }],
  ])('%s: the shop has no file', async (_name, answer) => {
    expect(await fetchWith(answer)).toEqual({ kind: 'missing' });
  });

  test.each<[string, FakeAnswer, string]>([
    ['a server error', { status: 503 }, 'the server answered 503'],
    ['a refused connection', { error: 'Network request failed' }, 'Network request failed'],
    ['a bad file', { body: '{"rules": 3}' }, 'rules is 3: expected an array of 0 to 50'],
    [
      'a redirect to another origin',
      { body: good, url: 'https://cdn.example/korvella.json' },
      'it was redirected to another origin, https://cdn.example',
    ],
    [
      'a file too large, by its length',
      { body: good, headers: { 'Content-Length': '70000' } },
      'it has 70000 bytes, more than 65536',
    ],
    ['a file too large', { body: `${good}${' '.repeat(70_000)}` }, 'more than 65536'],
  ])('%s keeps what the app had, and says why', async (_name, answer, why) => {
    const result = await fetchWith(answer);
    expect(result.kind).toBe('failed');
    if (result.kind === 'failed') expect(result.why).toContain(why);
  });

  test('a server that does not answer is given up after 5 s', async () => {
    jest.useFakeTimers();
    try {
      const result = fetchWith({ hang: true });
      await jest.advanceTimersByTimeAsync(fetchTimeoutMs);
      expect(await result).toEqual({ kind: 'failed', why: 'no answer within 5 s' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('an address on another origin is never asked', async () => {
    const result = await fetchPathConfig({
      url: 'https://cdn.example/korvella.json',
      origin,
      kept: null,
      now,
    });
    expect(result).toEqual({
      kind: 'failed',
      why: "it is not on the shop's origin https://shop.example",
    });
    expect(fakeNetwork.requests()).toEqual([]);
  });
});

test.each<[string | null, { keep: boolean; freshMs: number }]>([
  [null, { keep: true, freshMs: 0 }],
  ['max-age=300', { keep: true, freshMs: 300_000 }],
  ['public, MAX-AGE=60, must-revalidate', { keep: true, freshMs: 60_000 }],
  ['max-age=31536000', { keep: true, freshMs: longestFreshMs }],
  ['no-cache, max-age=300', { keep: true, freshMs: 0 }],
  ['no-store', { keep: false, freshMs: 0 }],
  ['max-age=abc', { keep: true, freshMs: 0 }],
])('Cache-Control %s', (header, lifetime) => {
  expect(cacheLifetimeOf(header)).toEqual(lifetime);
});
