/** @jest-environment node */
// Where the browser tests' browser comes from, and how the bundled one is unpacked. The
// bundled package is replaced by a small one that behaves like it: it unpacks into
// os.tmpdir() and reuses whatever binary it finds there.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, missingChromiumMessage, unpackBundled } from './chromium';

let dir: string;

// A new folder for each test, so the cache and the log of one test cannot satisfy another.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-chromium-test-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Writes a file under the scratch folder; executable unless told otherwise. */
function put(relative: string, text = '#!/bin/sh\necho Chromium 1.0\n', mode = 0o755): string {
  const file = path.join(dir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, { mode });
  return file;
}

describe('findChromium', () => {
  // On arm64 the search ends after PATH, so the bundled package cannot step in.
  const linux = { platform: 'linux', arch: 'arm64' };

  // In the b:a case, b holds chromium-browser and a holds chromium. The search tries one name in
  // all folders before the next name, so a/chromium wins although b comes first.
  test.each([
    ['CHROMIUM_PATH before PATH', { CHROMIUM_PATH: 'setting/chrome', PATH: 'a' }, 'setting/chrome'],
    ['chromium anywhere on PATH before chromium-browser', { PATH: 'b:a' }, 'a/chromium'],
    ['chromium-browser when there is no chromium', { PATH: 'b' }, 'b/chromium-browser'],
    ['past a chromium that is not executable', { PATH: 'c:b' }, 'b/chromium-browser'],
  ])('takes %s', (_, env, expected) => {
    put('setting/chrome');
    put('a/chromium');
    put('b/chromium-browser');
    put('c/chromium', 'not a program', 0o644);
    // Turns each relative part into a path in the scratch folder: 'b:a' becomes '<dir>/b:<dir>/a'.
    const inDir = Object.fromEntries(
      Object.entries(env).map(([name, value]) => [
        name,
        value
          .split(':')
          .map((part) => path.join(dir, part))
          .join(':'),
      ]),
    );
    expect(findChromium({ env: inDir, ...linux, root: dir })?.executablePath).toBe(
      path.join(dir, expected),
    );
  });

  test.each([
    ['a missing file', 'nowhere/chrome'],
    ['a folder', 'setting'],
    ['a file that is not executable', 'setting/readme'],
  ])('refuses a CHROMIUM_PATH naming %s, saying what to fix', (_, relative) => {
    put('setting/readme', 'text', 0o644);
    // A usable browser on PATH shows that a bad setting is an error, not a reason to search on.
    put('a/chromium');
    const setting = path.join(dir, relative);
    expect(() =>
      findChromium({ env: { CHROMIUM_PATH: setting, PATH: path.join(dir, 'a') }, ...linux }),
    ).toThrow(`CHROMIUM_PATH is ${JSON.stringify(setting)}, which is no executable file`);
  });

  test.each([
    ['darwin', { HOME: '.' }, 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    ['darwin', { HOME: '.' }, 'Applications/Chromium.app/Contents/MacOS/Chromium'],
    ['win32', { LOCALAPPDATA: '.' }, 'Google/Chrome/Application/chrome.exe'],
    ['win32', { PROGRAMFILES: '.' }, 'Chromium/Application/chrome.exe'],
  ])('on %s, finds an installed browser (%j: %s)', (platform, env, relative) => {
    const file = put(relative);
    // The dots in the table are placeholders: the variable names are kept and each value becomes
    // the scratch folder.
    const inDir = Object.fromEntries(Object.keys(env).map((name) => [name, dir]));
    const found = findChromium({ env: { PATH: '', ...inDir }, platform, arch: 'x64', root: dir });
    expect(found?.executablePath).toBe(file);
  });

  test.each([
    ['darwin', 'x64', /install Google Chrome .* or Chromium \(brew install --cask chromium\)/],
    ['win32', 'x64', /install Google Chrome .*, or set CHROMIUM_PATH .*chrome\.exe/],
    ['linux', 'arm64', /apt-get install --no-install-recommends chromium/],
    // Only when the devDependency is missing: the bundled browser is the usual answer.
    ['linux', 'x64', /@sparticuz\/chromium \(a devDependency\) is not installed: run npm ci/],
  ])('on %s %s with no browser, gives none and says what to install', (platform, arch, says) => {
    // With root set to the scratch folder, the bundled package is looked up from there and not
    // from the project, so linux x64 gives null instead of unpacking.
    expect(findChromium({ env: { PATH: '' }, platform, arch, root: dir })).toBeNull();
    expect(missingChromiumMessage(platform, arch)).toMatch(says);
    expect(missingChromiumMessage(platform, arch)).toMatch(/CHROMIUM_PATH/);
  });
});

describe('unpackBundled', () => {
  /** A stand-in for the package: unpacks a binary into os.tmpdir(), as the package does. */
  function fakePackage(): string {
    // The log line is written before the shortcut, so the log counts every call, reused binary or
    // not. FAKE_DELAY holds the unpack open so that parallel runs overlap; FAKE_BROKEN writes a
    // binary that exits with 127.
    return put(
      'fake/index.js',
      `const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
exports.executablePath = async () => {
  fs.appendFileSync(process.env.FAKE_LOG, os.tmpdir() + '\\n');
  const file = path.join(os.tmpdir(), 'chromium');
  // The package's own shortcut: whatever is there is used.
  if (fs.existsSync(file)) return file;
  await new Promise((resolve) => setTimeout(resolve, Number(process.env.FAKE_DELAY || 0)));
  fs.writeFileSync(path.join(os.tmpdir(), 'libGLESv2.so'), '');
  const run = process.env.FAKE_BROKEN ? 'echo missing libnss3.so >&2; exit 127' : 'echo Chromium 1.0';
  fs.writeFileSync(file, '#!/bin/sh\\n' + run + '\\n', { mode: 0o700 });
  return file;
};
`,
    );
  }

  // Functions rather than constants, because dir has no value until beforeEach runs.
  const cacheDir = () => path.join(dir, 'cache');
  const log = () => path.join(dir, 'unpacks.log');
  // No log file means the package was not called, which counts as zero unpacks; the filter drops
  // the empty string after the last newline.
  const unpacks = () =>
    (fs.existsSync(log()) ? fs.readFileSync(log(), 'utf8').split('\n') : []).filter(Boolean);
  const options = (env: Record<string, string> = {}) => ({
    entry: fakePackage(),
    version: '1.0.0',
    cacheDir: cacheDir(),
    env: { ...process.env, FAKE_LOG: log(), ...env },
  });

  test('unpacks once, into a fresh folder of its own, then renames it into place', () => {
    const first = unpackBundled(options());
    expect(first).toBe(path.join(cacheDir(), '1.0.0', 'chromium'));
    expect(execFileSync(first, { encoding: 'utf8' })).toBe('Chromium 1.0\n');
    // The package's other files stay beside the binary, which looks for them there.
    expect(fs.existsSync(path.join(cacheDir(), '1.0.0', 'libGLESv2.so'))).toBe(true);
    // The binary is already in place, so this call returns before it starts a child, and the log
    // stays at one line.
    expect(unpackBundled(options())).toBe(first);
    expect(unpacks()).toHaveLength(1);
    // The unpack happens directly inside the cache folder, next to the final place, so the rename
    // stays within one file system.
    expect(path.dirname(unpacks()[0]!)).toBe(cacheDir());
    expect(path.basename(unpacks()[0]!)).toMatch(/^\.unpack-/);
    expect(fs.readdirSync(cacheDir())).toEqual(['1.0.0']);
  });

  test('never uses what a stopped unpack left half-written, and clears it away', () => {
    // The pid of a process that has ended.
    const { pid } = spawnSync(process.execPath, ['-e', '']);
    // The name carries the ended process's pid, which is how the cleanup knows the folder is
    // abandoned. The binary in it exits with 1, so running it by mistake would make the next check
    // throw.
    const leftover = put(`cache/.unpack-${pid}-abc/chromium`, '#!/bin/sh\nexit 1\n');
    const binary = unpackBundled(options());
    expect(execFileSync(binary, { encoding: 'utf8' })).toBe('Chromium 1.0\n');
    expect(fs.existsSync(leftover)).toBe(false);
    expect(fs.readdirSync(cacheDir())).toEqual(['1.0.0']);
  });

  test('gives every one of parallel first runs the same whole browser', async () => {
    // Separate processes are needed: unpackBundled blocks until its child ends, so calls within
    // one process could not overlap.
    const chromiumJs = path.join(__dirname, 'chromium.js');
    // The options are built once, before any child starts, so all four share one cache, one log
    // and one fake package.
    const script = `process.stdout.write(require(${JSON.stringify(chromiumJs)}).unpackBundled(${JSON.stringify(options({ FAKE_DELAY: '300' }))}))`;
    const runs = Array.from(
      { length: 4 },
      () =>
        new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
          const child = spawn(process.execPath, ['-e', script]);
          let out = '';
          let err = '';
          child.stdout.on('data', (chunk) => (out += chunk));
          child.stderr.on('data', (chunk) => (err += chunk));
          child.on('exit', (code) => resolve({ code, out, err }));
        }),
    );
    const results = await Promise.all(runs);
    const binary = path.join(cacheDir(), '1.0.0', 'chromium');
    // A run whose rename finds the folder taken returns the winner's binary, so it too ends with
    // code 0 and the same path.
    expect(results).toEqual(Array(4).fill({ code: 0, out: binary, err: '' }));
    // No two unpacks shared a temp folder. The number of unpacks is left open, since a late run
    // may find the browser already in place.
    expect(new Set(unpacks()).size).toBe(unpacks().length);
    expect(fs.readdirSync(cacheDir())).toEqual(['1.0.0']);
    expect(execFileSync(binary, { encoding: 'utf8' })).toBe('Chromium 1.0\n');
  });

  test('puts nothing in place when the browser does not run here, and says why', () => {
    // The unpack itself succeeds; the trial run with --version fails, and its stderr becomes the
    // reason in the message. The [^]* parts also match the line break before the advice.
    expect(() => unpackBundled(options({ FAKE_BROKEN: '1' }))).toThrow(
      /@sparticuz\/chromium 1\.0\.0 could not be unpacked or does not run here: [^]*missing libnss3\.so[^]*apt-get install --no-install-recommends chromium/,
    );
    // The trial run comes before the rename, so no version folder appears, and the staging folder
    // is removed on failure too.
    expect(fs.readdirSync(cacheDir())).toEqual([]);
  });

  test('refuses a place that holds no binary, rather than guessing what it is', () => {
    // A version folder without a binary cannot come from the rename, which moves in a folder whose
    // binary has already run.
    fs.mkdirSync(path.join(cacheDir(), '1.0.0'), { recursive: true });
    expect(() => unpackBundled(options())).toThrow(
      `${path.join(cacheDir(), '1.0.0')} holds no usable chromium: delete the folder and run again.`,
    );
    // The refusal comes before the package is started, so the log was not even created.
    expect(unpacks()).toHaveLength(0);
  });
});
