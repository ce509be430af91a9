/* global __dirname -- a Node script */
'use strict';
/**
 * The Android native project, generated from the app config into a scratch copy of the
 * project, so the work tree never holds an `android/` folder that could drift from it.
 *
 *   npm run android:prebuild [-- --out DIR]   prints the generated android/ folder
 *
 * Works offline. DIR (default: a new folder in the system's temp dir) must not exist yet
 * or be empty. From code: `const { androidDir } = await prebuildAndroid();`.
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { printedHelp } = require('./cli_help');

const projectRoot = path.resolve(__dirname, '..');

// What prebuild reads: the app config and what it names (plugins, any assets, the settings'
// rules and their file), and the package file for the SDK version. node_modules is linked,
// not copied.
const projectEntries = [
  'package.json',
  'app.config.ts',
  'app.json',
  'plugins',
  'assets',
  'settings',
];
const settingsFile = 'korvella.config.json';

/**
 * A file that the settings name (the icon's SVG, the Firebase project's google-services.json;
 * the app config reads them), relative to the project, when it lies inside the project; the
 * settings' own rules check it.
 */
function settingFileEntry(env, withFile, variable, key) {
  let file = env[variable];
  if (file === undefined && withFile) {
    try {
      file = JSON.parse(fs.readFileSync(path.join(projectRoot, settingsFile), 'utf8'))[key];
    } catch {
      file = undefined;
    }
  }
  if (typeof file !== 'string' || file.trim() === '') return undefined;
  const relative = path.relative(projectRoot, path.resolve(projectRoot, file.trim()));
  return relative === '' || relative.startsWith('..') || path.isAbsolute(relative)
    ? undefined
    : relative;
}

function makeScratchDir(outDir) {
  if (outDir === undefined) return fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-prebuild-'));
  const dir = path.resolve(outDir);
  if (dir === projectRoot || dir.startsWith(projectRoot + path.sep)) {
    throw new Error(`${dir} is inside the project: give android:prebuild a folder outside it.`);
  }
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
    throw new Error(`${dir} is not empty: give android:prebuild a new or empty folder.`);
  }
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** Runs the Expo CLI in dir; resolves with what it printed when stdio is 'pipe'. */
function runExpo(dir, args, env, stdio) {
  const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd: dir,
      env,
      stdio: ['ignore', stdio, stdio],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream?.on('data', (chunk) => {
        output += chunk;
      });
    }
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else
        reject(new Error(`expo ${args[0]} failed (${signal || `exit code ${code}`}).\n${output}`));
    });
  });
}

/**
 * Checks the copy's settings as prebuild will, here, so that a bad one is reported once, with
 * the project's own paths rather than the copy's.
 */
function checkSettings(projectDir, env, args) {
  const { SettingError, readSettings } = require('../settings');
  try {
    readSettings({ projectRoot: projectDir, env, argv: ['node', 'expo', ...args] });
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    throw new SettingError(error.message.split(projectDir).join(projectRoot));
  }
}

/**
 * Runs `expo prebuild --platform android --no-install` in a scratch copy of the project.
 * A scratch folder it made itself is removed again when prebuild fails.
 * @param {{ outDir?: string, env?: Record<string, string | undefined>,
 *   settings?: Record<string, string>, stdio?: 'inherit' | 'pipe',
 *   prepare?: (projectDir: string) => Promise<void> | void }} [options]
 *   env is laid over this process's environment (KORVELLA_HOME_URL, say; undefined unsets);
 *   settings, when given, are the only settings: the copy gets no korvella.config.json, and
 *   this process's KORVELLA_ variables are unset;
 *   prepare runs on the copy before prebuild (a test's own files, say).
 * @returns {Promise<{ projectDir: string, androidDir: string, output: string }>}
 */
async function prebuildAndroid(options = {}) {
  const projectDir = makeScratchDir(options.outDir);
  try {
    const env = {
      ...process.env,
      ...options.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      CI: '1',
    };
    const withFile = options.settings === undefined;
    if (!withFile) {
      for (const name of Object.keys(env)) if (name.startsWith('KORVELLA_')) delete env[name];
      Object.assign(env, options.settings);
    }
    // An undefined value unsets the variable rather than passing the text "undefined".
    for (const name of Object.keys(env)) if (env[name] === undefined) delete env[name];

    const named = [
      settingFileEntry(env, withFile, 'KORVELLA_ICON', 'icon'),
      settingFileEntry(env, withFile, 'KORVELLA_GOOGLE_SERVICES_FILE', 'googleServicesFile'),
    ].filter((entry) => entry !== undefined);
    for (const entry of [...projectEntries, ...(withFile ? [settingsFile] : []), ...named]) {
      const from = path.join(projectRoot, entry);
      if (!fs.existsSync(from)) continue;
      fs.mkdirSync(path.dirname(path.join(projectDir, entry)), { recursive: true });
      fs.cpSync(from, path.join(projectDir, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(projectDir, 'node_modules'));
    if (options.prepare) await options.prepare(projectDir);

    // The project's own expo and react-native stay as they are: prebuild would only say that
    // its template names the next SDK's (docs/android.md).
    const args = [
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--skip-dependency-update',
      'expo,react-native',
    ];
    checkSettings(projectDir, env, args);
    const output = await runExpo(projectDir, args, env, options.stdio || 'inherit');
    return { projectDir, androidDir: path.join(projectDir, 'android'), output };
  } catch (error) {
    if (options.outDir === undefined) fs.rmSync(projectDir, { recursive: true, force: true });
    throw error;
  }
}

const usage = `Generates the Android native project (android/) from the app config and plugins/, in a
copy of the project outside the work tree, and prints where it is. Works offline; the settings
are read and checked as in every build.

  npm run android:prebuild [-- --out DIR]

  --out DIR   make the copy in DIR, a new or empty folder outside the project (default: a
              new folder in the system's temp dir); the native project is then DIR/android
  --help      this text`;

function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--out' && argv[i + 1] !== undefined) {
      options.outDir = argv[i + 1];
      i += 1;
    } else {
      throw new Error(`Unknown argument ${JSON.stringify(argv[i])}: expected --out DIR.`);
    }
  }
  return options;
}

if (require.main === module) {
  const argv = process.argv.slice(2);
  Promise.resolve()
    .then(async () => {
      if (printedHelp(argv, usage)) return;
      const { androidDir } = await prebuildAndroid(parseArgs(argv));
      console.log(`Android project: ${androidDir}`);
    })
    .catch((error) => {
      console.error(error.message);
      process.exitCode = 1;
    });
}

module.exports = { prebuildAndroid };
