/* global __dirname -- a Node script */
'use strict';
/**
 * Takes the README's picture of the preview: the demo store's home page in the app, at a
 * phone's size, in the browser tests' Chromium.  npm run preview:screenshot [-- out.png]
 * The README's own (docs/preview.png, without out.png) is always Korvella's, whatever the
 * settings say; out.png shows the app as the settings make it.
 */
const path = require('node:path');
const { chromium } = require('playwright-core');

const { defaultEnvironment } = require('../settings');
const { requireChromium } = require('./chromium');
const { printedHelp } = require('./cli_help');
const { buildPreview, startPreview } = require('./preview');

const port = 8093;

const usage = `Takes a picture of the preview: the demo store's home page in the app, at a phone's size.

  npm run preview:screenshot [-- OUT.png]

  OUT.png   where to save it, the app as the settings make it (default: docs/preview.png,
            the README's, always Korvella's own)
  --help    this text`;

async function main() {
  if (printedHelp(process.argv.slice(2), usage)) return;
  const readme = process.argv[2] === undefined;
  const out = path.resolve(process.argv[2] || path.join(__dirname, '..', 'docs', 'preview.png'));
  // Korvella's own: every setting at its default, whatever the settings file says.
  const settings = readme ? defaultEnvironment : {};
  const dir = await buildPreview({ port, outDir: 'dist/screenshot', stdio: 'ignore', settings });
  const server = await startPreview({ port, dir });
  const browser = await chromium.launch({ executablePath: requireChromium().executablePath });
  try {
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    await page.goto(`http://localhost:${port}/`);
    await page
      .frameLocator('[data-testid="storefront-web-view"]')
      .getByTestId('page-home')
      .waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.screenshot({ path: out });
    console.log(`Saved ${path.relative(process.cwd(), out)}`);
  } finally {
    await browser.close();
    server.close();
    server.closeAllConnections();
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
