/** @jest-environment node */
import http from 'node:http';
import type { Socket } from 'node:net';
import crypto from 'node:crypto';

import { close, listen, request } from '../../demo-store/test_http';
import { createLiveSiteProxy } from './proxy';
import { startTestShop } from './test_shop';

type Shop = Awaited<ReturnType<typeof startTestShop>>;

let shop: Shop;
let server: http.Server;
let proxy: ReturnType<typeof createLiveSiteProxy>;
let preview: string;
/** The preview's origin as the browser names it. */
let host: string;

beforeAll(async () => {
  shop = await startTestShop();
  proxy = createLiveSiteProxy({ homeUrl: shop.homeUrl, previewCookieNames: ['demo_session'] });
  server = http.createServer(proxy.handle);
  server.on('upgrade', proxy.upgrade);
  const port = await listen(server);
  preview = `http://127.0.0.1:${port}`;
  host = `localhost:${port}`;
});

afterAll(async () => {
  proxy.close();
  await close(server);
  await shop.close();
});

const get = (path: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET') =>
  request(preview, path, { method, headers: { host, ...headers } });

describe('the preview’s proxy for a live site', () => {
  it('sends the site the browser’s own request, with none of the preview’s cookies', async () => {
    const reply = await get('/echo?q=1', {
      'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/147 Mobile',
      'accept-language': 'nl-NL',
      origin: `http://${host}`,
      referer: `http://${host}/cart`,
      cookie: 'demo_session=preview; cart=3',
    });
    const seen = JSON.parse(reply.body);
    expect(seen.url).toBe('/echo?q=1');
    expect(seen.headers).toMatchObject({
      host: new URL(shop.origin).host,
      'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/147 Mobile',
      'accept-language': 'nl-NL',
      origin: shop.origin,
      referer: `${shop.origin}/cart`,
      cookie: 'cart=3',
    });
    expect(Object.keys(seen.headers).filter((name) => /forwarded|^via$/.test(name))).toEqual([]);
  });

  test.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'])('carries %s', async (method) => {
    const reply = await get('/echo', {}, method);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).method).toBe(method);
  });

  it('answers HEAD with the headers alone', async () => {
    const reply = await get('/', {}, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('');
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('serves a page that forbids frames for the preview’s frame, its links under the preview', async () => {
    const reply = await get('/');
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(reply.headers['content-security-policy']).toBe(
      `frame-ancestors 'self'; form-action 'self' ${shop.origin} http://${host}`,
    );
    expect(reply.headers['strict-transport-security']).toBeUndefined();
    expect(reply.headers['alt-svc']).toBeUndefined();
    expect(reply.body).toContain(`href="http://${host}/account"`);
    expect(reply.body).toContain(`href="http://${host}/products/mug"`);
    expect(reply.body).toContain(`<link rel="canonical" href="http://${host}/">`);
    // A script's own text is the page's: the frame maps what it navigates to.
    expect(reply.body).toContain(`var shopOrigin = ${JSON.stringify(shop.origin)};`);
  });

  test.each(['gzip', 'br'])('reads a %s page to rewrite it', async (encoding) => {
    const reply = await get('/compressed', { 'accept-encoding': `${encoding}, zstd` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toContain('data-testid="page-compressed"');
    expect(reply.body).toContain(`href="http://${host}/account"`);
  });

  it('points a redirect to the site under the preview', async () => {
    const reply = await get('/old-mug');
    expect(reply.status).toBe(302);
    expect(reply.location).toBe(`http://${host}/products/mug`);
  });

  it('keeps a sign-in’s cookie for the preview, without its Domain', async () => {
    const signIn = await request(preview, '/sign-in', {
      headers: { host, origin: `http://${host}` },
      form: { name: 'Ada' },
    });
    expect(signIn.status).toBe(303);
    expect(signIn.location).toBe(`http://${host}/account`);
    const { header, value } = signIn.cookies.shop_session!;
    expect(header).toBe(
      `shop_session=${value}; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=3600`,
    );
    const account = await get('/account', { cookie: `shop_session=${value}` });
    expect(account.body).toContain('Signed in as Ada');
  });

  it('streams a large body and an upload through', async () => {
    const large = await new Promise<number>((resolve, reject) => {
      http
        .get(`${preview}/large`, { headers: { host }, agent: false }, (res) => {
          let size = 0;
          res.on('data', (chunk: Buffer) => (size += chunk.length));
          res.on('end', () => resolve(size));
        })
        .on('error', reject);
    });
    expect(large).toBe(8 * 1024 * 1024);

    const upload = crypto.randomBytes(3 * 1024 * 1024);
    const reply = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        `${preview}/upload`,
        {
          method: 'POST',
          headers: { host, 'content-type': 'application/octet-stream' },
          agent: false,
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(upload);
    });
    expect(JSON.parse(reply)).toEqual({
      size: upload.length,
      sha256: crypto.createHash('sha256').update(upload).digest('hex'),
    });
  });

  it('carries a WebSocket upgrade, as the site’s origin', async () => {
    const { response, socket } = await new Promise<{
      response: http.IncomingMessage;
      socket: Socket;
    }>((resolve, reject) => {
      const req = http.request(`${preview}/socket`, {
        headers: {
          host,
          connection: 'Upgrade',
          upgrade: 'websocket',
          origin: `http://${host}`,
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
          'sec-websocket-version': '13',
        },
        agent: false,
      });
      req.on('upgrade', (res, upgraded) => resolve({ response: res, socket: upgraded }));
      req.on('response', () => reject(new Error('no upgrade')));
      req.on('error', reject);
      req.end();
    });
    expect(response.statusCode).toBe(101);
    expect(response.headers['x-seen-origin']).toBe(shop.origin);
    expect(response.headers['set-cookie']).toEqual(['ws_seen=1; Path=/']);
    const echoed = new Promise<string>((resolve) =>
      socket.once('data', (data) => resolve(String(data))),
    );
    socket.write('hello');
    expect(await echoed).toBe('hello');
    socket.destroy();
  });

  it('forwards to its one site only, and answers only on this machine’s names', async () => {
    const asProxy = await request(preview, 'http://127.0.0.3:9/', { headers: { host } });
    expect(asProxy.status).toBe(400);
    const rebound = await request(preview, '/echo', { headers: { host: 'shop.attacker.example' } });
    expect(rebound.status).toBe(421);
    const otherPort = await request(preview, '/echo', { headers: { host: 'localhost:1' } });
    expect(otherPort.status).toBe(421);
  });

  it('registers no service worker for the site', async () => {
    const reply = await get('/sw.js', { 'service-worker': 'script' });
    expect(reply.status).toBe(404);
    // The same file, asked for as anything else, is the site's.
    expect((await get('/sw.js')).status).toBe(200);
  });
});

describe('a live site that goes down', () => {
  it('leaves the browser with no answer, as when it reaches the site itself', async () => {
    const down = await startTestShop();
    const downProxy = createLiveSiteProxy({ homeUrl: down.homeUrl });
    const downServer = http.createServer(downProxy.handle);
    const port = await listen(downServer);
    await down.close();
    try {
      await expect(
        request(`http://127.0.0.1:${port}`, '/', { headers: { host: `localhost:${port}` } }),
      ).rejects.toThrow(/socket hang up|ECONNRESET/);
    } finally {
      downProxy.close();
      await close(downServer);
    }
  });
});
