/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Every script that takes arguments answers --help with how to call it, and does nothing else.
test.each([
  ['android:prebuild', ['android_prebuild.js'], 'npm run android:prebuild [-- --out DIR]'],
  ['android:bundle', ['android_bundle.js'], 'npm run android:bundle [-- --out DIR]'],
  ['assetlinks', ['assetlinks.js'], '--sha256 FINGERPRINT'],
  ['assets', ['assets.js'], 'npm run assets [-- --force]'],
  ['preview:build', ['preview.js', 'build'], 'npm run preview:build [-- --port N]'],
  ['preview:screenshot', ['preview_screenshot.js'], 'npm run preview:screenshot [-- OUT.png]'],
  ['notify', ['notify.js'], 'npm run notify --'],
])('npm run %s -- --help', (_script, [file, ...command], usage) => {
  // The path is anchored to __dirname, so the working directory doesn't matter, and a subcommand
  // keeps its place before the flag: preview.js receives `build --help`.
  const args = [path.join(__dirname, file!), ...command, '--help'];
  // Runs under the same Node binary as the tests. A script that ignores --help and keeps running
  // is killed after 20 seconds, leaving a null status that fails below.
  const result = spawnSync(process.execPath, args, { encoding: 'utf8', timeout: 20_000 });
  // Checked before the status, so a crashing script shows its stack trace in the failure.
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
  expect(result.stdout).toContain(usage);
  expect(result.stdout).toMatch(/--help +this text/);
});
