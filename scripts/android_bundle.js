/* global __dirname -- a Node script */
'use strict';
/**
 * The Android JavaScript bundle, compiled to Hermes bytecode, as a release build embeds it.
 *
 *   npm run android:bundle [-- --out DIR]   expo export --platform android into dist/android
 *
 * Works offline. The settings are read as in every build; as a release, it needs the shop's own
 * storefront and package (CI sets a test shop's). Fails unless the output holds a Hermes
 * bytecode bundle. From code: `const { bundle } = await bundleAndroid();`.
 */
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { printedHelp } = require('./cli_help');

const projectRoot = path.resolve(__dirname, '..');
const defaultOutDir = path.join(projectRoot, 'dist', 'android');

// Every Hermes bytecode file starts with this number (little-endian).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function isHermesBytecode(file) {
  const head = Buffer.alloc(hermesMagic.length);
  const fd = fs.openSync(file, 'r');
  try {
    return fs.readSync(fd, head, 0, head.length, 0) === head.length && head.equals(hermesMagic);
  } finally {
    fs.closeSync(fd);
  }
}

/** The Hermes bundle in an export folder; throws when there is none. */
function findHermesBundle(outDir) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(jsDir) ? fs.readdirSync(jsDir) : [];
  const bundles = files
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => path.join(jsDir, name))
    .filter(isHermesBytecode);
  if (bundles.length === 0) {
    throw new Error(`expo export wrote no Hermes bytecode bundle into ${jsDir}.`);
  }
  return bundles[0];
}

/**
 * @param {{ outDir?: string, stdio?: 'inherit' | 'ignore' }} [options]
 * @returns {Promise<{ outDir: string, bundle: string }>}
 */
async function bundleAndroid(options = {}) {
  const outDir = path.resolve(options.outDir || defaultOutDir);
  const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const args = [expoCli, 'export', '--platform', 'android', '--output-dir', outDir];
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const stdio = options.stdio || 'inherit';
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env,
      stdio: ['ignore', stdio, stdio],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`expo export failed (${signal || `exit code ${code}`}).`));
    });
  });
  return { outDir, bundle: findHermesBundle(outDir) };
}

const usage = `Compiles the app's JavaScript to Hermes bytecode, as a release build embeds it, and checks
that the output holds that bundle. Works offline; the settings are read and checked as in
every build.

  npm run android:bundle [-- --out DIR]

  --out DIR   export into DIR (default: dist/android)
  --help      this text`;

function parseArgs(argv) {
  if (argv.length === 0) return {};
  if (argv.length === 2 && argv[0] === '--out') return { outDir: argv[1] };
  throw new Error(`Unknown arguments ${JSON.stringify(argv.join(' '))}: expected --out DIR.`);
}

if (require.main === module) {
  const argv = process.argv.slice(2);
  Promise.resolve()
    .then(async () => {
      if (printedHelp(argv, usage)) return;
      const { bundle } = await bundleAndroid(parseArgs(argv));
      const size = (fs.statSync(bundle).size / 1024).toFixed(0);
      console.log(`Hermes bytecode bundle: ${path.relative(process.cwd(), bundle)} (${size} KiB)`);
    })
    .catch((error) => {
      console.error(error.message);
      process.exitCode = 1;
    });
}

module.exports = { bundleAndroid, findHermesBundle };
