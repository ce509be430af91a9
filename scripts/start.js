/* global __dirname -- a Node script */
'use strict';
/**
 * `npm start`: the Expo web dev server with the demo store on one origin,
 * http://localhost:8081/ (PORT overrides), the storefront pointed at its /demo-store/, and the
 * store's fake providers (DemoPay on 127.0.0.1, port + 100; DemoID on 127.0.0.1, port + 200)
 * running in this process, listed as the app's in-app and sign-in hosts.
 * Ctrl-C (SIGINT) or SIGTERM stops Expo, Metro and their workers: Expo runs in its own
 * process group, and the whole group is ended; the providers end with this process.
 *
 * With the shop's own home page set (KORVELLA_HOME_URL, or homeUrl in korvella.config.json),
 * it previews that live site instead: once the site answers on its own origin, it builds the
 * preview (as `npm run preview:build` does) and serves it on the same address, the site
 * under the preview's origin through its proxy (scripts/live_site/). Expo's dev server
 * answers "/" itself, ahead of any middleware a project adds, so the site's home page could
 * not be served there.
 */
const { spawn } = require('node:child_process');
const http = require('node:http');
const net = require('node:net');
const path = require('node:path');

const {
  providerHostSettings,
  providerOrigins,
  startProviders,
} = require('../demo-store/providers');
const { readSettings } = require('../settings');
const { previewStorefront } = require('../settings/home_page');
const { checkLiveSite } = require('./live_site/start_check');
const { buildPreview, startPreview } = require('./preview');

const projectRoot = path.resolve(__dirname, '..');
const defaultPort = 8081;
const homeUrlSetting = 'KORVELLA_HOME_URL';
/** How long Expo gets to stop by itself before its process group is killed. */
const stopGraceMs = 5000;

/**
 * @param {string | undefined} raw
 * @param {number} fallback
 * @param {string} name what to call the setting in an error
 */
function parsePort(raw, fallback, name = 'PORT') {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} is ${JSON.stringify(raw)}: expected a port number from 1 to 65535.`);
  }
  return port;
}

/** The preview's own origin: the iframe can show only pages from it. */
function previewOrigin(port) {
  return `http://localhost:${port}`;
}

/** Where the live site's preview is built: it opens the site on any port. */
const livePreviewDir = path.join(projectRoot, 'dist', 'live-preview');

/**
 * The app settings for the preview on this port: the demo store as the storefront and its
 * providers as the in-app and sign-in hosts, each unless set in env (which then wins).
 * Throws for a port too high to leave room for the providers.
 */
function previewSettings(port, env) {
  const defaults = {
    [homeUrlSetting]: `${previewOrigin(port)}/demo-store/`,
    ...providerHostSettings(port),
  };
  const settings = {};
  for (const [name, value] of Object.entries(defaults)) {
    settings[name] = env[name] !== undefined ? env[name] : value;
  }
  return settings;
}

/** Rejects when something already listens on the port (on any address). */
function assertPortFree(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new Error(
            `Port ${port} is already in use: stop whatever runs there, or start on another ` +
              `port with PORT=<port> npm start.`,
          ),
        );
      } else reject(error);
    });
    probe.listen(port, () => probe.close(() => resolve()));
  });
}

/** Resolves once the server answers on /demo-store/, or with false if it stopped first. */
function waitUntilServing(port, child) {
  return new Promise((resolve) => {
    let done = false;
    const finish = (ok) => {
      if (done) return;
      done = true;
      child.off('exit', onExit);
      resolve(ok);
    };
    const onExit = () => finish(false);
    child.once('exit', onExit);
    const attempt = () => {
      if (done) return;
      const req = http.get(
        { host: 'localhost', port, path: '/demo-store/', agent: false, timeout: 2000 },
        (res) => {
          res.resume();
          if (res.statusCode === 200) finish(true);
          else setTimeout(attempt, 500);
        },
      );
      req.on('timeout', () => req.destroy());
      req.on('error', () => setTimeout(attempt, 500));
    };
    attempt();
  });
}

/** Sends a signal to every process in the group; false if the group is gone. */
function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch (error) {
    if (error.code === 'ESRCH') return false;
    throw error;
  }
}

/** Calls stop(reason) on Ctrl-C, SIGTERM, SIGHUP, or when the parent goes away. */
function stopOnSignals(stop) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
  // Stopping `npm start` by its own pid ends npm and its shell, but not this script: stop too
  // when the parent goes away (this process is then re-parented).
  const parentPid = process.ppid;
  const parentWatch = setInterval(() => {
    if (process.ppid !== parentPid) {
      clearInterval(parentWatch);
      stop('parent exited');
    }
  }, 500);
  parentWatch.unref();
}

/**
 * The preview of the shop's live site: checked, built, then served on the port. Each step
 * that fails stops the start with its own message, with nothing left listening.
 */
async function startLive(port, live) {
  const origin = previewOrigin(port);
  await assertPortFree(port);
  console.log(`Checking the live site ${live.url} (${live.setting})…`);
  await checkLiveSite(live.url, { setting: live.setting });
  console.log('Building the preview for it (the first build can take half a minute)…');
  await buildPreview({ port, homeUrl: live.url, outDir: livePreviewDir });
  const server = await startPreview({ port, dir: livePreviewDir, liveSite: live.url });
  console.log('');
  console.log(`  Korvella preview: open ${origin}/`);
  console.log(`  Storefront:       ${live.url}, the live site, shown through the preview`);
  console.log('  (It needs this machine to reach the site. Ctrl-C stops.)');
  console.log('');
  stopOnSignals((signal) => {
    console.log(`\nStopping the preview (${signal})…`);
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}

async function main() {
  const port = parsePort(process.env.PORT, defaultPort);
  // The shop's own home page, from the environment or korvella.config.json: its live site.
  // A bad one (or any bad setting) stops the start here, before anything does.
  const live = previewStorefront(
    readSettings({
      projectRoot,
      env: process.env,
      argv: [process.execPath, 'expo', 'export', '--platform', 'web'],
    }).homeUrl,
    previewOrigin(port),
  );
  if (live) {
    await startLive(port, live);
    return;
  }
  const origin = previewOrigin(port);
  const settings = previewSettings(port, process.env);
  const homeUrl = settings[homeUrlSetting];
  // A bad setting is told here, once, before anything starts; Expo would stop on it too.
  const expoArgs = ['start', '--web', '--port', String(port), '--localhost'];
  readSettings({
    projectRoot,
    env: { ...process.env, ...settings },
    argv: [process.execPath, 'expo', ...expoArgs],
  });
  await assertPortFree(port);
  // Here, not in Metro: they outlive its restarts, and end with this process.
  const providers = await startProviders({ shopPort: port });

  const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const env = {
    ...process.env,
    ...settings,
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_TELEMETRY: '1',
    // Never open a browser: the URL is printed instead.
    BROWSER: 'none',
  };
  // Expo's output goes through pipes, which keeps it out of its interactive mode (that needs a
  // terminal); keep its colours when ours is one.
  if (process.stdout.isTTY && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';

  const child = spawn(process.execPath, [expoCli, ...expoArgs], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const ignorePipeErrors = () => {};
  process.stdout.on('error', ignorePipeErrors);
  process.stderr.on('error', ignorePipeErrors);
  child.stdout.pipe(process.stdout);
  child.stderr.pipe(process.stderr);

  const pgid = child.pid;
  let stopping = false;
  let killTimer;

  // Last resort for an exit this script did not plan (an uncaught error): end the group.
  process.on('exit', () => {
    if (pgid !== undefined) signalGroup(pgid, 'SIGKILL');
  });

  const stop = (signal) => {
    if (stopping) {
      // A second Ctrl-C: no more waiting.
      signalGroup(pgid, 'SIGKILL');
      return;
    }
    stopping = true;
    console.log(`\nStopping the preview (${signal})…`);
    if (!signalGroup(pgid, 'SIGTERM')) return;
    killTimer = setTimeout(() => signalGroup(pgid, 'SIGKILL'), stopGraceMs);
    killTimer.unref();
  };
  stopOnSignals(stop);

  child.on('error', (error) => {
    console.error(`Could not start Expo: ${error.message}`);
    process.exitCode = 1;
    // Nothing else would end this process.
    providers.close();
  });
  child.on('exit', (code, signal) => {
    clearTimeout(killTimer);
    // Metro's workers may outlive Expo's own process for a moment: end what is left.
    signalGroup(pgid, 'SIGKILL');
    if (stopping) {
      console.log('Preview stopped.');
      process.exit(0);
    }
    console.error(`Expo stopped by itself (${signal || `exit code ${code}`}).`);
    process.exit(code || 1);
  });

  console.log(`Starting the Korvella preview on ${origin}/ (storefront: ${homeUrl})…`);
  if (await waitUntilServing(port, child)) {
    console.log('');
    console.log(`  Korvella preview: open ${origin}/`);
    console.log(`  Demo store:       ${origin}/demo-store/`);
    const { pay, id } = providerOrigins(port);
    console.log(`  Its providers:    DemoPay ${pay}, DemoID ${id}`);
    console.log('  (The first load bundles the app and can take half a minute. Ctrl-C stops.)');
    console.log('');
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { parsePort, previewOrigin, previewSettings };
