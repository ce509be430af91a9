/* global __dirname -- a Node script */
'use strict';
/**
 * The built preview: a web export of the app, its storefront set to the demo store, served
 * with the store from one origin. Faster and steadier than the dev server, for the
 * end-to-end tests and the benchmarks.
 *
 *   npm run preview:build [-- --port N]   expo export --platform web into dist/preview
 *   npm run preview:serve [-- --port N]   serve it on http://localhost:N/
 *
 * The port (default 8091; `--port`, else PORT) is compiled into the build's storefront
 * address, so serve on the port you built for. The store's fake providers come with it:
 * DemoPay on 127.0.0.1, port + 100, and DemoID on 127.0.0.1, port + 200; the build lists them
 * as the app's in-app and sign-in hosts. From code (a Playwright globalSetup, say):
 *   await buildPreview({ port }); const server = await startPreview({ port }); … server.close();
 * Closing the server stops the providers too.
 *
 * The preview of a shop's live site is built with `homeUrl` (the site's home page, compiled in
 * as the phone's is; the build opens it on any port) and served with `liveSite`, the same
 * address, which the server then shows through its proxy (scripts/live_site/).
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { providerHostSettings, providerOrigins } = require('../demo-store/providers');
const { printedHelp } = require('./cli_help');
const { createPreviewServer } = require('../demo-store/server');

const projectRoot = path.resolve(__dirname, '..');
const defaultPreviewPort = 8091;
const previewDir = path.join(projectRoot, 'dist', 'preview');

function checkPort(port) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`The preview port is ${JSON.stringify(port)}: expected 1 to 65535.`);
  }
  return port;
}

/** The storefront address a preview built for this port opens. */
function previewHomeUrl(port) {
  return `http://localhost:${port}/demo-store/`;
}

/**
 * Exports the web app into outDir (default dist/preview) with its storefront at
 * http://localhost:PORT/demo-store/, and the store's providers as its in-app and sign-in hosts;
 * or, given `homeUrl`, with that live site as its storefront and the shop's own host lists.
 * The other settings (the title, the colour...) are the environment's and korvella.config.json's,
 * or those given in `settings` (variables such as KORVELLA_TITLE, laid over the environment).
 * @param {{ port?: number, outDir?: string, stdio?: 'inherit' | 'ignore',
 *   settings?: Record<string, string>, homeUrl?: string }} [options]
 * @returns {Promise<string>} the output folder
 */
function buildPreview(options = {}) {
  const port = checkPort(options.port === undefined ? defaultPreviewPort : options.port);
  const outDir = path.resolve(options.outDir || previewDir);
  const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', outDir];
  const storefront = options.homeUrl
    ? { KORVELLA_HOME_URL: options.homeUrl }
    : { KORVELLA_HOME_URL: previewHomeUrl(port), ...providerHostSettings(port) };
  const env = {
    ...process.env,
    ...options.settings,
    ...storefront,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env,
      stdio: ['ignore', options.stdio || 'inherit', options.stdio || 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(outDir);
      else reject(new Error(`expo export failed (${signal || `exit code ${code}`}).`));
    });
  });
}

/** Whether the build in dir opens this storefront (its bundle holds the URL). */
function isBuiltFor(dir, homeUrl) {
  const bundles = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(bundles)) return false;
  return fs
    .readdirSync(bundles)
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(bundles, name), 'utf8').includes(homeUrl));
}

/**
 * Serves dir (default dist/preview) and the demo store on http://localhost:PORT/, with the
 * store's providers beside it; or, given `liveSite`, that live site through the preview's
 * proxy. Refuses a build that opens another storefront (for the demo store: one built for
 * another port, whose storefront would be another origin).
 * @param {{ port?: number, host?: string, dir?: string, slowMs?: number, liveSite?: string }} [options]
 * @returns {Promise<import('node:http').Server>} once listening
 */
async function startPreview(options = {}) {
  const port = checkPort(options.port === undefined ? defaultPreviewPort : options.port);
  const dir = path.resolve(options.dir || previewDir);
  const { liveSite } = options;
  const homeUrl = liveSite ?? previewHomeUrl(port);
  const rebuild = liveSite
    ? `buildPreview({ homeUrl: ${JSON.stringify(liveSite)} })`
    : `npm run preview:build -- --port ${port}`;
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No preview build in ${dir}: run \`${rebuild}\` first.`);
  }
  if (!isBuiltFor(dir, homeUrl)) {
    throw new Error(
      `The preview build in ${dir} does not open ${homeUrl}` +
        `${liveSite ? '' : ' (built for another port?)'}: run \`${rebuild}\`.`,
    );
  }
  return createPreviewServer({
    port,
    host: options.host,
    appDir: dir,
    slowMs: options.slowMs,
    liveSite,
  });
}

/** `--port N` or `--port=N`, else PORT, else the default. */
function portFromCli(argv, env) {
  let raw = env.PORT;
  let name = 'PORT';
  argv.forEach((arg, i) => {
    if (arg === '--port') [raw, name] = [argv[i + 1], '--port'];
    else if (arg.startsWith('--port=')) [raw, name] = [arg.slice('--port='.length), '--port'];
  });
  if (raw === undefined || raw === '') return defaultPreviewPort;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} is ${JSON.stringify(raw)}: expected a port number from 1 to 65535.`);
  }
  return port;
}

const usage = `The built preview: a web export of the app with the demo store as its storefront, served
with the store and its fake providers (DemoPay on port + 100, DemoID on port + 200).

  npm run preview:build [-- --port N]   export it into dist/preview for port N
  npm run preview:serve [-- --port N]   serve that export on http://localhost:N/

  --port N   the port (default ${defaultPreviewPort}, or PORT): serve on the port you built for
  --help     this text`;

async function cli(argv) {
  if (printedHelp(argv, usage)) return;
  const [command, ...rest] = argv;
  const port = portFromCli(rest, process.env);
  if (command === 'build') {
    const outDir = await buildPreview({ port });
    console.log(`Preview built in ${path.relative(projectRoot, outDir)} for port ${port}.`);
    console.log(`Serve it with: npm run preview:serve -- --port ${port}`);
    return;
  }
  if (command === 'serve') {
    const server = await startPreview({ port });
    console.log(`Korvella preview: open http://localhost:${port}/`);
    console.log(`Demo store:       ${previewHomeUrl(port)}`);
    const { pay, id } = providerOrigins(port);
    console.log(`Its providers:    DemoPay ${pay}, DemoID ${id}`);
    console.log('Ctrl-C stops.');
    const stop = () => {
      server.close(() => process.exit(0));
      server.closeAllConnections();
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return;
  }
  throw new Error('Usage: node scripts/preview.js build|serve [--port N]');
}

if (require.main === module) {
  cli(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { buildPreview, defaultPreviewPort, previewDir, previewHomeUrl, startPreview };
