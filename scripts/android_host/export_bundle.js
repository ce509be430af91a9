/* global __dirname -- a Node script */
'use strict';
/**
 * The phone's JavaScript for one shop's settings: `expo export --platform android
 * --no-bytecode` (a release export: the module graph and minification a phone gets, before
 * Hermes compiles it), with its source map, and the app config a release build embeds for
 * expo-constants (the file its Gradle task `createExpoConfig` writes with
 * scripts/getAppConfig.js).
 *
 * Each export runs in a scratch copy of the project with no korvella.config.json and no
 * drawn images of a shop's own, so the settings given are the only ones; the images the
 * settings need are drawn there first (`npm run assets`). One export per settings set and
 * process: later calls with the same settings get the same folder.
 */
const { spawn } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '../..');
// Not copied: what a shop adds (its settings file, its images), builds, and tools' state.
const leftOut = new Set([
  'node_modules',
  '.git',
  'dist',
  'android',
  'ios',
  '.expo',
  'web-build',
  'test-results',
  'playwright-report',
  '.tmp',
  'korvella.config.json',
  path.join('assets', 'shop'),
  path.join('bench', 'results.json'),
]);

function copyProject(to) {
  const copy = (from, into) => {
    for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
      const source = path.join(from, entry.name);
      const relative = path.relative(projectRoot, source);
      if (leftOut.has(relative)) continue;
      const target = path.join(into, entry.name);
      if (entry.isDirectory()) {
        fs.mkdirSync(target, { recursive: true });
        copy(source, target);
      } else if (entry.isFile()) {
        fs.copyFileSync(source, target);
      }
    }
  };
  copy(projectRoot, to);
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(to, 'node_modules'));
}

function run(args, { cwd, env }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${path.basename(args[0])} failed (${signal || code}):\n${output}`));
    });
  });
}

/** This process's environment without any KORVELLA_ setting, then the export's own. */
function exportEnv(settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('KORVELLA_')),
  );
  return { ...env, ...settings };
}

/**
 * The bundle's assets as a release APK holds them: Android resources named as React Native's
 * @react-native/assets-registry/path-support.js names them (res/raw for fonts and other
 * files), each with its file in the export (`assets/<hash>`).
 */
function apkResources(out) {
  const { getAndroidResourceIdentifier } = require(
    require.resolve('@react-native/assets-registry/path-support', { paths: [projectRoot] }),
  );
  const map = JSON.parse(fs.readFileSync(path.join(out, 'assetmap.json'), 'utf8'));
  return Object.fromEntries(
    Object.values(map).map((asset) => [
      getAndroidResourceIdentifier(asset),
      { type: asset.type, file: path.join(out, 'assets', asset.fileHashes[0]) },
    ]),
  );
}

const exports_ = new Map();

/**
 * @param {Record<string, string>} settings KORVELLA_* variables, e.g. KORVELLA_HOME_URL
 * @param {{ appDir?: string }} [options] another app to export the same way (bench/reference)
 * @returns {Promise<{ dir: string, bundleFile: string, sourceMapFile: string,
 *   appConfig: string, seconds: number }>}
 */
function exportAndroidBundle(settings, options = {}) {
  const key = JSON.stringify([options.appDir ?? null, Object.entries(settings).sort()]);
  if (!exports_.has(key)) {
    const made = makeExport(settings, options);
    // A failed export may be retried by the next caller.
    made.catch(() => exports_.delete(key));
    exports_.set(key, made);
  }
  return exports_.get(key);
}

async function makeExport(settings, { appDir }) {
  const started = Date.now();
  const hash = createHash('sha256')
    .update(JSON.stringify([appDir, settings]))
    .digest('hex')
    .slice(0, 12);
  const dir = path.join(projectRoot, 'dist', 'android_host', hash);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  let cwd = appDir;
  let scratch = null;
  if (!appDir) {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-android-host-'));
    copyProject(scratch);
    cwd = scratch;
  }
  try {
    const withEnv = { cwd, env: exportEnv(settings) };
    if (!appDir) await run([path.join(cwd, 'scripts', 'assets.js')], withEnv);
    const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
    const out = path.join(dir, 'export');
    await run(
      [
        expoCli,
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--source-maps',
        '--dump-assetmap',
        '--output-dir',
        out,
      ],
      withEnv,
    );
    const constantsDir = path.dirname(
      require.resolve('expo-constants/package.json', { paths: [projectRoot] }),
    );
    const configScript = path.join(constantsDir, 'scripts', 'getAppConfig.js');
    await run([configScript, cwd, dir], withEnv);
    const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
    const bundle = fs.readdirSync(jsDir).find((name) => name.endsWith('.js'));
    if (!bundle) throw new Error(`expo export wrote no JavaScript bundle into ${jsDir}.`);
    return {
      dir,
      assets: apkResources(out),
      bundleFile: path.join(jsDir, bundle),
      sourceMapFile: path.join(jsDir, `${bundle}.map`),
      appConfig: fs.readFileSync(path.join(dir, 'app.config'), 'utf8'),
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  }
}

module.exports = { exportAndroidBundle, projectRoot };
