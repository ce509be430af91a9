/* global __dirname -- a Node script */
'use strict';
/**
 * The browser that the browser tests, the bench and the scripts drive, looked for in this
 * order, and never downloaded:
 *
 *   1. CHROMIUM_PATH: a Chromium or Chrome binary;
 *   2. `chromium` or `chromium-browser` on PATH (Debian's package, say);
 *   3. on Linux x64, the headless Chromium inside the @sparticuz/chromium devDependency,
 *      unpacked at its first use into node_modules/.cache/;
 *   4. on macOS and Windows, an installed Google Chrome or Chromium.
 *
 * It is launched with Playwright's own flags: never the package's recommended `args`, which
 * turn off web security and site isolation, so a cross-origin frame would become readable.
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');
const bundledPackage = '@sparticuz/chromium';

/**
 * @typedef {{ executablePath: string, source: string }} Browser
 *   source says where it was found, for people: "CHROMIUM_PATH", "chromium on PATH", ...
 */

function isExecutableFile(file) {
  try {
    if (!fs.statSync(file).isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first name found anywhere on PATH, else the next name. */
function findOnPath(names, env, platform) {
  const dirs = (env.PATH || '').split(path.delimiter).filter(Boolean);
  const extensions =
    platform === 'win32' ? (env.PATHEXT || '.EXE').split(';').filter(Boolean) : [''];
  for (const name of names) {
    for (const dir of dirs) {
      for (const extension of extensions) {
        const file = path.join(dir, name + extension);
        if (isExecutableFile(file)) return { executablePath: file, source: `${name} on PATH` };
      }
    }
  }
  return null;
}

/** Where Chrome and Chromium are installed on macOS and Windows, most likely first. */
function installedBrowserPaths(platform, env) {
  if (platform === 'darwin') {
    const apps = ['/Applications', path.join(env.HOME || os.homedir(), 'Applications')];
    return apps.flatMap((dir) => [
      [path.join(dir, 'Google Chrome.app/Contents/MacOS/Google Chrome'), 'Google Chrome'],
      [path.join(dir, 'Chromium.app/Contents/MacOS/Chromium'), 'Chromium'],
    ]);
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter(Boolean);
    return roots.flatMap((root) => [
      [path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'), 'Google Chrome'],
      [path.join(root, 'Chromium', 'Application', 'chrome.exe'), 'Chromium'],
    ]);
  }
  return [];
}

const systemPackage =
  "install your system's chromium package (Debian: apt-get install --no-install-recommends chromium)";
const setting = 'set CHROMIUM_PATH to a Chromium or Chrome binary';

/**
 * What to do when there is no browser, for this platform.
 * @param {string} [platform]
 * @param {string} [arch]
 */
function missingChromiumMessage(platform = process.platform, arch = process.arch) {
  if (platform === 'darwin') {
    return `No Chrome or Chromium found: install Google Chrome (https://www.google.com/chrome/) or Chromium (brew install --cask chromium), or ${setting}.`;
  }
  if (platform === 'win32') {
    return `No Chrome or Chromium found: install Google Chrome (https://www.google.com/chrome/), or ${setting} (chrome.exe).`;
  }
  if (platform === 'linux' && arch === 'x64') {
    return `No Chromium found, and ${bundledPackage} (a devDependency) is not installed: run npm ci, ${systemPackage}, or ${setting}.`;
  }
  return `No Chromium found: ${systemPackage}, or ${setting}.`;
}

/** The bundled package's folder and version, or null when it is not installed. */
function bundledPackageInfo(root) {
  let entry;
  try {
    entry = require.resolve(bundledPackage, { paths: [root] });
  } catch {
    return null;
  }
  // Its exports hide package.json: walk up from the entry point to it.
  for (let dir = path.dirname(entry); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (!fs.existsSync(file)) continue;
    const { name, version } = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (name === bundledPackage) return { entry, version };
  }
  return null;
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Removes what unpacks that were stopped half-way (Ctrl-C in the first run) left behind. */
function removeAbandonedUnpacks(cacheDir) {
  for (const name of fs.readdirSync(cacheDir)) {
    const match = /^\.unpack-(\d+)-/.exec(name);
    if (match && !isRunning(Number(match[1]))) {
      fs.rmSync(path.join(cacheDir, name), { recursive: true, force: true });
    }
  }
}

/**
 * Unpacking as root, tar gives files the owners they have in the archive (a uid of the
 * package's build machine): the browser loads its libraries from there, so they become ours.
 */
function takeOwnership(dir) {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return;
  for (const name of fs.readdirSync(dir, { recursive: true })) {
    fs.lchownSync(path.join(dir, name), process.getuid(), process.getgid());
  }
}

/**
 * The bundled browser, unpacked once into `cacheDir/<version>`. The package would unpack into
 * a fixed folder of the system's temp dir and use whatever file it finds there, even a stale or
 * half-written one; so each unpack gets a fresh folder of its own (the package's temp dir),
 * and the finished folder is renamed into place: the place holds a whole browser or nothing,
 * and of parallel first runs one rename wins and the others use its folder. The package's API
 * is asynchronous, so it runs in a child process, waited for, because Playwright's config needs
 * the path at once.
 * @param {{ entry: string, version: string, cacheDir: string, env?: Record<string, string | undefined> }} bundled
 * @returns {string} the binary
 */
function unpackBundled({ entry, version, cacheDir, env = process.env }) {
  const finalDir = path.join(cacheDir, version);
  const binaryName = 'chromium';
  const binary = path.join(finalDir, binaryName);
  if (isExecutableFile(binary)) return binary;
  if (fs.existsSync(finalDir)) {
    throw new Error(`${finalDir} holds no usable ${binaryName}: delete the folder and run again.`);
  }
  fs.mkdirSync(cacheDir, { recursive: true });
  removeAbandonedUnpacks(cacheDir);
  const stagingDir = fs.mkdtempSync(path.join(cacheDir, `.unpack-${process.pid}-`));
  try {
    const script = [
      'const [entry, stagingDir] = process.argv.slice(1);',
      'require(entry).executablePath().then((file) => {',
      "  if (require('node:path').dirname(file) !== stagingDir) {",
      '    throw new Error(`unpacked to ${file}, not into ${stagingDir}`);',
      '  }',
      '  process.stdout.write(file);',
      '});',
    ].join('\n');
    const unpacked = execFileSync(process.execPath, ['-e', script, entry, stagingDir], {
      // The package unpacks into os.tmpdir(): the fresh folder.
      env: { ...env, TMPDIR: stagingDir },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 300_000,
    });
    if (path.basename(unpacked) !== binaryName) {
      throw new Error(`${bundledPackage} gave ${unpacked}, not a binary named ${binaryName}.`);
    }
    takeOwnership(stagingDir);
    // Proves it runs here (its libraries are installed) before anything may use it.
    execFileSync(unpacked, ['--version'], { stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000 });
    try {
      fs.renameSync(stagingDir, finalDir);
    } catch (error) {
      // Another first run was quicker: its folder is whole, since it was renamed into place.
      if (!['ENOTEMPTY', 'EEXIST'].includes(error.code) || !isExecutableFile(binary)) throw error;
    }
    return binary;
  } catch (error) {
    // A child's own words say more than the command line it was started with.
    const stderr = error.stderr ? String(error.stderr).trim() : '';
    const why = stderr || error.message;
    throw new Error(
      `The browser of ${bundledPackage} ${version} could not be unpacked or does not run here: ${why}\nInstead, ${systemPackage}, or ${setting}.`,
    );
  } finally {
    fs.rmSync(stagingDir, { recursive: true, force: true });
  }
}

/**
 * The browser to drive, or null when there is none here.
 * Throws when CHROMIUM_PATH names no executable file, or the bundled browser cannot be
 * unpacked or does not run: a setting or an install to fix, not a missing browser.
 * @param {{ env?: Record<string, string | undefined>, platform?: string, arch?: string, root?: string }} [options]
 * @returns {Browser | null}
 */
function findChromium(options = {}) {
  const {
    env = process.env,
    platform = process.platform,
    arch = process.arch,
    root = projectRoot,
  } = options;
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    if (!isExecutableFile(setting)) {
      throw new Error(
        `CHROMIUM_PATH is ${JSON.stringify(setting)}, which is no executable file: set it to a Chromium or Chrome binary, or unset it.`,
      );
    }
    return { executablePath: setting, source: 'CHROMIUM_PATH' };
  }
  const onPath = findOnPath(['chromium', 'chromium-browser'], env, platform);
  if (onPath) return onPath;
  if (platform === 'linux' && arch === 'x64') {
    const info = bundledPackageInfo(root);
    if (!info) return null;
    const cacheDir = path.join(root, 'node_modules', '.cache', 'sparticuz-chromium');
    return {
      executablePath: unpackBundled({ ...info, cacheDir, env }),
      source: `${bundledPackage} ${info.version}`,
    };
  }
  for (const [file, name] of installedBrowserPaths(platform, env)) {
    if (isExecutableFile(file)) return { executablePath: file, source: name };
  }
  return null;
}

/**
 * The same, or an error saying what to install.
 * @returns {Browser}
 */
function requireChromium() {
  const found = findChromium();
  if (!found) throw new Error(missingChromiumMessage());
  return found;
}

module.exports = {
  findChromium,
  installedBrowserPaths,
  missingChromiumMessage,
  requireChromium,
  unpackBundled,
};
