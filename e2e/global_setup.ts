import type { Server } from 'node:http';

import { browser, previewPort } from '../playwright.config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildPreview, startPreview } = require('../scripts/preview') as {
  buildPreview(options: {
    port: number;
    outDir?: string;
    stdio?: 'inherit' | 'ignore';
  }): Promise<string>;
  startPreview(options: { port: number; dir?: string; slowMs?: number }): Promise<Server>;
};

/** Builds the preview for the test port and serves it; the slow page is slow enough to watch on a busy machine. */
export default async function globalSetup() {
  if (!browser) return;
  console.log(`Browser tests in ${browser.source}: ${browser.executablePath}`);
  await buildPreview({ port: previewPort, outDir: `dist/e2e-${previewPort}`, stdio: 'ignore' });
  const server = await startPreview({
    port: previewPort,
    dir: `dist/e2e-${previewPort}`,
    slowMs: 4000,
  });
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
}
