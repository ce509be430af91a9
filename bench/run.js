/* global __dirname -- a Node script */
'use strict';
/**
 * `npm run bench`: what the app adds on top of the storefront, each figure beside a reference
 * measured in the same run. Prints the machine and one table, and writes it to
 * bench/results.json. See bench/README.md for what each row means.
 *
 * Settings: BENCH_RUNS (browser runs per side, default 10), BENCH_PORT (default 8093),
 * CHROMIUM_PATH (else the browser tests' lookup in scripts/chromium.js: `chromium` on PATH,
 * then the bundled one). The table's heading names the browser measured. BENCH_ONLY=4 runs
 * row 4 alone (the Android host's starts), without a browser.
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const { chromium, devices } = require('playwright-core');

const { exportAndroidBundle } = require('../scripts/android_host/export_bundle');
const { loadApp } = require('../scripts/android_host/host');
const { findViews } = require('../scripts/android_host/tree');
const { requireChromium } = require('../scripts/chromium');
const { startTestShop } = require('../scripts/live_site/test_shop');
const { buildPreview, startPreview } = require('../scripts/preview');

const projectRoot = path.resolve(__dirname, '..');
const outRoot = path.join(projectRoot, 'dist', 'bench');
const resultsFile = path.join(__dirname, 'results.json');

const runs = positiveInt('BENCH_RUNS', process.env.BENCH_RUNS, 10);
const hostRuns = positiveInt('BENCH_HOST_RUNS', process.env.BENCH_HOST_RUNS, 20);
const port = positiveInt('BENCH_PORT', process.env.BENCH_PORT, 8093);
const only = process.env.BENCH_ONLY || null;
if (only !== null && only !== '4') throw new Error('BENCH_ONLY takes 4 (row 4 alone) or nothing.');
// Holds the slow page back, so the overlay stays up through the animation window. The window
// ends well within the 10 s after which the app takes a load for abandoned.
const slowMs = 600_000;
const windowMs = 3000;
const settleMs = 500;
// Half a 60 Hz frame: the veil goes in the frame the page is drawn in, with time to spare.
const veilGoneP95Ms = 8;
// Row 4: the app's phone bundle starts its web view at most a quarter later than an app that
// is nothing but one.
const hostStartRatio = 1.25;
// Served from the preview's origin, so its frame is same-origin as the app's is.
const frameOnlyFile = path.join(__dirname, 'frame_only.html');
const frameOnlyPath = '/bench/frame_only.html';

function positiveInt(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number.`);
  return value;
}

function log(line) {
  process.stderr.write(`${line}\n`);
}

/** Runs a command; its output is shown only if it fails. */
function run(command, args, { cwd = projectRoot, env = {} } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else
        reject(
          new Error(`${path.basename(args[0] || command)} failed (${signal || code}):\n${output}`),
        );
    });
  });
}

const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });

// A release refuses Korvella's placeholder storefront and package: the bench's own test shop.
const releaseSettings = {
  KORVELLA_HOME_URL: 'https://bench-shop.example/',
  KORVELLA_ANDROID_PACKAGE: 'com.example.benchshop',
};

/** Exports an app for Android; gives the folder its Hermes bytecode bundle is in. */
async function exportAndroid(appDir, outDir, extraArgs = []) {
  fs.rmSync(outDir, { recursive: true, force: true });
  await run(
    process.execPath,
    [expoCli, 'export', '--platform', 'android', '--output-dir', outDir, ...extraArgs],
    { cwd: appDir, env: releaseSettings },
  );
  return path.join(outDir, '_expo', 'static', 'js', 'android');
}

function onlyFile(dir, suffix) {
  const files = fs.readdirSync(dir).filter((name) => name.endsWith(suffix));
  if (files.length !== 1) throw new Error(`Expected one ${suffix} file in ${dir}.`);
  return path.join(dir, files[0]);
}

/** Exports an app for Android and gives the size of its Hermes bytecode bundle. */
async function hermesBundleBytes(appDir, outDir) {
  return fs.statSync(onlyFile(await exportAndroid(appDir, outDir), '.hbc')).size;
}

/**
 * The packages' modules in an app's Android bundle (paths inside node_modules), read from the
 * source map of another export: a source-mapped export's bytecode is not the size shipped.
 */
async function bundledPackageModules(appDir, outDir) {
  const dir = await exportAndroid(appDir, outDir, ['--source-maps']);
  const { sources } = JSON.parse(fs.readFileSync(onlyFile(dir, '.hbc.map'), 'utf8'));
  const marker = '/node_modules/';
  return new Set(
    sources
      .map((source) => source.replace(/\\/g, '/'))
      .filter((source) => source.includes(marker))
      .map((source) => source.slice(source.lastIndexOf(marker) + marker.length)),
  );
}

/** A reference resolves the app's node_modules; its package.json must name the same versions. */
function checkReferenceVersions(folder = 'reference') {
  const app = require('../package.json').dependencies;
  const reference = require(`./${folder}/package.json`).dependencies;
  const stale = Object.keys(reference).filter((name) => reference[name] !== app[name]);
  if (stale.length > 0) {
    throw new Error(`bench/${folder}/package.json differs from the app's: ${stale.join(', ')}.`);
  }
}

// Row 4's shop: the bench's own, with every setting the app shows given too.
const hostShop = {
  ...releaseSettings,
  KORVELLA_TITLE: 'Bench Shop',
  KORVELLA_MAIN_COLOR: '#008641',
};
const minimalReferenceDir = path.join(__dirname, 'minimal_reference');

/** Both phone bundles of row 4, exported the same way (release, before Hermes). */
async function hostBundles() {
  checkReferenceVersions('minimal_reference');
  const ours = await exportAndroidBundle(hostShop);
  const reference = await exportAndroidBundle({}, { appDir: minimalReferenceDir });
  return { ours, reference };
}

/**
 * One start in the Android host: from the bundle's evaluation to the commit that first holds
 * the web view (and to the evaluation's end), in ms of this process's clock.
 */
function hostStart(bundle) {
  const app = loadApp(bundle);
  try {
    app.evaluate();
    const evaluatedMs = performance.now() - app.runtime.evaluatedAt;
    app.run();
    const commit = app.commits.find(
      (c) => findViews(c.tree, (node) => node.viewName === 'RNCWebView').length > 0,
    );
    if (!commit) throw new Error(`${bundle.bundleFile} committed no web view.`);
    return { evaluatedMs, webViewMs: commit.realMs - app.runtime.evaluatedAt };
  } finally {
    app.dispose();
  }
}

/** Row 4's samples: the two sides take turns, after uncounted warm-up starts of each. */
function hostRows(bundles) {
  const samples = { ours: [], reference: [] };
  const sides = ['ours', 'reference'];
  for (let i = 0; i < 3; i += 1) for (const side of sides) hostStart(bundles[side]);
  for (let i = 0; i < hostRuns; i += 1) {
    for (let j = 0; j < sides.length; j += 1) {
      const side = sides[(i + j) % sides.length];
      samples[side].push(hostStart(bundles[side]));
    }
  }
  return samples;
}

/**
 * Row 2's sizes, and the package modules only one of the two bundles holds: the row weighs
 * the app's own code only while there are none.
 */
async function bundleSizes() {
  checkReferenceVersions();
  const referenceDir = path.join(__dirname, 'reference');
  // One after the other: all write the same Metro cache entries, and the later ones are warm.
  const ours = await hermesBundleBytes(projectRoot, path.join(outRoot, 'android'));
  const reference = await hermesBundleBytes(referenceDir, path.join(outRoot, 'reference-android'));
  const oursModules = await bundledPackageModules(projectRoot, path.join(outRoot, 'android-map'));
  const referenceModules = await bundledPackageModules(
    referenceDir,
    path.join(outRoot, 'reference-android-map'),
  );
  return {
    ours,
    reference,
    packageModules: oursModules.size,
    onlyOurs: [...oursModules].filter((name) => !referenceModules.has(name)).sort(),
    onlyReference: [...referenceModules].filter((name) => !oursModules.has(name)).sort(),
  };
}

/** The packages of a list of module paths, each with its count of modules. */
function packagesOf(modules) {
  const counts = new Map();
  for (const name of modules) {
    const parts = name.split('/');
    const pkg = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    counts.set(pkg, (counts.get(pkg) || 0) + 1);
  }
  return [...counts].map(([pkg, count]) => `${pkg} (${count})`).join(', ');
}

async function renderCounts() {
  const out = path.join(outRoot, 'render_count.json');
  fs.mkdirSync(outRoot, { recursive: true });
  fs.rmSync(out, { force: true });
  const jest = require.resolve('jest/bin/jest', { paths: [projectRoot] });
  await run(process.execPath, [jest, '--config', 'bench/jest.bench.config.js', '--ci'], {
    env: { BENCH_OUT: out },
  });
  return JSON.parse(fs.readFileSync(out, 'utf8'));
}

/**
 * Runs in the app page before its own scripts: notes when the storefront frame fires `load`
 * and when the loading overlay comes and goes, on the page's own clock.
 */
function recordFrameAndOverlay() {
  if (window.top !== window) return;
  const record = { frameInserted: null, frameLoads: [], overlay: [] };
  window.__bench = record;
  const frameSelector = '[data-testid="storefront-web-view"]';
  let shown = false;
  const look = () => {
    const now = performance.now();
    if (record.frameInserted === null && document.querySelector(frameSelector)) {
      record.frameInserted = now;
    }
    const present = document.querySelector('[data-testid="loading-overlay"]') !== null;
    if (present !== shown) {
      shown = present;
      record.overlay.push({ t: now, shown });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  // Capturing on the document runs before any listener on the frame itself.
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target;
      if (!(target instanceof HTMLIFrameElement) || !target.matches(frameSelector)) return;
      let href = null;
      try {
        href = target.contentWindow.location.href;
      } catch {
        // another origin: the browser's error page
      }
      record.frameLoads.push({ t: performance.now(), href, overlayShown: shown });
    },
    true,
  );
}

/** For each frame load: ms until the overlay went, or null if it was not up at the load. */
function loadToOverlayGone(record) {
  return record.frameLoads.map((load) => {
    if (!load.overlayShown) return null;
    const gone = record.overlay.find((change) => !change.shown && change.t >= load.t);
    return gone ? gone.t - load.t : null;
  });
}

async function mainThreadPerSecond(cdp) {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
  };
  const start = await read();
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  const end = await read();
  const seconds = end.Timestamp - start.Timestamp;
  const perSecond = (name) => ((end[name] - start[name]) * 1000) / seconds;
  return { scriptMsPerS: perSecond('ScriptDuration'), taskMsPerS: perSecond('TaskDuration') };
}

async function withPage(browser, errors, measure) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 375, height: 812 },
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return await measure(page, cdp, context);
  } catch (error) {
    // A page that threw on start shows up only as a timeout: say what it threw.
    if (errors.length > 0) error.message += `\nPage errors: ${errors.join('; ')}`;
    throw error;
  } finally {
    await context.close();
  }
}

const overlayPresent = () => document.querySelector('[data-testid="loading-overlay"]') !== null;

/** The app: open it, then idle, another page, and the slow page with the overlay up. */
async function appRun(browser, errors, measureCpu) {
  return withPage(browser, errors, async (page, cdp, context) => {
    await context.addInitScript(recordFrameAndOverlay);
    const created = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'OnWebviewCreated-----',
    });
    await page.goto(`http://localhost:${port}/`, { waitUntil: 'commit' });
    await created;
    const loaded = (count) =>
      page.waitForFunction(
        (n) =>
          window.__bench.frameLoads.length >= n &&
          document.querySelector('[data-testid="loading-overlay"]') === null,
        count,
      );
    await loaded(1);
    const result = { cpuIdle: null, cpuAnimating: null };
    if (measureCpu) {
      await page.waitForTimeout(settleMs);
      result.cpuIdle = await mainThreadPerSecond(cdp);
    }
    const store = page.frameLocator('[data-testid="storefront-web-view"]');
    // Three next pages per run, so the next-page p95 rests on more than one sample a run.
    const nextPages = ['nav-shop', 'nav-cart', 'nav-home'];
    for (const [i, link] of nextPages.entries()) {
      await store.getByTestId(link).click();
      await loaded(i + 2);
    }
    if (measureCpu) {
      await store.getByTestId('nav-deals').click();
      await page.waitForFunction(overlayPresent);
      await page.waitForTimeout(settleMs);
      result.cpuAnimating = await mainThreadPerSecond(cdp);
    }
    const record = await page.evaluate(() => window.__bench);
    const home = record.frameLoads[0];
    if (!home.href || !home.href.endsWith('/demo-store/')) {
      throw new Error(`The app's first page was ${home.href}, not the demo store's home.`);
    }
    const loadToGoneMs = loadToOverlayGone(record);
    return {
      ...result,
      openToLoadMs: home.t,
      frameInsertedMs: record.frameInserted,
      openToVeilGoneMs: loadToGoneMs[0] === null ? null : home.t + loadToGoneMs[0],
      loadToGoneMs,
    };
  });
}

/** The storefront alone in a same-origin frame: the bound for the app's start-up rows. */
async function frameOnlyRun(browser, errors) {
  return withPage(browser, errors, async (page, cdp, context) => {
    await context.addInitScript(recordFrameAndOverlay);
    await page.goto(`http://localhost:${port}${frameOnlyPath}`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.frameLoads.length >= 1);
    const record = await page.evaluate(() => window.__bench);
    const home = record.frameLoads[0];
    if (!home.href || !home.href.endsWith('/demo-store/')) {
      throw new Error(`The bare frame's first page was ${home.href}, not the demo store's home.`);
    }
    return { openToLoadMs: home.t, frameInsertedMs: record.frameInserted };
  });
}

/** The same store page opened straight in the browser, then the overlay done in CSS. */
async function referenceRun(browser, errors, measureCpu) {
  return withPage(browser, errors, async (page, cdp) => {
    await page.goto(`http://localhost:${port}/demo-store/`, { waitUntil: 'load' });
    const openToLoadMs = await page.evaluate(
      () => performance.getEntriesByType('navigation')[0].loadEventStart,
    );
    const result = { openToLoadMs, cpuIdle: null, cpuAnimating: null };
    if (measureCpu) {
      await page.waitForTimeout(settleMs);
      result.cpuIdle = await mainThreadPerSecond(cdp);
      await page.goto(pathToFileURL(path.join(__dirname, 'css_overlay.html')).href);
      await page.waitForTimeout(settleMs);
      result.cpuAnimating = await mainThreadPerSecond(cdp);
    }
    return result;
  });
}

/**
 * The local live shop's home page in the preview of it, through the preview's proxy: the
 * frame's own load, from its navigation start, as the shop's page itself would time it.
 */
async function liveRun(browser, errors, livePort) {
  return withPage(browser, errors, async (page) => {
    await page.goto(`http://localhost:${livePort}/`, { waitUntil: 'commit' });
    const loaded = await page.waitForFunction(() => {
      const frame = document.querySelector('[data-testid="storefront-web-view"]');
      const entry = frame?.contentWindow?.performance.getEntriesByType('navigation')[0];
      if (!entry || !(entry.loadEventStart > 0)) return null;
      return { ms: entry.loadEventStart, href: frame.contentWindow.location.href };
    });
    const { ms, href } = await loaded.jsonValue();
    if (href !== `http://localhost:${livePort}/`) {
      throw new Error(`The live site's preview showed ${href}, not the shop's home page.`);
    }
    return { openToLoadMs: ms };
  });
}

/** The same page of the live shop opened straight in the browser. */
async function liveDirectRun(browser, errors, shopUrl) {
  return withPage(browser, errors, async (page) => {
    await page.goto(shopUrl, { waitUntil: 'load' });
    const openToLoadMs = await page.evaluate(
      () => performance.getEntriesByType('navigation')[0].loadEventStart,
    );
    return { openToLoadMs };
  });
}

/** A free port on this machine, for the live site's preview (which has no providers). */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const { port: free } = server.address();
      server.close(() => resolve(free));
    });
  });
}

/** Puts the bare-frame page beside the app's export, so one server serves both. */
function addFrameOnlyPage(previewDir) {
  const target = path.join(previewDir, ...frameOnlyPath.split('/'));
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(frameOnlyFile, target);
}

async function browserRows(chromiumPath, liveShop) {
  const previewDir = path.join(outRoot, 'preview');
  addFrameOnlyPage(previewDir);
  const server = await startPreview({ port, dir: previewDir, slowMs });
  const livePort = await freePort();
  const liveServer = await startPreview({
    port: livePort,
    dir: path.join(outRoot, 'live-preview'),
    liveSite: liveShop.homeUrl,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const errors = [];
  const samples = { app: [], frameOnly: [], reference: [], live: [], liveDirect: [] };
  const sides = [
    ['app', (measureCpu) => appRun(browser, errors, measureCpu)],
    ['frameOnly', () => frameOnlyRun(browser, errors)],
    ['reference', (measureCpu) => referenceRun(browser, errors, measureCpu)],
    ['live', () => liveRun(browser, errors, livePort)],
    ['liveDirect', () => liveDirectRun(browser, errors, liveShop.homeUrl)],
  ];
  try {
    // A first round warms the browser and the server up; it is not counted.
    for (const [, open] of sides) await open(false);
    for (let i = 0; i < runs; i += 1) {
      log(`  browser run ${i + 1}/${runs}`);
      // Rotate which side goes first, so drift over the run hits every side alike.
      for (let j = 0; j < sides.length; j += 1) {
        const [name, open] = sides[(i + j) % sides.length];
        samples[name].push(await open(true));
      }
    }
    return { version: browser.version(), ...samples, errors };
  } finally {
    await browser.close();
    for (const each of [server, liveServer]) {
      each.closeAllConnections();
      await new Promise((resolve) => each.close(resolve));
    }
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest rank: a value that 95 % of the samples do not exceed (of ten, the slowest). */
function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil(0.95 * sorted.length) - 1];
}

/** Median and p95 of a side's samples, with runs that saw nothing left out. */
function spread(id, values) {
  const seen = values.filter((value) => value != null);
  if (seen.length === 0) throw new Error(`Row ${id} has no samples.`);
  return { median: median(seen), p95: p95(seen) };
}

/** A ratio only where the reference is big enough for one to mean something. */
function ratioOf(ours, reference, floor = 0) {
  return reference > floor ? ours / reference : null;
}

function buildRows({ renders, bundles, browser, host }) {
  const rows = [];
  const oursRenders = Math.max(...renders.perLoad);
  rows.push({
    id: '1',
    measure: `WebviewScreen commits per page load (${renders.progressEvents} progress events)`,
    unit: 'commits',
    ours: oursRenders,
    reference: 2,
    ratio: oursRenders / 2,
    goal: 'ratio 1.00',
    met: oursRenders === 2,
  });
  const bundleRatio = bundles.ours / bundles.reference;
  rows.push({
    id: '2',
    measure: 'Android Hermes bundle (.hbc); ref: the same packages, no app code',
    unit: 'KiB',
    ours: bundles.ours / 1024,
    reference: bundles.reference / 1024,
    ratio: bundleRatio,
    // Context: what a shopper waits for is row 4's start, not the bytes.
    goal: '(context)',
    met: null,
  });
  // Each app run times the home page's load as the app opens, then pages the shopper opens.
  const frameMs = 1000 / 60;
  const phases = [
    ['3a first', 'Frame load -> overlay gone, app opening', (run) => [run.loadToGoneMs[0]]],
    ['3a next', 'Frame load -> overlay gone, next pages', (run) => run.loadToGoneMs.slice(1)],
  ];
  for (const [id, measure, pick] of phases) {
    const gone = spread(id, browser.app.flatMap(pick));
    rows.push({
      id,
      measure: `${measure} (median); ref: one 60 Hz frame`,
      unit: 'ms',
      ours: gone.median,
      oursP95: gone.p95,
      reference: frameMs,
      ratio: gone.median / frameMs,
      goal: `p95 <= ${veilGoneP95Ms} ms`,
      met: gone.p95 <= veilGoneP95Ms,
    });
  }
  const side = (name, id, key) =>
    spread(
      id,
      browser[name].map((run) => run[key]),
    );
  const open = side('app', '3b', 'openToLoadMs');
  const openFrame = side('frameOnly', '3b', 'openToLoadMs');
  rows.push({
    id: '3b',
    measure: 'Open -> home page load (median; ref: the store in a bare frame)',
    unit: 'ms',
    ours: open.median,
    oursP95: open.p95,
    reference: openFrame.median,
    referenceP95: openFrame.p95,
    ratio: open.median / openFrame.median,
    // Context: the preview's own start, which no shopper pays (row 4 is the phone's).
    goal: '(context)',
    met: null,
  });
  const veil = side('app', '3b veil', 'openToVeilGoneMs');
  rows.push({
    id: '3b veil',
    measure: "Open -> veil gone (median; ref: the bare frame's load)",
    unit: 'ms',
    ours: veil.median,
    oursP95: veil.p95,
    reference: openFrame.median,
    referenceP95: openFrame.p95,
    ratio: veil.median / openFrame.median,
    goal: '(context)',
    met: null,
  });
  const openDirect = side('reference', '3b direct', 'openToLoadMs');
  rows.push({
    id: '3b direct',
    measure: 'Open -> home page load (median; ref: page opened directly)',
    unit: 'ms',
    ours: open.median,
    oursP95: open.p95,
    reference: openDirect.median,
    referenceP95: openDirect.p95,
    ratio: open.median / openDirect.median,
    goal: '(context)',
    met: null,
  });
  const inserted = side('app', '3b context', 'frameInsertedMs');
  const insertedFrame = side('frameOnly', '3b context', 'frameInsertedMs');
  rows.push({
    id: '3b context',
    measure: 'Open -> storefront frame inserted (median; ref: the bare frame)',
    unit: 'ms',
    ours: inserted.median,
    reference: insertedFrame.median,
    ratio: null,
    goal: '(context)',
    met: null,
  });
  // The rest of 3b: the store's own load once its frame is in the page, beside the app's work.
  const inFrame = (name) =>
    spread(
      '3b in frame',
      browser[name].map((run) => run.openToLoadMs - run.frameInsertedMs),
    );
  const inFrameOurs = inFrame('app');
  const inFrameRef = inFrame('frameOnly');
  rows.push({
    id: '3b in frame',
    measure: 'Frame inserted -> home page load (median; ref: the bare frame)',
    unit: 'ms',
    ours: inFrameOurs.median,
    oursP95: inFrameOurs.p95,
    reference: inFrameRef.median,
    referenceP95: inFrameRef.p95,
    ratio: inFrameOurs.median / inFrameRef.median,
    goal: '(context)',
    met: null,
  });
  const cpu = (side, phase, metric) => median(browser[side].map((run) => run[phase][metric]));
  const idleOurs = cpu('app', 'cpuIdle', 'scriptMsPerS');
  const idleRef = cpu('reference', 'cpuIdle', 'scriptMsPerS');
  rows.push({
    id: '3c idle',
    measure: 'Scripting, page loaded and idle (median; ref: page opened directly)',
    unit: 'ms/s',
    ours: idleOurs,
    reference: idleRef,
    ratio: ratioOf(idleOurs, idleRef, 0.1),
    goal: '< 1 ms/s',
    met: idleOurs < 1,
  });
  const animOurs = cpu('app', 'cpuAnimating', 'scriptMsPerS');
  const animRef = cpu('reference', 'cpuAnimating', 'scriptMsPerS');
  rows.push({
    id: '3c anim',
    measure: 'Scripting, overlay animating (median; ref: same dots in CSS)',
    unit: 'ms/s',
    ours: animOurs,
    reference: animRef,
    ratio: ratioOf(animOurs, animRef, 0.1),
    goal: '< CSS + 1 ms/s',
    met: animOurs < animRef + 1,
  });
  const busyOurs = cpu('app', 'cpuAnimating', 'taskMsPerS');
  const busyRef = cpu('reference', 'cpuAnimating', 'taskMsPerS');
  rows.push({
    id: '3c context',
    measure: 'Main-thread busy, overlay animating (median; ref: CSS)',
    unit: 'ms/s',
    ours: busyOurs,
    reference: busyRef,
    ratio: ratioOf(busyOurs, busyRef, 0.1),
    goal: '(context)',
    met: null,
  });
  // What the preview's proxy costs a live site's page, beside the page opened directly.
  const live = side('live', '3d live', 'openToLoadMs');
  const liveDirect = side('liveDirect', '3d live', 'openToLoadMs');
  rows.push({
    id: '3d live',
    measure: "Live site's home page load through the preview (median; ref: opened directly)",
    unit: 'ms',
    ours: live.median,
    oursP95: live.p95,
    reference: liveDirect.median,
    referenceP95: liveDirect.p95,
    ratio: live.median / liveDirect.median,
    goal: '(context)',
    met: null,
  });
  rows.push(...hostRowsOf(host));
  return rows;
}

/** Rows 4 and 4 eval: the phone bundles' starts in the Android host. */
function hostRowsOf(host) {
  const rows = [];
  const hostSide = (side, key) =>
    spread(
      '4',
      host[side].map((run) => run[key]),
    );
  const webViewOurs = hostSide('ours', 'webViewMs');
  const webViewRef = hostSide('reference', 'webViewMs');
  rows.push({
    id: '4',
    measure: "Phone bundle in the Android host: evaluation -> web view's first commit (median)",
    unit: 'ms',
    ours: webViewOurs.median,
    oursP95: webViewOurs.p95,
    reference: webViewRef.median,
    referenceP95: webViewRef.p95,
    ratio: webViewOurs.median / webViewRef.median,
    goal: `ratio <= ${hostStartRatio}`,
    met: webViewOurs.median / webViewRef.median <= hostStartRatio,
  });
  const evalOurs = hostSide('ours', 'evaluatedMs');
  const evalRef = hostSide('reference', 'evaluatedMs');
  rows.push({
    id: '4 eval',
    measure: 'Phone bundle in the Android host: its evaluation alone (median)',
    unit: 'ms',
    ours: evalOurs.median,
    oursP95: evalOurs.p95,
    reference: evalRef.median,
    referenceP95: evalRef.p95,
    ratio: evalOurs.median / evalRef.median,
    goal: '(context)',
    met: null,
  });
  return rows;
}

function formatNumber(value, unit) {
  if (value === null || value === undefined) return '-';
  if (unit === 'commits') return String(value);
  return value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2);
}

function formatTable(rows) {
  const header = [
    'Row',
    'Measure',
    'Unit',
    'Ours',
    'Ours p95',
    'Reference',
    'Ref p95',
    'Ratio',
    'Goal',
    'Met',
  ];
  const body = rows.map((row) => [
    row.id,
    row.measure,
    row.unit,
    formatNumber(row.ours, row.unit),
    formatNumber(row.oursP95, row.unit),
    formatNumber(row.reference, row.unit),
    formatNumber(row.referenceP95, row.unit),
    row.ratio === null ? '-' : row.ratio.toFixed(2),
    row.goal,
    row.met === null ? '' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((cell, i) =>
    Math.max(cell.length, ...body.map((line) => line[i].length)),
  );
  const line = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...body.map(line)].join('\n');
}

/** The machine the figures come from. */
function machineOf(extra = {}) {
  const cpus = os.cpus();
  return {
    cores: cpus.length,
    cpu: cpus[0] ? cpus[0].model.trim() : 'unknown',
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    ...extra,
  };
}

function printMachine(machine) {
  console.log(
    `Machine: ${machine.cores} cores (${machine.cpu}), ${machine.memoryGiB} GiB, ${machine.os}`,
  );
}

/** Row 4 alone: both phone bundles exported and started in the Android host. */
async function mainHostOnly() {
  const started = Date.now();
  log('Building: the Android bundles of row 4 (ours, the minimal reference)...');
  const phoneBundles = await hostBundles();
  log(`Android host: ${hostRuns} starts per side ...`);
  const host = hostRows(phoneBundles);
  const machine = machineOf();
  const rows = hostRowsOf(host);
  const seconds = Math.round((Date.now() - started) / 1000);
  printMachine(machine);
  console.log(`Node ${machine.node}; ${hostRuns} Android host starts per side`);
  console.log('');
  console.log(formatTable(rows));
  console.log('');
  console.log(`${seconds} s; written to ${path.relative(projectRoot, resultsFile)}`);
  const results = { date: new Date().toISOString(), seconds, machine, only, rows, host };
  fs.writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
}

async function main() {
  if (only === '4') return mainHostOnly();
  const started = Date.now();
  // Figures differ between browsers (Debian's Chromium, the bundled headless shell): say which.
  const measured = requireChromium();
  log(`Browser: ${measured.source} (${measured.executablePath})`);
  fs.mkdirSync(outRoot, { recursive: true });
  log(
    'Building: Android bundles (ours, references), the web preview and the live shop’s; ' +
      'rendering the screen...',
  );
  const liveShop = await startTestShop();
  const previews = async () => {
    await buildPreview({ port, outDir: path.join(outRoot, 'preview'), stdio: 'ignore' });
    await buildPreview({
      port,
      homeUrl: liveShop.homeUrl,
      outDir: path.join(outRoot, 'live-preview'),
      stdio: 'ignore',
    });
  };
  let renders;
  let bundles;
  let host;
  let browser;
  try {
    let phoneBundles;
    [renders, bundles, phoneBundles] = await Promise.all([
      renderCounts(),
      bundleSizes(),
      hostBundles(),
      previews(),
    ]);
    log(`Android host: ${hostRuns} starts per side ...`);
    host = hostRows(phoneBundles);
    log(`Browser runs against http://localhost:${port}/ ...`);
    browser = await browserRows(measured.executablePath, liveShop);
  } finally {
    await liveShop.close();
  }

  const machine = machineOf({
    chromium: browser.version,
    browser: `${measured.source} (${measured.executablePath})`,
  });
  const rows = buildRows({ renders, bundles, browser, host });
  const seconds = Math.round((Date.now() - started) / 1000);

  printMachine(machine);
  console.log(`Node ${machine.node}; Chromium ${machine.chromium}, from ${machine.browser}`);
  console.log(`${runs} browser runs per side; ${hostRuns} Android host starts per side`);
  console.log('');
  console.log(formatTable(rows));
  console.log('');
  if (bundles.onlyOurs.length > 0 || bundles.onlyReference.length > 0) {
    console.log(
      'Row 2 compares unlike bundles: make bench/reference/index.js ' +
        "import what the app's Android code imports. Package modules only in ours: " +
        `${packagesOf(bundles.onlyOurs) || 'none'}; only in the reference: ` +
        `${packagesOf(bundles.onlyReference) || 'none'}.`,
    );
  } else {
    console.log(`Row 2: both bundles hold the same ${bundles.packageModules} package modules.`);
  }
  if (browser.errors.length > 0) console.log(`Page errors: ${browser.errors.join('; ')}`);
  console.log(`${seconds} s; written to ${path.relative(projectRoot, resultsFile)}`);

  const details = {
    renders,
    bundleBytes: bundles,
    androidHost: host,
    browser: {
      app: browser.app,
      frameOnly: browser.frameOnly,
      reference: browser.reference,
      live: browser.live,
      liveDirect: browser.liveDirect,
      errors: browser.errors,
    },
  };
  const results = { date: new Date().toISOString(), seconds, machine, runs, rows, details };
  fs.writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
}

main().catch((error) => {
  console.error(error.stack || error.message);
  process.exit(1);
});
