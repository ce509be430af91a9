/** @jest-environment node */
import { statusBarStyleFor } from '../src/platform/app_frame/status_bar_style';
import {
  appScheme,
  appSchemeOf,
  barStyleFor,
  defaultAndroidPackage,
  defaultMainColor,
  versionCodeOf,
} from './identity';
import { describeSettings, readSettings } from './index';
import { badValues, projectWith, readSetting, settingFiles, thirty } from './testing';

/**
 * Must leave androidPackage unset: the "unset" case and the check-config test below both count on
 * its default.
 */
const project = projectWith(settingFiles);

describe('the title, the colour and the package', () => {
  // Titles come back untouched, colours in lower case and packages with their capitals kept; it is
  // appSchemeOf that lowers a package, for the scheme alone.
  test.each<[string, string, string]>([
    ['KORVELLA_TITLE', 'Korvella', 'Korvella'],
    ['KORVELLA_TITLE', 'Joe’s Goods & Co.', 'Joe’s Goods & Co.'],
    ['KORVELLA_TITLE', "Ann's <Shop>", "Ann's <Shop>"],
    ['KORVELLA_TITLE', 'Ünïcødé Läden', 'Ünïcødé Läden'],
    ['KORVELLA_TITLE', thirty, thirty],
    // 30 characters, though 60 UTF-16 units.
    ['KORVELLA_TITLE', '🛍'.repeat(30), '🛍'.repeat(30)],
    ['KORVELLA_MAIN_COLOR', '#008641', '#008641'],
    ['KORVELLA_MAIN_COLOR', '#ABCdef', '#abcdef'],
    ['KORVELLA_MAIN_COLOR', '#000000', '#000000'],
    ['KORVELLA_MAIN_COLOR', '#ffffff', '#ffffff'],
    ['KORVELLA_ANDROID_PACKAGE', 'com.korvella.storefront', 'com.korvella.storefront'],
    ['KORVELLA_ANDROID_PACKAGE', 'com.shop_name.app2', 'com.shop_name.app2'],
    ['KORVELLA_ANDROID_PACKAGE', 'Com.Shop.App', 'Com.Shop.App'],
    ['KORVELLA_ANDROID_PACKAGE', 'a.b', 'a.b'],
    // Keywords are whole segments, in lower case.
    ['KORVELLA_ANDROID_PACKAGE', 'com.newshop.Class', 'com.newshop.Class'],
  ])('%s accepts %j', (variable, raw, expected) => {
    expect(readSetting(project, variable, raw)).toEqual({ value: expected, source: 'environment' });
  });

  test.each(badValues.identity)(
    '%s refuses %j, saying what is expected',
    (variable, raw, message) => {
      const read = () => readSetting(project, variable, raw);
      // A string given to toThrow may stand anywhere in the message, so the setting's name and the
      // row's own part of the text are checked one by one.
      expect(read).toThrow(`${variable} is `);
      expect(read).toThrow(message);
    },
  );
});

describe("Korvella's own package", () => {
  const androidExport = ['node', 'expo', 'export', '--platform', 'android'];
  // With a home URL of the shop's own, the package is the placeholder under test. It is also read
  // first, as the identity settings are declared ahead of the home page's.
  const storefront = { KORVELLA_HOME_URL: 'https://shop.example/' };
  // The same package as the default, but written in the file: its source is then "file", so the
  // message quotes the value instead of saying "is not set".
  const fileProject = projectWith({
    ...settingFiles,
    'korvella.config.json': JSON.stringify({ androidPackage: defaultAndroidPackage }),
  });

  // One row for each source a value can have, as givenAs and the setting's name word each
  // differently. The second row holds that capitals do not get Korvella's id past the check, which
  // compares in lower case.
  test.each<[string, string, Record<string, string>, string]>([
    [
      'unset',
      project,
      {},
      'KORVELLA_ANDROID_PACKAGE (or "androidPackage" in korvella.config.json) is not set: an ' +
        "Android release needs the shop's own package, not Korvella's com.korvella.storefront, " +
        "for two shops never ship one id: set it to the shop's own (such as com.yourshop.app), " +
        'which can never change after the first release. This is a release build (expo export ' +
        'for Android).',
    ],
    [
      'given in the environment, in other letters',
      project,
      { KORVELLA_ANDROID_PACKAGE: 'com.Korvella.Storefront' },
      'KORVELLA_ANDROID_PACKAGE is "com.Korvella.Storefront": an Android release needs',
    ],
    [
      'given in the file',
      fileProject,
      {},
      '"androidPackage" in korvella.config.json is "com.korvella.storefront": an Android release',
    ],
  ])('%s, stops a release, naming the setting', (_case, projectRoot, env, message) => {
    const read = (argv?: string[]) =>
      readSettings({ projectRoot, env: { ...storefront, ...env }, argv });
    expect(() => read(androidExport)).toThrow(message);
    // The refusal hangs on `release` alone: with no command line, `run:android` or `start`, the
    // same value is read without an error.
    for (const argv of [undefined, ['node', 'expo', 'run:android'], ['node', 'expo', 'start']]) {
      // Lowered before comparing, because the row with capitals gets its package back as it was
      // written.
      expect(read(argv).androidPackage.value.toLowerCase()).toBe(defaultAndroidPackage);
    }
  });

  test('is warned of by check-config, which says where to set it', () => {
    const rows = describeSettings(readSettings({ projectRoot: project, env: {} }));
    expect(rows.find(({ key }) => key === 'androidPackage')?.warning).toBe(
      "androidPackage is still Korvella's own, com.korvella.storefront. Two shops must never " +
        'ship one id: set KORVELLA_ANDROID_PACKAGE or "androidPackage" in korvella.config.json ' +
        "to the shop's own (such as com.yourshop.app) before the first release, which refuses " +
        "Korvella's; after it, the package can never change.",
    );
    const shop = readSettings({ projectRoot: project, env: { KORVELLA_ANDROID_PACKAGE: 'a.b' } });
    // A missing row would give undefined here too; that the row exists is shown by the same lookup
    // above, which finds its warning.
    expect(describeSettings(shop).find(({ key }) => key === 'androidPackage')?.warning).toBe(
      undefined,
    );
  });
});

describe('the app scheme', () => {
  // The last row passes the package pattern, has no capitals to lower, and has its "_" turned into
  // "-". Packages that differ only in case share one scheme.
  test.each([
    ['com.korvella.storefront', 'com.korvella.storefront'],
    ['com.Shop.App', 'com.shop.app'],
    ['com.shop_name.app2', 'com.shop-name.app2'],
  ])('of the package %s is %s', (androidPackageName, scheme) => {
    expect(appSchemeOf(androidPackageName)).toBe(scheme);
    // RFC 3986: a letter, then letters, digits, "+", "-" or ".".
    expect(scheme).toMatch(/^[a-z][a-z\d+.-]*$/);
  });

  // Each row breaks the pattern: no dot, a segment starting with a digit, an empty segment, a "-".
  // No Java keyword is listed, since appSchemeOf checks the pattern and not the keywords.
  test.each(['', 'storefront', 'com.1shop.app', 'com..app', 'com.shop-name.app', 'com.shop.'])(
    'refuses the package %j, saying what is expected',
    (androidPackageName) => {
      expect(() => appSchemeOf(androidPackageName)).toThrow(
        `The Android package is ${JSON.stringify(androidPackageName)}: expected two or more names`,
      );
    },
  );

  test("of the default package is Korvella's", () => {
    expect(appScheme).toBe(appSchemeOf(defaultAndroidPackage));
  });
});

describe('versionCodeOf', () => {
  // 1.4.2 is 1 * 10000 + 4 * 100 + 2 = 10402. 1.99.99 and 2.0.0 are neighbours, 19999 and 20000,
  // which is why minor and patch stop at 99. The last row lies one below the upper limit of
  // 2100000000.
  test.each([
    ['0.0.1', 1],
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['209999.99.99', 2099999999],
  ])('makes %s into %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  test('rises with every release', () => {
    // The codes are 999, 10000, 10001, 10100, 11000 and 20000. 1.10.0 after 1.1.0 holds that the
    // parts count as numbers, not as text.
    const releases = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'];
    const codes = releases.map(versionCodeOf);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. Two equal codes would still pass this, so the next line counts the distinct ones.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  // 1.100.0 would come to 20000, the code of 2.0.0, and 1.0.100 to 10100, that of 1.1.0. 0.0.0
  // gives 0, below the least code, and 210000.0.1 gives 2100000001, one over the limit.
  test.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.100.0', '1.0.100', '0.0.0', '210000.0.1', ''])(
    'refuses %j, saying what to fix',
    (version) => {
      expect(() => versionCodeOf(version)).toThrow(
        `package.json's version is ${JSON.stringify(version)}: expected major.minor.patch`,
      );
    },
  );
});

describe('the status-bar icons over the brand colour', () => {
  // Both ends are here: black gives 0.05² = 0.0025, so light icons, and white 1.05² = 1.1025, so
  // dark ones. Pure green has a luminance of 0.7152, and 0.7652² is about 0.59, so dark as well.
  test.each([
    '#008641',
    '#000000',
    '#ffffff',
    '#ffcc00',
    '#777777',
    '#767676',
    '#1e88e5',
    '#e53935',
    '#fdd835',
    '#00ff00',
  ])('%s gets the style the app gives it at run time', (colour) => {
    const atRunTime = statusBarStyleFor(colour);
    // The two functions name their results differently, so the app's "light" is translated before
    // comparing.
    expect(barStyleFor(colour)).toBe(atRunTime === 'light' ? 'light-content' : 'dark-content');
  });

  test("the default's icons stay light", () => {
    // #008641 has a luminance of about 0.17, and 0.22² is about 0.05, well under 0.15.
    expect(barStyleFor(defaultMainColor)).toBe('light-content');
  });
});
