/** @jest-environment node */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { defaultIcon, iconImageFiles, iconImagesFor, resolveIcon } from './icon';
import { defaultMainColor } from './identity';
import { describeSettings, readSettings } from './index';
import { badValues, projectWith, readSetting, settingFiles, shopIcon } from './testing';

/**
 * The real project folder, one above settings/: the committed stamp is read from here, while the
 * other cases run in a project made from settingFiles.
 */
const root = path.join(__dirname, '..');
const project = projectWith(settingFiles);

describe('KORVELLA_ICON', () => {
  // A relative path comes back in `file` as written, capitals included, and an absolute path into
  // the project is accepted as well.
  test.each<[string, unknown]>([
    [defaultIcon, expect.objectContaining({ viewBox: [0, 0, 108] })],
    ['brand/icon.svg', expect.objectContaining({ viewBox: [0, 0, 512] })],
    ['brand/ICON.SVG', expect.objectContaining({ file: 'brand/ICON.SVG' })],
    [path.join(project, 'brand/icon.svg'), expect.objectContaining({ svg: shopIcon })],
  ])('accepts %j', (raw, expected) => {
    expect(readSetting(project, 'KORVELLA_ICON', raw)).toEqual({
      value: expected,
      source: 'environment',
    });
  });

  test.each(badValues.icon)('refuses %j, saying what is expected', (variable, raw, message) => {
    const read = () => readSetting(project, variable, raw);
    expect(read).toThrow(`${variable} is `);
    expect(read).toThrow(message);
  });
});

describe("the icon's images", () => {
  // The contents are the text "png", not a picture, so the check that passes below rests on the
  // files being there and on the stamp, not on what the images show.
  const drawn = (dir: string) =>
    Object.fromEntries(Object.values(iconImageFiles).map((name) => [`${dir}/${name}`, 'png']));

  test("are Korvella's committed ones for the default icon in the default colour", () => {
    const icon = resolveIcon(defaultIcon, root);
    // The committed stamp must equal stampText to the last character, and upToDate must hold with
    // it.
    expect(iconImagesFor(icon, defaultMainColor, root)).toEqual({
      dir: 'assets',
      mainColor: defaultMainColor,
      stamp: 'assets/icon.svg.sha256',
      stampText: fs.readFileSync(path.join(root, 'assets/icon.svg.sha256'), 'utf8'),
      upToDate: true,
    });
  });

  // Each row changes one thing and keeps the other at its default, so either the icon or the
  // colour alone is enough to move the images out of assets/.
  test.each([
    ['another icon', 'brand/icon.svg', defaultMainColor],
    ['the default icon in another colour', defaultIcon, '#123456'],
  ])("are the shop's own, in assets/shop/, for %s", (_case, file, colour) => {
    const icon = resolveIcon(file, project);
    const images = iconImagesFor(icon, colour, project);
    expect(images).toMatchObject({ dir: 'assets/shop', stamp: 'assets/shop/drawn_from.json' });
    // Parsed first, so key order and spacing are free. The hash is taken over the SVG's text, so
    // an edit under the same file name still changes the stamp.
    expect(JSON.parse(images.stampText)).toEqual({
      iconSha256: createHash('sha256').update(icon.svg).digest('hex'),
      mainColor: colour,
    });
    expect(images.upToDate).toBe(false);
  });

  test('are up to date only with every image there and stamped for this icon and colour', () => {
    const icon = resolveIcon('brand/icon.svg', project);
    const { stampText } = iconImagesFor(icon, '#123456', project);
    const stamped = (files: Record<string, string>) =>
      iconImagesFor(icon, '#123456', projectWith({ ...settingFiles, ...files })).upToDate;
    const stamp = 'assets/shop/drawn_from.json';
    // The complete set comes first; each check after it spoils one condition: no stamp, a stamp
    // for another colour, one image gone.
    expect(stamped({ ...drawn('assets/shop'), [stamp]: stampText })).toBe(true);
    expect(stamped({ ...drawn('assets/shop') })).toBe(false);
    expect(
      stamped({ ...drawn('assets/shop'), [stamp]: stampText.replace('#123456', '#123457') }),
    ).toBe(false);
    // Takes one image out by its path. Were splash-icon.png no longer among iconImageFiles,
    // nothing would be dropped and the check below would fail.
    const { 'assets/shop/splash-icon.png': _, ...noSplash } = drawn('assets/shop');
    expect(stamped({ ...noSplash, [stamp]: stampText })).toBe(false);
  });

  test('stop an Android build when they are not drawn for the icon and colour, and no other run', () => {
    const projectRoot = projectWith({
      ...settingFiles,
      'korvella.config.json': '{"icon": "brand/icon.svg"}',
    });
    const expo = (...args: string[]) => ['node', '/app/node_modules/.bin/expo', ...args];
    // A release's own storefront and package: only the images are left to refuse.
    const env = { KORVELLA_HOME_URL: 'https://shop.example/', KORVELLA_ANDROID_PACKAGE: 'a.b' };
    const read = (...args: string[]) => readSettings({ projectRoot, env, argv: expo(...args) });
    // The same images read without an error here, so the refusals below come from the command and
    // not from the project.
    expect(read('config').icon.value.images).toMatchObject({ dir: 'assets/shop', upToDate: false });
    // `run:android` is refused here though it is no release build: the images are checked through
    // `imagesBuild`, apart from `release`.
    for (const args of [
      ['prebuild', '--platform', 'android'],
      ['run:android'],
      ['export', '--platform', 'android'],
    ]) {
      expect(() => read(...args)).toThrow(
        'The app\'s icons in assets/shop/ were not drawn from the icon "brand/icon.svg" as it is, in the main colour #008641 (KORVELLA_ICON, KORVELLA_MAIN_COLOR): run `npm run assets`',
      );
    }
    expect(() => read('export', '--platform', 'web')).not.toThrow();
    // check-config warns instead.
    const rows = describeSettings(read('config'));
    expect(rows.find(({ key }) => key === 'icon')?.warning).toBe(
      "the icon's images in assets/shop/ are not drawn from brand/icon.svg in #008641: run `npm run assets` (Android builds stop until then).",
    );
  });
});
