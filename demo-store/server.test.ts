/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createDemoStoreMiddleware, createPreviewServer, publicDir, resolveSlowMs } from './server';

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: string; ms: number };

/** A raw GET: the path goes out exactly as written, `..` and escapes included. */
function get(port: number, rawPath: string, headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<Reply>((resolve, reject) => {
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

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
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

  it('refuses paths that lead out of the app folder', async () => {
    expect((await get(port, '/../package.json')).status).toBe(403);
    expect((await get(port, '/%2e%2e/%2e%2e/etc/passwd')).status).toBe(403);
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
