/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as app from '../app.config';
import { checkConfig } from './check_config';

const root = path.join(__dirname, '..');

let shopDir: string;
beforeAll(() => {
  shopDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-check-'));
  fs.mkdirSync(path.join(shopDir, 'assets'));
  // The shop's file names no icon, so the default one has to exist under this root too.
  fs.copyFileSync(path.join(root, app.defaultIcon), path.join(shopDir, app.defaultIcon));
  // The title is set here so that a variable can be seen to override it; the empty host list is
  // printed as (none).
  fs.writeFileSync(
    path.join(shopDir, app.configFileName),
    JSON.stringify({ title: 'File Shop', androidPackage: 'com.fileshop.app', signInHosts: [] }),
  );
});
afterAll(() => fs.rmSync(shopDir, { recursive: true, force: true }));

describe('check-config', () => {
  test('lists every setting with its source, and warns of the default package', () => {
    // An empty env keeps the machine's own variables out of the expected rows.
    const { lines, warnings } = checkConfig({ app, projectRoot: root, env: {} });
    expect(lines).toEqual([
      'The settings a build here uses, and where each comes from:',
      '  title               default  "Korvella"',
      '  mainColor           default  #008641',
      '  androidPackage      default  com.korvella.storefront',
      '  icon                default  assets/icon.svg',
      '  homeUrl             default  https://korvella.example/',
      `  inAppHosts          default  ${app.defaultInAppHosts.join(', ')}`,
      `  signInHosts         default  ${app.defaultSignInHosts.join(', ')}`,
      '  googleServicesFile  default  (none: push notifications are off)',
      "The app's link scheme is com.korvella.storefront; the status bar's icons are light over the main colour.",
      "The icon's images in assets/ are drawn from this icon in this colour.",
    ]);
    expect(warnings).toEqual([
      expect.stringMatching(
        /^Warning: androidPackage is still Korvella's own, com\.korvella\.storefront\. Two shops must never ship one id/,
      ),
    ]);
  });

  test('names the file and the variable a setting came from', () => {
    const env = { KORVELLA_MAIN_COLOR: '#FFCC00', KORVELLA_TITLE: 'Env Shop' };
    const { lines, warnings } = checkConfig({ app, projectRoot: shopDir, env });
    // Entry 0 is the heading, so 1 to 8 are the eight settings. The source column is as wide as
    // its longest entry, environment (KORVELLA_MAIN_COLOR), 33 characters. Env Shop wins over the
    // file's File Shop, and the colour comes out in lower case.
    expect(lines.slice(1, 9)).toEqual([
      '  title               environment (KORVELLA_TITLE)       "Env Shop"',
      '  mainColor           environment (KORVELLA_MAIN_COLOR)  #ffcc00',
      '  androidPackage      korvella.config.json               com.fileshop.app',
      '  icon                default                            assets/icon.svg',
      '  homeUrl             default                            https://korvella.example/',
      `  inAppHosts          default                            ${app.defaultInAppHosts.join(', ')}`,
      '  signInHosts         korvella.config.json               (none)',
      '  googleServicesFile  default                            (none: push notifications are off)',
    ]);
    expect(lines[9]).toBe(
      "The app's link scheme is com.fileshop.app; the status bar's icons are dark over the main colour.",
    );
    // Another colour: the shop's own images, not drawn yet.
    expect(warnings).toEqual([
      "Warning: the icon's images in assets/shop/ are not drawn from assets/icon.svg in #ffcc00: run `npm run assets` (Android builds stop until then).",
    ]);
  });

  // The second title has 31 characters and is refused. Its pattern has no m flag, so the message
  // must open stderr, with no stack trace before it.
  test.each<[string, Record<string, string>, number, RegExp]>([
    ['the defaults', {}, 0, /^Warning: androidPackage is still Korvella's own/m],
    [
      'a bad setting',
      { KORVELLA_TITLE: 'x'.repeat(31) },
      1,
      /^KORVELLA_TITLE is "x{31}": expected/,
    ],
  ])('npm run check-config with %s', (_case, settings, status, stderr) => {
    // A copy without the KORVELLA_ variables, so settings in the developer's shell cannot change
    // the result, while PATH and the rest still reach the child.
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of Object.keys(env)) if (name.startsWith('KORVELLA_')) delete env[name];
    // A real process is needed because the printing and the exit code sit behind require.main ===
    // module, which an import does not run.
    const result = spawnSync(process.execPath, [path.join(__dirname, 'check_config.js')], {
      encoding: 'utf8',
      env: { ...env, ...settings },
    });
    expect(result.status).toBe(status);
    expect(result.stderr).toMatch(stderr);
    // A bad setting throws before any line is printed, so stdout is checked for success alone.
    if (status === 0) expect(result.stdout).toContain('  title               default  "Korvella"');
  });
});
