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
import { checkConfig, checkPathConfig } from './check_config';

// Copies of the project with its scripts, and no korvella.config.json but a test's own.
const copyOf = (files: Record<string, string> = {}) =>
  projectCopy({
    files: { ...settingFiles, ...files },
    copied: [
      'package.json',
      'scripts/check_config.js',
      'scripts/check_path_config.js',
      'scripts/cli_help.js',
    ],
    linked: ['node_modules', 'settings'],
  });
/**
 * An empty signInHosts is a value of its own: it shows as "(none)" from korvella.config.json,
 * where a key left out falls back to its default list. The main colour and home page are left out,
 * so a test can give them through the environment.
 */
const shopFile = {
  'korvella.config.json': JSON.stringify({
    title: 'File Shop',
    androidPackage: 'com.fileshop.app',
    signInHosts: [],
  }),
};
/**
 * Compared whole, so a change of the warning's wording must be made here too. The package warning
 * is matched by its beginning only.
 */
const placeholderWarning =
  'Warning: homeUrl is still the placeholder https://korvella.example/, which is no shop: set ' +
  'KORVELLA_HOME_URL or "homeUrl" in korvella.config.json to the shop\'s home page (such as ' +
  'https://shop.example/); a release build refuses the placeholder.';

describe('check-config', () => {
  test('lists every setting with its source, and warns of the default package and storefront', () => {
    // The empty env matters: without one, checkConfig reads process.env, and a KORVELLA_ variable
    // of the machine running the tests would change the rows.
    const { lines, warnings } = checkConfig({ projectRoot: copyOf(), env: {} });
    // Columns are padded to their longest entry plus two spaces: googleServicesFile has 18
    // characters, so every source starts 20 characters after the indent.
    expect(lines).toEqual([
      'The settings a build here uses, and where each comes from:',
      '  title               default  "Korvella"',
      '  mainColor           default  #008641',
      '  androidPackage      default  com.korvella.storefront',
      '  icon                default  assets/icon.svg',
      '  homeUrl             default  https://korvella.example/',
      '  pathConfigUrl       default  https://korvella.example/korvella.json',
      `  inAppHosts          default  ${defaultInAppHosts.join(', ')}`,
      `  signInHosts         default  ${defaultSignInHosts.join(', ')}`,
      '  googleServicesFile  default  (none: push notifications are off)',
      "The app's link scheme is com.korvella.storefront; the status bar's icons are light over the main colour.",
      "The icon's images in assets/ are drawn from this icon in this colour.",
      'The app reads its tabs and rules from https://korvella.example/korvella.json: ' +
        '`npm run check-config -- --live` shows them, `-- FILE` those of a local copy.',
    ]);
    // Warnings keep the order of the rows, androidPackage before homeUrl. The icon adds none,
    // because its images are up to date.
    expect(warnings).toEqual([
      expect.stringMatching(
        /^Warning: androidPackage is still Korvella's own, com\.korvella\.storefront\. Two shops must never ship one id/,
      ),
      placeholderWarning,
    ]);
  });

  test('names the file and the variable a setting came from', () => {
    // The title is set both here and in the file, so its row shows that the environment wins. The
    // colour is given in capitals and reported in lower case.
    const env = {
      KORVELLA_MAIN_COLOR: '#FFCC00',
      KORVELLA_TITLE: 'Env Shop',
      KORVELLA_HOME_URL: 'https://fileshop.example/',
    };
    const { lines, warnings } = checkConfig({ projectRoot: copyOf(shopFile), env });
    // Drops the heading and takes the nine setting rows. The source column is now 33 characters
    // wide, for "environment (KORVELLA_MAIN_COLOR)". pathConfigUrl still counts as a default
    // although its value follows the home page set above.
    expect(lines.slice(1, 10)).toEqual([
      '  title               environment (KORVELLA_TITLE)       "Env Shop"',
      '  mainColor           environment (KORVELLA_MAIN_COLOR)  #ffcc00',
      '  androidPackage      korvella.config.json               com.fileshop.app',
      `  icon                default                            ${defaultIcon}`,
      '  homeUrl             environment (KORVELLA_HOME_URL)    https://fileshop.example/',
      '  pathConfigUrl       default                            https://fileshop.example/korvella.json',
      `  inAppHosts          default                            ${defaultInAppHosts.join(', ')}`,
      '  signInHosts         korvella.config.json               (none)',
      '  googleServicesFile  default                            (none: push notifications are off)',
    ]);
    // The first line after the rows. The colour is bright, so the status bar's icons turn dark.
    expect(lines[10]).toBe(
      "The app's link scheme is com.fileshop.app; the status bar's icons are dark over the main colour.",
    );
    // Another colour: the shop's own images, not drawn yet.
    expect(warnings).toEqual([
      "Warning: the icon's images in assets/shop/ are not drawn from assets/icon.svg in #ffcc00: run `npm run assets` (Android builds stop until then).",
    ]);
  });

  test('fails on a bad version, as a build would', () => {
    // The settings must be good here: checkConfig reads them before the version, and a bad one
    // would throw its own message first. "1.0" fails for having two parts instead of three.
    const projectRoot = projectWith({ ...settingFiles, 'package.json': '{"version": "1.0"}' });
    expect(() => checkConfig({ projectRoot, env: {} })).toThrow(
      'package.json\'s version is "1.0": expected major.minor.patch',
    );
  });

  // The first pattern has the m flag because the warning may stand on any line of stderr. The
  // second has none, so its ^ and $ hold the whole output to one line: the error's message without
  // a stack trace.
  test.each<[string, Record<string, string>, number, RegExp]>([
    ['the defaults', {}, 0, /^Warning: androidPackage is still Korvella's own/m],
    [
      'a bad setting',
      { KORVELLA_TITLE: 'x'.repeat(31) },
      1,
      /^KORVELLA_TITLE is "x{31}": expected[^\n]*\n$/,
    ],
  ])('npm run check-config with %s', (_case, settings, status, stderr) => {
    // The script takes its project from its own folder's parent, so running the copy's script
    // makes it read the copy's settings and not this repository's.
    const dir = copyOf();
    // The case's settings go over an environment cleared of others, so they are the only ones the
    // child sees.
    const result = spawnSync(process.execPath, [path.join(dir, 'scripts/check_config.js')], {
      encoding: 'utf8',
      env: { ...environmentWithoutSettings(), ...settings },
    });
    expect(result.status).toBe(status);
    expect(result.stderr).toMatch(stderr);
    // Only a good run prints rows: a bad setting throws before the first line is written.
    if (status === 0) expect(result.stdout).toContain('  title               default  "Korvella"');
  });
});

describe("check-config for the shop's korvella.json", () => {
  const shop = { KORVELLA_HOME_URL: 'https://shop.example/' };
  // Cart has no match, so its pattern must come from its url. The badge property and the "later"
  // key are unknown to the reader, which must pass over them and still take the file.
  const example = {
    settings: {
      tabs: [
        { title: 'Home', icon: 'home', url: '/', match: ['^/$'] },
        { title: 'Cart', icon: 'cart', url: '/cart' },
      ],
      minimumVersion: '1.2.0',
    },
    rules: [
      { patterns: ['^/checkout'], properties: { pullToRefresh: false, tabs: false } },
      { patterns: ['^/help/', 'faq=1'], properties: { presentation: 'browser', badge: 1 } },
    ],
    later: 'a key of a newer app',
  };
  // The version is fixed at 1.0.0, below the example's minimum of 1.2.0, so the update screen's
  // line does not depend on the project's real version. No src is needed here: the reader is
  // loaded from the repository that check_path_config.js lies in.
  const projectRoot = projectWith({
    ...settingFiles,
    'package.json': '{"version": "1.0.0"}',
    'korvella.json': JSON.stringify(example),
  });
  const fileIn = (dir: string) => path.join(dir, 'korvella.json');

  test('a local copy: its tabs and rules as the app applies them', async () => {
    const { ok, lines } = await checkPathConfig({
      file: fileIn(projectRoot),
      projectRoot,
      env: shop,
    });
    expect(ok).toBe(true);
    // The heading is left out, as it holds the folder's path. Home's pattern prints as it was
    // written, while the one made from /cart has its slash escaped.
    expect(lines.slice(1)).toEqual([
      'Tabs, in the tab bar from left to right:',
      '  1. Home (home): https://shop.example/, selected on ^/$',
      '  2. Cart (cart): https://shop.example/cart, selected on ^\\/cart$',
      'Minimum version: 1.2.0; this app is 1.0.0, so it shows its update screen instead of the shop.',
      "  The update screen says: (the app's own words)",
      'Rules, in order: every rule that matches a page applies, a later over an earlier:',
      '  1. ^/checkout: no pull-to-refresh, no tab bar',
      '  2. ^/help/ or faq=1: presentation browser',
    ]);
  });

  const served = (status: number, body: string, headers: Record<string, string> = {}, url = '') =>
    (async () =>
      ({
        status,
        ok: status >= 200 && status < 300,
        url,
        headers: new Headers(headers),
        text: async () => body,
      }) as Response) as unknown as typeof fetch;

  // Each row holds a name, the answer, whether the check passes, and the last lines expected. A
  // 404 passes, since a shop may have no file; a file that is refused or comes from another origin
  // does not.
  test.each<[string, typeof fetch, boolean, string[]]>([
    [
      'kept and asked again with its ETag',
      served(200, JSON.stringify(example), { ETag: '"1"', 'Cache-Control': 'no-cache' }),
      true,
      [
        "Cache-Control: no-cache. The app asks again at each start and each return to the front, with the file's ETag, so an unchanged file costs a 304.",
        'It keeps the file on the phone for the next start.',
      ],
    ],
    [
      'fresh for a while, never kept',
      served(200, JSON.stringify(example), { 'Cache-Control': 'max-age=600, no-store' }),
      true,
      [expect.stringContaining('no-store: it keeps no copy on the phone')],
    ],
    [
      'missing',
      served(404, 'Not found'),
      true,
      [
        'https://shop.example/korvella.json answers 404: the app has no tabs and no rules, and forgets any copy.',
      ],
    ],
    [
      'broken',
      served(200, '{"rules": {}}'),
      false,
      ['The app refuses it: rules is {}: expected an array of 0 to 50. It keeps the copy it had.'],
    ],
    [
      'redirected elsewhere',
      served(200, '{}', {}, 'https://cdn.example/korvella.json'),
      false,
      [
        expect.stringContaining(
          'is redirected to another origin, https://cdn.example: the app refuses it.',
        ),
      ],
    ],
  ])('the live file, %s', async (_case, fetch, ok, tail) => {
    const result = await checkPathConfig({ projectRoot, env: shop, fetch });
    expect(result.lines[0]).toBe(
      'https://shop.example/korvella.json, for the shop at https://shop.example:',
    );
    expect(result.ok).toBe(ok);
    // Compares only as many lines as the case lists, counted from the end: with a good file the
    // tabs and rules come first and the caching lines last.
    expect(result.lines.slice(-tail.length)).toEqual(tail);
  });

  test('npm run check-config -- FILE fails on a file the app refuses', () => {
    // Here src is linked as well: the child loads the app's reader from under its own project
    // folder, which a run that only prints settings never does.
    const dir = projectCopy({
      files: { ...settingFiles, 'korvella.json': '{"settings": {"tabs": [{}]}}' },
      copied: [
        'package.json',
        'scripts/check_config.js',
        'scripts/check_path_config.js',
        'scripts/cli_help.js',
      ],
      linked: ['node_modules', 'settings', 'src'],
    });
    const result = spawnSync(
      process.execPath,
      [path.join(dir, 'scripts/check_config.js'), fileIn(dir)],
      { encoding: 'utf8', env: { ...environmentWithoutSettings(), ...shop } },
    );
    // The refusal goes to stdout, after a heading that holds the folder's path, so only the last
    // line is compared. Without trim, the final newline would make that last line empty.
    expect([result.status, result.stdout.trim().split('\n').at(-1)]).toEqual([
      1,
      'The app refuses it: settings.tabs has 1 entries: expected 2 to 5. It keeps the copy it had.',
    ]);
  });
});
