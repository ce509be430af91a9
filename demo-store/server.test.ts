/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { providerOrigins, startProviders } from './providers';
import { createDemoStoreMiddleware, createPreviewServer, publicDir, resolveSlowMs } from './server';
import { close, isListening, listen, request, type Reply } from './test_http';

type Timed = { status: number; headers: http.IncomingHttpHeaders; body: string; ms: number };

/** A raw GET: the path goes out exactly as written, `..` and escapes included. */
function get(port: number, rawPath: string, headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<Timed>((resolve, reject) => {
    const started = Date.now();
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: 'GET', headers, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            ms: Date.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('createDemoStoreMiddleware', () => {
  const slowMs = 150;
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    const demoStore = createDemoStoreMiddleware({ slowMs });
    server = http.createServer((req, res) =>
      demoStore(req, res, () => {
        res.statusCode = 418;
        res.end('next');
      }),
    );
    port = await listen(server);
  });

  afterAll(() => close(server));

  it('serves the home page as HTML with no-store', async () => {
    const reply = await get(port, '/demo-store/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=UTF-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toContain('data-testid="load-count"');
    expect(reply.body).toContain('data-testid="product-grid"');
  });

  it('serves pages, styles, scripts and icons with their content types', async () => {
    const cases: [string, string][] = [
      ['/demo-store/products/stoneware-mug.html', 'text/html; charset=UTF-8'],
      ['/demo-store/style.css', 'text/css; charset=UTF-8'],
      ['/demo-store/store.js', 'application/javascript; charset=UTF-8'],
      ['/demo-store/favicon.svg', 'image/svg+xml'],
      ['/demo-store/cart.html?item=wool-throw&qty=2', 'text/html; charset=UTF-8'],
    ];
    for (const [url, type] of cases) {
      const reply = await get(port, url);
      expect([url, reply.status, reply.headers['content-type']]).toEqual([url, 200, type]);
    }
  });

  it("serves the store's korvella.json to be kept, and answers its ETag with a 304", async () => {
    const file = await get(port, '/demo-store/korvella.json');
    expect([file.status, file.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(JSON.parse(file.body).settings.tabs).toHaveLength(4);
    const again = await get(port, '/demo-store/korvella.json', {
      'if-none-match': String(file.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  it('redirects /demo-store to /demo-store/', async () => {
    const reply = await get(port, '/demo-store?x=1');
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe('/demo-store/?x=1');
  });

  it('answers a missing page with the HTML not-found page', async () => {
    for (const url of ['/demo-store/gift-cards.html', '/demo-store/images/lookbook-autumn.jpg']) {
      const reply = await get(port, url);
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.body).toContain('data-testid="page-not-found"');
    }
  });

  it('holds the slow page back for slowMs, and only that page', async () => {
    const slow = await get(port, '/demo-store/slow.html');
    expect(slow.status).toBe(200);
    expect(slow.ms).toBeGreaterThanOrEqual(slowMs - 5);
    expect(slow.body).toContain('data-testid="page-slow"');
    const fast = await get(port, '/demo-store/cart.html');
    expect(fast.ms).toBeLessThan(slowMs);
  });

  it.each([
    '/demo-store/../package.json',
    '/demo-store/../../../../etc/passwd',
    '/demo-store/%2e%2e/package.json',
    '/demo-store/..%2fpackage.json',
    '/demo-store/products/..%2f..%2f..%2fpackage.json',
    '/demo-store/%2e%2e%2fserver.js',
  ])('refuses %s, which leads outside the store', async (url) => {
    const reply = await get(port, url);
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('"name": "korvella"');
    expect(reply.body).not.toContain('createDemoStoreMiddleware');
  });

  it.each(['/demo-store/%00.html', '/demo-store/..%5cpackage.json', '/demo-store/%e0%a4%a'])(
    'rejects the malformed path %s',
    async (url) => {
      expect((await get(port, url)).status).toBe(400);
    },
  );

  it('calls next() for every path outside /demo-store/', async () => {
    for (const url of ['/', '/index.html', '/demo-storefront/', '/x/demo-store/index.html']) {
      const reply = await get(port, url);
      expect([url, reply.status, reply.body]).toEqual([url, 418, 'next']);
    }
  });

  it('refuses a symbolic link that leads outside the store', async () => {
    const link = path.join(publicDir, 'outside-link.txt');
    fs.symlinkSync(path.resolve(publicDir, '..', 'server.js'), link);
    try {
      const reply = await get(port, '/demo-store/outside-link.txt');
      expect(reply.status).toBe(403);
      expect(reply.body).not.toContain('createDemoStoreMiddleware');
    } finally {
      fs.unlinkSync(link);
    }
  });

  it('answers HEAD without a body, and serves no hidden files', async () => {
    const head = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/demo-store/', method: 'HEAD' });
      req.on('response', resolve);
      req.on('error', reject);
      req.end();
    });
    head.resume();
    expect(head.statusCode).toBe(200);
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect((await get(port, '/demo-store/.hidden')).status).toBe(404);
  });

  it('tells the pages where the providers of a store on its port are', async () => {
    const reply = await get(port, '/demo-store/providers.js');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toBe(`window.demoProviders = ${JSON.stringify(providerOrigins(port))};\n`);
    // The port is the server's own: a Host header has no say in it.
    const lying = await get(port, '/demo-store/providers.js', { host: 'localhost:1";alert(1);//' });
    expect(lying.body).toBe(reply.body);
  });

  it.each(['/popupbridgev1/return?ref=42#x', '/popupbridgev1/cancel', '/popupbridgev1'])(
    'answers the bridge return %s with a blank page',
    async (url) => {
      const reply = await get(port, url);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.body).toContain('<body></body>');
      expect(reply.body).not.toContain('42');
    },
  );

  it('allows only GET and HEAD', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: '/demo-store/', method: 'POST' });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(405);
  });
});

describe('resolveSlowMs', () => {
  const saved = process.env.DEMO_STORE_SLOW_MS;
  afterEach(() => {
    if (saved === undefined) delete process.env.DEMO_STORE_SLOW_MS;
    else process.env.DEMO_STORE_SLOW_MS = saved;
  });

  it('defaults to 2000 ms, takes DEMO_STORE_SLOW_MS, and prefers the option', () => {
    delete process.env.DEMO_STORE_SLOW_MS;
    expect(resolveSlowMs(undefined)).toBe(2000);
    process.env.DEMO_STORE_SLOW_MS = '50';
    expect(resolveSlowMs(undefined)).toBe(50);
    expect(resolveSlowMs(0)).toBe(0);
  });

  it('refuses a value that is not a whole number of milliseconds', () => {
    expect(() => resolveSlowMs('soon')).toThrow(/slowMs/);
    process.env.DEMO_STORE_SLOW_MS = '-1';
    expect(() => resolveSlowMs(undefined)).toThrow(/DEMO_STORE_SLOW_MS/);
  });
});

describe('createPreviewServer', () => {
  let appDir: string;
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-preview-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(appDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(appDir, '_expo', 'static', 'js', 'web', 'index-abc.js'), '1;');
    server = await createPreviewServer({ port: 0, host: '127.0.0.1', appDir, slowMs: 0 });
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await close(server);
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the app and the demo store from one origin', async () => {
    const app = await get(port, '/');
    expect(app.status).toBe(200);
    expect(app.body).toContain('<title>app</title>');
    const store = await get(port, '/demo-store/');
    expect(store.status).toBe(200);
    expect(store.body).toContain('data-testid="page-home"');
    const bundle = await get(port, '/_expo/static/js/web/index-abc.js');
    expect(bundle.headers['content-type']).toBe('application/javascript; charset=UTF-8');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('falls back to index.html for app routes, not for missing assets', async () => {
    const route = await get(port, '/some/route');
    expect([route.status, route.body]).toEqual([200, '<!doctype html><title>app</title>']);
    const asset = await get(port, '/_expo/static/js/web/missing.js');
    expect(asset.status).toBe(404);
  });

  it('answers the bridge return itself, not with the app', async () => {
    const reply = await get(port, '/popupbridgev1/return?ref=DP-1', { accept: 'text/html' });
    expect(reply.status).toBe(200);
    expect(reply.body).not.toContain('<title>app</title>');
  });

  it('runs DemoPay on its port + 100 and DemoID on + 200', async () => {
    const { pay, id } = providerOrigins(port);
    expect((await request(pay, '/')).body).toContain('<h1>DemoPay</h1>');
    expect((await request(id, '/')).body).toContain('<h1>DemoID</h1>');
  });

  it('refuses paths that lead out of the app folder', async () => {
    expect((await get(port, '/../package.json')).status).toBe(403);
    expect((await get(port, '/%2e%2e/%2e%2e/etc/passwd')).status).toBe(403);
  });

  it('stops the providers when it is closed', async () => {
    const other = await createPreviewServer({ port: 0, host: '127.0.0.1', appDir, slowMs: 0 });
    const otherPort = (other.address() as AddressInfo).port;
    const ports = [otherPort + 100, otherPort + 200];
    expect(await Promise.all(ports.map(isListening))).toEqual([true, true]);
    await close(other);
    expect(await Promise.all([otherPort, ...ports].map(isListening))).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('refuses to start when a provider’s port is taken, and leaves nothing listening', async () => {
    // DemoID's port taken, where the store's and DemoPay's are free.
    const blocker = http.createServer();
    let blocked = await listen(blocker);
    for (let tries = 0; tries < 5; tries += 1) {
      const free = await Promise.all([blocked - 200, blocked - 100].map(isListening));
      if (!free.includes(true)) break;
      await close(blocker);
      blocked = await listen(blocker);
    }
    const shopPort = blocked - 200;
    try {
      await expect(
        createPreviewServer({ port: shopPort, host: '127.0.0.1', appDir, slowMs: 0 }),
      ).rejects.toThrow(`DemoID's port ${blocked} (on 127.0.0.1) is already in use`);
      expect(await Promise.all([shopPort, shopPort + 100].map(isListening))).toEqual([
        false,
        false,
      ]);
    } finally {
      await close(blocker);
    }
  });

  it('refuses a port too high for its providers before listening', async () => {
    await expect(createPreviewServer({ port: 65400, appDir })).rejects.toThrow(
      /expected 1 to 65335/,
    );
  });

  it('refuses to start without a built app', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-empty-'));
    try {
      await expect(createPreviewServer({ port: 0, appDir: empty })).rejects.toThrow(/index\.html/);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('the store’s sign-in with DemoID', () => {
  let shopServer: http.Server;
  let shopPort: number;
  let providers: Awaited<ReturnType<typeof startProviders>>;

  beforeAll(async () => {
    // The providers check returns against the store's port; the store names the providers'.
    let origins = { pay: '', id: '' };
    const demoStore = createDemoStoreMiddleware({ slowMs: 0, providerOrigins: () => origins });
    shopServer = http.createServer((req, res) => demoStore(req, res, () => res.end()));
    shopPort = await listen(shopServer);
    providers = await startProviders({ shopPort, ports: { pay: 0, id: 0 } });
    origins = providers.origins;
  });

  afterAll(async () => {
    await providers.close();
    await close(shopServer);
  });

  /** A browser's cookies for the store, as far as these tests need them. */
  function browser() {
    const jar: Record<string, string> = {};
    return {
      jar,
      keep(reply: Reply) {
        for (const [name, { value, header }] of Object.entries(reply.cookies)) {
          if (/Max-Age=0/.test(header)) delete jar[name];
          else jar[name] = value;
        }
        return reply;
      },
      async shop(path: string, options: { method?: string; host?: string } = {}) {
        const cookie = Object.entries(jar)
          .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
          .join('; ');
        return this.keep(
          await request(`http://127.0.0.1:${shopPort}`, path, {
            method: options.method,
            headers: { host: options.host ?? `localhost:${shopPort}`, ...(cookie && { cookie }) },
          }),
        );
      },
    };
  }

  /** Starts a sign-in and signs in at DemoID: the return, as a path on the store. */
  async function signInAtDemoId(
    shopper: ReturnType<typeof browser>,
    start = '/demo-store/auth/start',
  ) {
    const started = await shopper.shop(start, { method: 'POST' });
    const authorize = new URL(JSON.parse(started.body).authorizeUrl);
    const signedIn = await request(authorize.origin, '/authorize', {
      form: { ...Object.fromEntries(authorize.searchParams), name: 'Ada', action: 'sign-in' },
    });
    const back = new URL(signedIn.location!);
    return { authorize, back: back.pathname + back.search };
  }

  const me = async (shopper: ReturnType<typeof browser>) =>
    JSON.parse((await shopper.shop('/demo-store/api/me')).body);

  it('starts with a state cookie and DemoID’s address for the page to go to', async () => {
    const shopper = browser();
    const reply = await shopper.shop('/demo-store/auth/start', { method: 'POST' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const authorize = new URL(JSON.parse(reply.body).authorizeUrl);
    expect(authorize.origin + authorize.pathname).toBe(`${providers.origins.id}/authorize`);
    const state = authorize.searchParams.get('state')!;
    expect(Object.fromEntries(authorize.searchParams)).toEqual({
      client_id: 'demo',
      redirect_uri: `http://localhost:${shopPort}/demo-store/auth/callback`,
      state,
      response_type: 'code',
    });
    expect(state).toMatch(/^[\w-]{43}$/);
    const header = reply.cookies.demo_state!.header;
    for (const part of ['HttpOnly', 'SameSite=Lax', 'Path=/demo-store', 'Max-Age=600']) {
      expect(header).toContain(part);
    }
    // A fresh state each time.
    const next = await browser().shop('/demo-store/auth/start', { method: 'POST' });
    expect(new URL(JSON.parse(next.body).authorizeUrl).searchParams.get('state')).not.toBe(state);
  });

  it('refuses a start by GET, or on a name the providers would not return to', async () => {
    const shopper = browser();
    expect((await shopper.shop('/demo-store/auth/start')).status).toBe(405);
    const elsewhere = await shopper.shop('/demo-store/auth/start', {
      method: 'POST',
      host: `127.0.0.1:${shopPort}`,
    });
    expect(elsewhere.status).toBe(400);
    expect(JSON.parse(elsewhere.body).error).toBe(
      `Open the store at http://localhost:${shopPort}/demo-store/ to sign in.`,
    );
    expect(elsewhere.cookies.demo_state).toBeUndefined();
  });

  it('signs in through the callback, then out', async () => {
    const shopper = browser();
    expect(await me(shopper)).toEqual({ signedIn: false });
    const { back } = await signInAtDemoId(shopper);
    expect(back.startsWith('/demo-store/auth/callback?code=')).toBe(true);

    const reply = await shopper.shop(back);
    expect([reply.status, reply.location]).toEqual([302, '/demo-store/account.html']);
    expect(reply.cookies.demo_session!.header).toContain('HttpOnly');
    expect(reply.cookies.demo_session!.header).toContain('Path=/demo-store');
    expect(shopper.jar.demo_state).toBeUndefined();
    expect(await me(shopper)).toEqual({ signedIn: true, name: 'Ada' });

    // The same return loaded again (the preview's pop-up got there first): signed in still.
    const again = await shopper.shop(back);
    expect([again.status, again.location]).toEqual([302, '/demo-store/account.html']);
    expect(await me(shopper)).toEqual({ signedIn: true, name: 'Ada' });

    const session = shopper.jar.demo_session!;
    const out = await shopper.shop('/demo-store/auth/sign-out', { method: 'POST' });
    expect([out.status, out.location]).toEqual([303, '/demo-store/account.html']);
    expect(await me(shopper)).toEqual({ signedIn: false });
    // The old cookie, kept by someone, is dead too.
    shopper.jar.demo_session = session;
    expect(await me(shopper)).toEqual({ signedIn: false });
  });

  it('signs in through the bounce page’s return as well', async () => {
    const shopper = browser();
    const { authorize, back } = await signInAtDemoId(shopper, '/demo-store/auth/start?via=bounce');
    expect(authorize.searchParams.get('redirect_uri')).toBe(
      `http://localhost:${shopPort}/demo-store/auth/bounce.html`,
    );
    expect(back.startsWith('/demo-store/auth/bounce.html?code=')).toBe(true);
    // The app turns the bounce into the callback, with the same query.
    await shopper.shop(back.replace('/bounce.html', '/callback'));
    expect(await me(shopper)).toEqual({ signedIn: true, name: 'Ada' });
  });

  type Tamper = (back: URL, shopper: ReturnType<typeof browser>) => void | Promise<void>;
  it.each<[string, string, Tamper]>([
    ['no state cookie', 'state', (_, shopper) => void delete shopper.jar.demo_state],
    [
      'a state cookie of another sign-in',
      'state',
      async (_, shopper) => {
        await shopper.shop('/demo-store/auth/start', { method: 'POST' });
      },
    ],
    [
      'a state that differs by one character',
      'state',
      (back) => {
        const state = back.searchParams.get('state')!;
        back.searchParams.set('state', state.slice(0, -1) + (state.endsWith('A') ? 'B' : 'A'));
      },
    ],
    ['no state in the return', 'state', (back) => back.searchParams.delete('state')],
    [
      'a return with the state cookie’s route spliced in',
      'state',
      (back, shopper) => {
        back.searchParams.set('state', shopper.jar.demo_state!);
      },
    ],
    [
      'DemoID’s access_denied',
      'denied',
      (back) => {
        back.searchParams.delete('code');
        back.searchParams.set('error', 'access_denied');
      },
    ],
    [
      'another error from DemoID',
      'provider',
      (back) => back.searchParams.set('error', 'server_error'),
    ],
    ['a made-up code', 'code', (back) => back.searchParams.set('code', 'made-up')],
    ['no code', 'code', (back) => back.searchParams.delete('code')],
    [
      'a spent code',
      'code',
      async (back) => {
        // Someone else traded it first.
        await request(providers.origins.id, '/token', {
          form: {
            grant_type: 'authorization_code',
            code: back.searchParams.get('code')!,
            redirect_uri: `http://localhost:${shopPort}/demo-store/auth/callback`,
            client_id: 'demo',
          },
        });
      },
    ],
  ])('fails with %s, and signs nobody in', async (_, reason, tamper) => {
    const shopper = browser();
    const { back } = await signInAtDemoId(shopper);
    const url = new URL(back, 'http://localhost');
    await tamper(url, shopper);
    const reply = await shopper.shop(url.pathname + url.search);
    expect([reply.status, reply.location]).toEqual([
      302,
      `/demo-store/account.html?sign-in=failed&reason=${reason}`,
    ]);
    expect(reply.cookies.demo_session).toBeUndefined();
    expect(reply.cookies.demo_state!.header).toContain('Max-Age=0');
    expect(await me(shopper)).toEqual({ signedIn: false });
  });

  it('takes no made-up session cookie', async () => {
    const shopper = browser();
    for (const value of ['Ada', 'true', '']) {
      shopper.jar.demo_session = value;
      expect(await me(shopper)).toEqual({ signedIn: false });
    }
  });
});
