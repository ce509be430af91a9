/* global __dirname -- a Node script */
'use strict';
/**
 * `npm run bench`: what the app adds on top of the storefront, each figure beside a reference
 * measured in the same run. Prints the machine and one table, and writes it to
 * bench/results.json. See bench/README.md for what each row means.
 *
 * Settings: BENCH_RUNS (browser runs per side, default 10), BENCH_PORT (default 8093),
 * CHROMIUM_PATH (else `chromium` on PATH).
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const { chromium, devices } = require('playwright-core');

const { requireChromium } = require('../scripts/chromium');
const { buildPreview, startPreview } = require('../scripts/preview');

const projectRoot = path.resolve(__dirname, '..');
const outRoot = path.join(projectRoot, 'dist', 'bench');
const resultsFile = path.join(__dirname, 'results.json');

const runs = positiveInt('BENCH_RUNS', process.env.BENCH_RUNS, 10);
const port = positiveInt('BENCH_PORT', process.env.BENCH_PORT, 8093);
// Holds the slow page back, so the overlay stays up through the animation window. The window
// ends well within the 10 s after which the app takes a load for abandoned.
const slowMs = 600_000;
const windowMs = 3000;
const settleMs = 500;
const oneFrameMs = 17;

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

/** Exports an app for Android and gives the size of its Hermes bytecode bundle. */
async function hermesBundleBytes(appDir, outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  await run(
    process.execPath,
    [expoCli, 'export', '--platform', 'android', '--output-dir', outDir],
    {
      cwd: appDir,
    },
  );
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`Expected one .hbc bundle in ${jsDir}.`);
  return fs.statSync(path.join(jsDir, bundles[0])).size;
}

/** The reference resolves the app's node_modules; its package.json must name the same versions. */
function checkReferenceVersions() {
  const app = require('../package.json').dependencies;
  const reference = require('./reference/package.json').dependencies;
  const stale = Object.keys(reference).filter((name) => reference[name] !== app[name]);
  if (stale.length > 0) {
    throw new Error(`bench/reference/package.json differs from the app's: ${stale.join(', ')}.`);
  }
}

async function bundleSizes() {
  checkReferenceVersions();
  // One after the other: both write the same Metro cache entries, and the second is warm.
  const ours = await hermesBundleBytes(projectRoot, path.join(outRoot, 'android'));
  const reference = await hermesBundleBytes(
    path.join(__dirname, 'reference'),
    path.join(outRoot, 'reference-android'),
  );
  return { ours, reference };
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
    await store.getByTestId('nav-shop').click();
    await loaded(2);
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
    return {
      ...result,
      openToLoadMs: home.t,
      frameInsertedMs: record.frameInserted,
      loadToGoneMs: loadToOverlayGone(record),
    };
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

async function browserRows(chromiumPath) {
  const server = await startPreview({ port, dir: path.join(outRoot, 'preview'), slowMs });
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const errors = [];
  const app = [];
  const reference = [];
  try {
    // A first round warms the browser and the server up; it is not counted.
    await appRun(browser, errors, false);
    await referenceRun(browser, errors, false);
    for (let i = 0; i < runs; i += 1) {
      log(`  browser run ${i + 1}/${runs}`);
      // Alternate which side goes first, so drift over the run hits both alike.
      if (i % 2 === 0) {
        app.push(await appRun(browser, errors, true));
        reference.push(await referenceRun(browser, errors, true));
      } else {
        reference.push(await referenceRun(browser, errors, true));
        app.push(await appRun(browser, errors, true));
      }
    }
    return { version: browser.version(), app, reference, errors };
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A ratio only where the reference is big enough for one to mean something. */
function ratioOf(ours, reference, floor = 0) {
  return reference > floor ? ours / reference : null;
}

function buildRows({ renders, bundles, browser }) {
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
    measure: 'Android Hermes bundle (.hbc)',
    unit: 'KiB',
    ours: bundles.ours / 1024,
    reference: bundles.reference / 1024,
    ratio: bundleRatio,
    goal: 'ratio <= 1.05',
    met: bundleRatio <= 1.05,
  });
  // Each app run times two loads: the home page as the app opens, then a page the shopper opens.
  const frameMs = 1000 / 60;
  const phases = [
    ['3a first', 'Frame load -> overlay gone, app opening (median)', 0],
    ['3a next', 'Frame load -> overlay gone, next page (median)', 1],
  ];
  for (const [id, measure, index] of phases) {
    const samples = browser.app.map((run) => run.loadToGoneMs[index]).filter((ms) => ms != null);
    if (samples.length === 0) throw new Error(`No overlay was seen to go for ${id}.`);
    const gone = median(samples);
    rows.push({
      id,
      measure: `${measure}; ref: one 60 Hz frame`,
      unit: 'ms',
      ours: gone,
      reference: frameMs,
      ratio: gone / frameMs,
      goal: `<= ${oneFrameMs} ms`,
      met: gone <= oneFrameMs,
    });
  }
  const openOurs = median(browser.app.map((run) => run.openToLoadMs));
  const openRef = median(browser.reference.map((run) => run.openToLoadMs));
  rows.push({
    id: '3b',
    measure: 'Open -> home page load (median; ref: page opened directly)',
    unit: 'ms',
    ours: openOurs,
    reference: openRef,
    ratio: openOurs / openRef,
    goal: 'ratio <= 1.25',
    met: openOurs / openRef <= 1.25,
  });
  rows.push({
    id: '3b context',
    measure: 'Open -> storefront frame inserted (median; app start-up before the store loads)',
    unit: 'ms',
    ours: median(browser.app.map((run) => run.frameInsertedMs)),
    reference: null,
    ratio: null,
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
  return rows;
}

function formatNumber(value, unit) {
  if (value === null || value === undefined) return '-';
  if (unit === 'commits') return String(value);
  return value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2);
}

function formatTable(rows) {
  const header = ['Row', 'Measure', 'Unit', 'Ours', 'Reference', 'Ratio', 'Goal', 'Met'];
  const body = rows.map((row) => [
    row.id,
    row.measure,
    row.unit,
    formatNumber(row.ours, row.unit),
    formatNumber(row.reference, row.unit),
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

async function main() {
  const started = Date.now();
  const chromiumPath = requireChromium();
  fs.mkdirSync(outRoot, { recursive: true });
  log('Building: Android bundles (ours, reference), the web preview; rendering the screen...');
  const [renders, bundles] = await Promise.all([
    renderCounts(),
    bundleSizes(),
    buildPreview({ port, outDir: path.join(outRoot, 'preview'), stdio: 'ignore' }),
  ]);
  log(`Browser runs against http://localhost:${port}/ ...`);
  const browser = await browserRows(chromiumPath);

  const cpus = os.cpus();
  const machine = {
    cores: cpus.length,
    cpu: cpus[0] ? cpus[0].model.trim() : 'unknown',
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: browser.version,
  };
  const rows = buildRows({ renders, bundles, browser });
  const seconds = Math.round((Date.now() - started) / 1000);

  console.log(
    `Machine: ${machine.cores} cores (${machine.cpu}), ${machine.memoryGiB} GiB, ${machine.os}`,
  );
  console.log(`Node ${machine.node}, Chromium ${machine.chromium}; ${runs} browser runs per side`);
  console.log('');
  console.log(formatTable(rows));
  console.log('');
  if (browser.errors.length > 0) console.log(`Page errors: ${browser.errors.join('; ')}`);
  console.log(`${seconds} s; written to ${path.relative(projectRoot, resultsFile)}`);

  const details = {
    renders,
    bundleBytes: bundles,
    browser: { app: browser.app, reference: browser.reference, errors: browser.errors },
  };
  const results = { date: new Date().toISOString(), seconds, machine, runs, rows, details };
  fs.writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
}

main().catch((error) => {
  console.error(error.stack || error.message);
  process.exit(1);
});
