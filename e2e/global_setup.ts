import { createServer, type Server } from 'node:http';

import { browser, previewPort } from '../playwright.config';
import { liveSiteVariables } from './live_site';
import { korvellaSettings, secondShop, secondShopPortVariable } from './second_shop';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildPreview, startPreview } = require('../scripts/preview') as {
  buildPreview(options: {
    port: number;
    outDir?: string;
    stdio?: 'inherit' | 'ignore';
    settings?: Record<string, string>;
    homeUrl?: string;
  }): Promise<string>;
  startPreview(options: {
    port: number;
    dir?: string;
    slowMs?: number;
    liveSite?: string;
  }): Promise<Server>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startTestShop } = require('../scripts/live_site/test_shop') as {
  startTestShop(options: {
    otherSite: string;
  }): Promise<{ homeUrl: string; origin: string; close(): Promise<void> }>;
};

/** Whether nothing listens on the port of this host now; `0` asks for any free one. */
function listenOnce(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : null));
    });
  });
}

/**
 * A port the system gives as free, whose providers' ports (+100, +200) are free too: the second
 * preview sits there, clear of the ports other checkouts' runs were given.
 */
async function freePreviewPort(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const port = await listenOnce(0, 'localhost');
    if (port === null || port + 200 > 65535) continue;
    const providers = await Promise.all([100, 200].map((o) => listenOnce(port + o, '127.0.0.1')));
    if (providers.every((free) => free !== null)) return port;
  }
  throw new Error('No free port for the second shop’s preview.');
}

/** "Another site" on a loopback address of its own, for the live shop's link to it. */
async function startOtherSite(): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Friends</title><h1>Our friends’ shop</h1>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.3', () => resolve()));
  const address = server.address();
  return {
    origin: `http://127.0.0.3:${typeof address === 'object' && address ? address.port : 0}`,
    server,
  };
}

/**
 * Builds the preview for the test port and serves it, and beside it a second shop's preview
 * (another title and colour) on a free port, and the preview of a local live shop (on a
 * loopback address of its own) on another; the slow page is slow enough to watch on a busy
 * machine.
 */
export default async function globalSetup() {
  if (!browser) return;
  console.log(`Browser tests in ${browser.source}: ${browser.executablePath}`);
  const shopPort = await freePreviewPort();
  const livePort = await freePreviewPort();
  const other = await startOtherSite();
  const liveShop = await startTestShop({ otherSite: `${other.origin}/` });
  const builds = [
    { port: previewPort, dir: `dist/e2e-${previewPort}`, settings: korvellaSettings },
    {
      port: shopPort,
      dir: `dist/e2e-${previewPort}-second-shop`,
      settings: {
        ...korvellaSettings,
        KORVELLA_TITLE: secondShop.title,
        KORVELLA_MAIN_COLOR: secondShop.mainColor,
      },
    },
    {
      port: livePort,
      dir: `dist/e2e-${previewPort}-live-site`,
      settings: korvellaSettings,
      liveSite: liveShop.homeUrl,
    },
  ];
  // One at a time: the exports share Metro's cache.
  for (const { port, dir, settings, liveSite } of builds) {
    await buildPreview({ port, outDir: dir, stdio: 'ignore', settings, homeUrl: liveSite });
  }
  const servers: Server[] = [other.server];
  for (const { port, dir, liveSite } of builds) {
    servers.push(await startPreview({ port, dir, slowMs: 4000, liveSite }));
  }
  process.env[secondShopPortVariable] = String(shopPort);
  process.env[liveSiteVariables.previewPort] = String(livePort);
  process.env[liveSiteVariables.shopOrigin] = liveShop.origin;
  process.env[liveSiteVariables.otherSite] = `${other.origin}/`;
  return () =>
    Promise.all([
      liveShop.close(),
      ...servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    ]);
}
