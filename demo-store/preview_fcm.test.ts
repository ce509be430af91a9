/** @jest-environment node */
import http from 'node:http';

import { checkSendRequest, readStreamQuery } from './preview_fcm';
import { createDemoStoreMiddleware } from './server';
import { close, listen, openStream, request, type Stream } from './test_http';

const order = {
  token: 'tok-1',
  notification: { title: 'Your order has shipped', body: 'It is on its way.' },
  data: { url: 'http://localhost:8081/demo-store/order.html?ref=DP-1' },
  android: { notification: { channel_id: 'orders' } },
};

describe('checkSendRequest', () => {
  it.each<[string, unknown, RegExp]>([
    ['a body that is no object', [], /must be a JSON object/],
    ['no message', {}, /no message/],
    [
      'an unknown field beside the message',
      { message: order, dry_run: true },
      /Unknown name "dry_run"/,
    ],
    [
      'an unknown field in the message',
      { message: { ...order, url: 'x' } },
      /Unknown name "url" at 'message'/,
    ],
    [
      'neither token nor topic',
      { message: { notification: order.notification } },
      /Recipient of the message is not set/,
    ],
    [
      'both token and topic',
      { message: { ...order, topic: 'offers' } },
      /one recipient: it names token and topic/,
    ],
    ['a condition', { message: { condition: "'offers' in topics" } }, /takes no condition/],
    ['an empty token', { message: { ...order, token: '' } }, /not a valid FCM registration token/],
    ['a topic with a slash', { message: { topic: '/topics/offers' } }, /Invalid topic name/],
    [
      'a number in data',
      { message: { ...order, data: { url: 'u', count: 2 } } },
      /data\["count"\].*Data values must be strings/,
    ],
    [
      'a reserved data key',
      { message: { ...order, data: { from: 'x' } } },
      /Invalid data payload key: from/,
    ],
    [
      'a title that is no string',
      { message: { ...order, notification: { title: 1 } } },
      /notification\.title/,
    ],
    [
      'an unknown notification field',
      { message: { ...order, notification: { text: 'hi' } } },
      /Unknown name "text"/,
    ],
    [
      'a channel id that is no string',
      { message: { ...order, android: { notification: { channel_id: 7 } } } },
      /channel_id/,
    ],
    [
      'more than 4096 bytes of payload',
      { message: { ...order, data: { url: 'x'.repeat(4100) } } },
      /too big/,
    ],
  ])('refuses %s as FCM would (400 INVALID_ARGUMENT)', (_, body, message) => {
    const checked = checkSendRequest(body);
    expect(checked).toEqual({
      status: 400,
      body: {
        error: {
          code: 400,
          status: 'INVALID_ARGUMENT',
          message: expect.stringMatching(message),
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'INVALID_ARGUMENT',
            },
          ],
        },
      },
    });
  });

  it.each<[string, unknown, object]>([
    ['a token message', { message: { name: 'ignored', ...order } }, order],
    [
      'a topic message with no notification',
      { message: { topic: 'offers', data: { url: 'u' } } },
      { topic: 'offers', data: { url: 'u' } },
    ],
    [
      'a channel named in camelCase, as proto JSON allows',
      {
        message: { ...order, android: { priority: 'high', notification: { channelId: 'offers' } } },
      },
      { ...order, android: { priority: 'high', notification: { channel_id: 'offers' } } },
    ],
  ])('takes %s', (_, body, delivered) => {
    expect(checkSendRequest(body)).toEqual({ message: delivered, validateOnly: false });
  });
});

describe('readStreamQuery', () => {
  it.each<[string, string, { token: string; topics: string[] } | { problem: RegExp }]>([
    [
      'a token and topics',
      'token=a:b-c_d&topics=orders,offers',
      { token: 'a:b-c_d', topics: ['orders', 'offers'] },
    ],
    ['a token alone', 'token=t', { token: 't', topics: [] }],
    ['no token', 'topics=orders', { problem: /token must be/ }],
    ['a token with a space', 'token=a%20b', { problem: /token must be/ }],
    ['a token with a comma', 'token=a,b', { problem: /without commas/ }],
    ['a token of 513 characters', `token=${'t'.repeat(513)}`, { problem: /token must be/ }],
    ['an empty topic', 'token=t&topics=orders,,offers', { problem: /topics must be/ }],
    ['a topic with a slash', 'token=t&topics=a%2Fb', { problem: /topics must be/ }],
  ])('%s', (_, query, expected) => {
    const read = readStreamQuery(new URLSearchParams(query));
    if ('problem' in expected) {
      expect(read).toEqual({ problem: expect.stringMatching(expected.problem) });
    } else expect(read).toEqual(expected);
  });
});

describe('the preview’s stand-in for FCM', () => {
  let server: http.Server;
  let origin: string;
  const streams: Stream[] = [];

  beforeAll(async () => {
    const demoStore = createDemoStoreMiddleware({ slowMs: 0 });
    server = http.createServer((req, res) => demoStore(req, res, () => res.end('app')));
    origin = `http://127.0.0.1:${await listen(server)}`;
  });

  afterEach(async () => {
    await Promise.all(streams.splice(0).map((stream) => stream.close()));
  });

  afterAll(() => close(server));

  const listenFor = async (query: string) => {
    const stream = await openStream(origin, `/__preview/notifications?${query}`);
    streams.push(stream);
    return stream;
  };

  const sendMessage = (message: object, headers: http.OutgoingHttpHeaders = {}) =>
    request(origin, '/__preview/fcm/v1/messages:send', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ message }),
    });

  it('delivers a token’s message to the pages with that token only, as one event', async () => {
    const page = await listenFor('token=tok-1&topics=orders');
    const sameToken = await listenFor('token=tok-1');
    const other = await listenFor('token=tok-2&topics=orders');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['access-control-allow-origin']).toBeUndefined();

    const reply = await sendMessage(order);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).name).toMatch(/^projects\/preview\/messages\/[\w-]+$/);
    for (const stream of [page, sameToken]) {
      expect(await stream.next()).toEqual({ event: 'notification', data: order });
    }
    // Another one follows in order; the other token heard neither.
    await sendMessage({ ...order, data: { url: 'http://localhost:8081/demo-store/' } });
    expect((await page.next()).data).toMatchObject({
      data: { url: 'http://localhost:8081/demo-store/' },
    });
    expect(other.events).toEqual([]);
  });

  it('delivers a topic’s message to every page that follows the topic', async () => {
    const follows = await listenFor('token=tok-1&topics=orders,offers');
    const alsoFollows = await listenFor('token=tok-2&topics=offers');
    const not = await listenFor('token=tok-3&topics=orders');
    const sale = {
      topic: 'offers',
      notification: { title: 'The sale starts now', body: '' },
      data: { url: 'u' },
    };
    expect((await sendMessage(sale)).status).toBe(200);
    expect((await follows.next()).data).toEqual(sale);
    expect((await alsoFollows.next()).data).toEqual(sale);
    expect(not.events).toEqual([]);
    // Nobody follows this topic: accepted all the same, as FCM does.
    expect((await sendMessage({ ...sale, topic: 'nobody' })).status).toBe(200);
  });

  it('answers 404 UNREGISTERED for a token no page listens with, also once its page has gone', async () => {
    const expectUnregistered = async () => {
      const reply = await sendMessage(order);
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.body)).toEqual({
        error: {
          code: 404,
          message: 'Requested entity was not found.',
          status: 'NOT_FOUND',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        },
      });
    };
    await expectUnregistered();
    const page = await listenFor('token=tok-1');
    expect((await sendMessage(order)).status).toBe(200);
    await page.close();
    await waitFor(async () => (await sendMessage(order)).status === 404);
    await expectUnregistered();
  });

  it('refuses a bad body, a body that is not JSON by type, another site’s page and wrong methods', async () => {
    const send = (body: string, headers: http.OutgoingHttpHeaders) =>
      request(origin, '/__preview/fcm/v1/messages:send', { method: 'POST', headers, body });
    const bad = await send('{"message":', { 'content-type': 'application/json' });
    expect([bad.status, JSON.parse(bad.body).error.status]).toEqual([400, 'INVALID_ARGUMENT']);
    // A form or text/plain is what another site's page can send without asking first.
    const text = await send(JSON.stringify({ message: order }), { 'content-type': 'text/plain' });
    expect([text.status, JSON.parse(text.body).error.message]).toEqual([
      400,
      'Expected JSON (application/json).',
    ]);
    const big = await send(JSON.stringify({ message: order, pad: 'x'.repeat(20000) }), {
      'content-type': 'application/json',
    });
    expect(big.status).toBe(400);
    expect(JSON.parse(big.body).error.message).toMatch(/larger than 16384 bytes/);

    await listenFor('token=tok-1');
    const crossSite = await sendMessage(order, { 'sec-fetch-site': 'cross-site' });
    expect([crossSite.status, JSON.parse(crossSite.body).error.status]).toEqual([
      403,
      'PERMISSION_DENIED',
    ]);
    const crossStream = await openStream(origin, '/__preview/notifications?token=t', {
      'sec-fetch-site': 'same-site',
    });
    expect(crossStream.status).toBe(403);
    expect((await sendMessage(order, { 'sec-fetch-site': 'same-origin' })).status).toBe(200);

    expect((await request(origin, '/__preview/fcm/v1/messages:send')).status).toBe(405);
    const post = await request(origin, '/__preview/notifications?token=t', { method: 'POST' });
    expect([post.status, post.headers.allow]).toEqual([405, 'GET']);
    expect((await request(origin, '/__preview/elsewhere')).status).toBe(404);
    const badQuery = await request(origin, '/__preview/notifications?topics=orders');
    expect([badQuery.status, JSON.parse(badQuery.body).error.status]).toEqual([
      400,
      'INVALID_ARGUMENT',
    ]);
  });

  it('lets at most 100 pages listen, and one more once one has gone', async () => {
    for (let i = 0; i < 100; i += 1) await listenFor(`token=tok-${i}`);
    const refused = await request(origin, '/__preview/notifications?token=one-more');
    expect([refused.status, JSON.parse(refused.body).error.status]).toEqual([503, 'UNAVAILABLE']);
    await streams.pop()!.close();
    await waitFor(async () => {
      const stream = await openStream(origin, '/__preview/notifications?token=one-more');
      if (stream.status === 200) streams.push(stream);
      return stream.status === 200;
    });
  });
});

/** Polls until check() holds: a closed stream reaches the server a moment later. */
async function waitFor(check: () => Promise<boolean>) {
  for (let i = 0; i < 50; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('Timed out');
}
