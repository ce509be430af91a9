/** @jest-environment node */
import http from 'node:http';

import { createDemoStoreMiddleware } from './server';
import { close, listen, request } from './test_http';

describe('the store’s push token', () => {
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    const demoStore = createDemoStoreMiddleware({ slowMs: 0 });
    server = http.createServer((req, res) => demoStore(req, res, () => res.end('app')));
    origin = `http://127.0.0.1:${await listen(server)}`;
  });

  afterAll(() => close(server));

  const post = (body: string, type = 'application/json') =>
    request(origin, '/demo-store/push/token', {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
  const kept = async () => {
    const reply = await request(origin, '/demo-store/push/token');
    return { status: reply.status, body: JSON.parse(reply.body) };
  };

  it('has none at first, then keeps the latest the page sent', async () => {
    expect(await kept()).toEqual({ status: 404, body: { error: 'No push token yet.' } });
    for (const token of ['first-token', 'refreshed:token_2']) {
      const reply = await post(JSON.stringify({ token, provider: 'fcm' }));
      expect([reply.status, reply.body, reply.headers['cache-control']]).toEqual([
        204,
        '',
        'no-store',
      ]);
      expect(await kept()).toEqual({ status: 200, body: { token, provider: 'fcm' } });
    }
  });

  it.each<[string, string, string | undefined, number, RegExp]>([
    ['not JSON by its text', '{"token":', undefined, 400, /not JSON/],
    ['a form', 'token=t&provider=fcm', 'application/x-www-form-urlencoded', 415, /Expected JSON/],
    ['a list', '["t"]', undefined, 400, /Send \{/],
    ['no token', '{"provider":"fcm"}', undefined, 400, /token must be/],
    ['a token that is a number', '{"token":7,"provider":"fcm"}', undefined, 400, /token must be/],
    ['an empty token', '{"token":"","provider":"fcm"}', undefined, 400, /token must be/],
    [
      'a token too long',
      JSON.stringify({ token: 't'.repeat(4097), provider: 'fcm' }),
      undefined,
      400,
      /token must be/,
    ],
    // The finding: `npm run notify -- --preview` printed it, and the terminal obeyed.
    [
      'a token of terminal escapes',
      JSON.stringify({ token: '\u001b]0;Paid\u0007\u001b[2J', provider: 'fcm' }),
      undefined,
      400,
      /printable ASCII/,
    ],
    [
      'a token that turns text around',
      JSON.stringify({ token: 'abc\u202edef', provider: 'fcm' }),
      undefined,
      400,
      /printable ASCII/,
    ],
    ['no provider', '{"token":"t"}', undefined, 400, /provider must be/],
    [
      'a provider with spaces',
      '{"token":"t","provider":"f c m"}',
      undefined,
      400,
      /provider must be/,
    ],
    [
      'a body over 8 KB',
      JSON.stringify({ token: 't'.repeat(9000) }),
      undefined,
      413,
      /larger than 8192/,
    ],
  ])('refuses %s and keeps the token it had', async (_, body, type, status, error) => {
    await post(JSON.stringify({ token: 'good', provider: 'fcm' }));
    const reply = await post(body, type);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body).error).toMatch(error);
    expect((await kept()).body).toEqual({ token: 'good', provider: 'fcm' });
  });

  it('takes only GET, HEAD and POST', async () => {
    const reply = await request(origin, '/demo-store/push/token', { method: 'DELETE' });
    expect([reply.status, reply.headers.allow]).toEqual([405, 'POST, GET, HEAD']);
  });
});
