/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { defaultInAppHosts, defaultSignInHosts } from '../settings/host_lists';
import { defaultIcon } from '../settings/icon';
import {
  environmentWithoutSettings,
  projectCopy,
  projectWith,
  settingFiles,
} from '../settings/testing';
import { checkConfig } from './check_config';

// Copies of the project with its scripts, and no korvella.config.json but a test's own.
const copyOf = (files: Record<string, string> = {}) =>
  projectCopy({
    files: { ...settingFiles, ...files },
    copied: ['package.json', 'scripts/check_config.js'],
    linked: ['node_modules', 'settings'],
  });
const shopFile = {
  'korvella.config.json': JSON.stringify({
    title: 'File Shop',
    androidPackage: 'com.fileshop.app',
    signInHosts: [],
  }),
};
const placeholderWarning =
  'Warning: homeUrl is still the placeholder https://korvella.example/, which is no shop: set ' +
  'KORVELLA_HOME_URL or "homeUrl" in korvella.config.json to the shop\'s home page (such as ' +
  'https://shop.example/); a release build refuses the placeholder.';

describe('check-config', () => {
  test('lists every setting with its source, and warns of the default package and storefront', () => {
    const { lines, warnings } = checkConfig({ projectRoot: copyOf(), env: {} });
    expect(lines).toEqual([
      'The settings a build here uses, and where each comes from:',
      '  title               default  "Korvella"',
      '  mainColor           default  #008641',
      '  androidPackage      default  com.korvella.storefront',
      '  icon                default  assets/icon.svg',
      '  homeUrl             default  https://korvella.example/',
      `  inAppHosts          default  ${defaultInAppHosts.join(', ')}`,
      `  signInHosts         default  ${defaultSignInHosts.join(', ')}`,
      '  googleServicesFile  default  (none: push notifications are off)',
      "The app's link scheme is com.korvella.storefront; the status bar's icons are light over the main colour.",
      "The icon's images in assets/ are drawn from this icon in this colour.",
    ]);
    expect(warnings).toEqual([
      expect.stringMatching(
        /^Warning: androidPackage is still Korvella's own, com\.korvella\.storefront\. Two shops must never ship one id/,
      ),
      placeholderWarning,
    ]);
  });

  test('names the file and the variable a setting came from', () => {
    const env = {
      KORVELLA_MAIN_COLOR: '#FFCC00',
      KORVELLA_TITLE: 'Env Shop',
      KORVELLA_HOME_URL: 'https://fileshop.example/',
    };
    const { lines, warnings } = checkConfig({ projectRoot: copyOf(shopFile), env });
    expect(lines.slice(1, 9)).toEqual([
      '  title               environment (KORVELLA_TITLE)       "Env Shop"',
      '  mainColor           environment (KORVELLA_MAIN_COLOR)  #ffcc00',
      '  androidPackage      korvella.config.json               com.fileshop.app',
      `  icon                default                            ${defaultIcon}`,
      '  homeUrl             environment (KORVELLA_HOME_URL)    https://fileshop.example/',
      `  inAppHosts          default                            ${defaultInAppHosts.join(', ')}`,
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

  test('fails on a bad version, as a build would', () => {
    const projectRoot = projectWith({ ...settingFiles, 'package.json': '{"version": "1.0"}' });
    expect(() => checkConfig({ projectRoot, env: {} })).toThrow(
      'package.json\'s version is "1.0": expected major.minor.patch',
    );
  });

  test.each<[string, Record<string, string>, number, RegExp]>([
    ['the defaults', {}, 0, /^Warning: androidPackage is still Korvella's own/m],
    [
      'a bad setting',
      { KORVELLA_TITLE: 'x'.repeat(31) },
      1,
      /^KORVELLA_TITLE is "x{31}": expected[^\n]*\n$/,
    ],
  ])('npm run check-config with %s', (_case, settings, status, stderr) => {
    const dir = copyOf();
    const result = spawnSync(process.execPath, [path.join(dir, 'scripts/check_config.js')], {
      encoding: 'utf8',
      env: { ...environmentWithoutSettings(), ...settings },
    });
    expect(result.status).toBe(status);
    expect(result.stderr).toMatch(stderr);
    if (status === 0) expect(result.stdout).toContain('  title               default  "Korvella"');
  });
});
