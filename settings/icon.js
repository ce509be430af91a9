// @ts-check
'use strict';
/**
 * The app's icon (`icon`): one square SVG, from which `npm run assets` draws the app's images
 * in the main colour, and where those images are.
 */
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { SettingError, earlierText, quoted, textSetting } = require('./setting');
const { defaultMainColor } = require('./identity');

/** The icon when `KORVELLA_ICON` is not set, relative to the project folder. */
const defaultIcon = 'assets/icon.svg';

/**
 * An icon SVG, read and checked: `viewBox` is its square, as [x, y, size].
 * @typedef {object} IconSource
 * @property {string} file  as the setting gives it
 * @property {string} path
 * @property {string} svg
 * @property {[number, number, number]} viewBox
 */

/**
 * The images `npm run assets` draws from the icon, and where they are.
 * @typedef {object} IconImages
 * @property {string} dir  their folder, relative to the project folder
 * @property {string} mainColor  the colour they are for
 * @property {string} stamp  the file that says what they were drawn from
 * @property {string} stampText  what it must say for this icon and colour
 * @property {boolean} upToDate  whether every image is there, drawn from this icon and colour
 */

const iconExpected =
  'expected an SVG file (its name ending in .svg), given relative to the project folder, ' +
  'whose <svg> root has a square viewBox and holds an element with id="background" and one ' +
  'with id="mark" (see docs/your_shop.md)';

/**
 * What is wrong with an icon's SVG text for `npm run assets`, or its square.
 * @param {string} svg
 * @returns {{ viewBox: [number, number, number] } | { why: string }}
 */
function readIconSvg(svg) {
  const root =
    /^\uFEFF?\s*(?:<\?xml[\s\S]*?\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)\s*)*<svg\b([^>]*)>/i.exec(
      svg,
    );
  if (!root) return { why: ' It does not begin with an <svg> element.' };
  const attribute = /\sviewBox\s*=\s*(["'])(.*?)\1/.exec(root[1] ?? '');
  const numbers = (attribute?.[2] ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const [x, y, width, height] = numbers;
  if (
    numbers.length !== 4 ||
    !numbers.every(Number.isFinite) ||
    width === undefined ||
    width <= 0 ||
    width !== height
  ) {
    const shown = attribute ? `viewBox="${attribute[2]}"` : 'no viewBox';
    return { why: ` Its <svg> has ${shown}, not a square such as viewBox="0 0 108 108".` };
  }
  for (const id of ['background', 'mark']) {
    if (!new RegExp(`\\sid\\s*=\\s*(["'])${id}\\1`).test(svg)) {
      return { why: ` It has no element with id="${id}".` };
    }
  }
  return { viewBox: [x ?? 0, y ?? 0, width] };
}

/**
 * Checks the icon setting: an SVG file that `npm run assets` can draw the app's images from.
 * @param {string} raw
 * @param {string} projectRoot
 * @param {string} [name]
 * @returns {IconSource}
 */
function resolveIcon(raw, projectRoot, name = 'KORVELLA_ICON') {
  /** @returns {never} */
  const fail = (why = '') => {
    throw new SettingError(`${name} is ${quoted(raw)}: ${iconExpected}.${why}`);
  };
  if (!/\.svg$/i.test(raw.trim())) return fail();
  const file = path.resolve(projectRoot, raw.trim());
  let svg;
  try {
    svg = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    return fail(
      code === 'ENOENT' ? ` There is no file ${file}.` : ` ${file} cannot be read (${code}).`,
    );
  }
  const read = readIconSvg(svg);
  if ('why' in read) return fail(read.why);
  return { file: raw, path: file, svg, viewBox: read.viewBox };
}

/** The images drawn for the app, by name in their folder. */
const iconImageFiles = /** @type {const} */ ({
  icon: 'icon.png',
  adaptive: 'adaptive-icon.png',
  monochrome: 'monochrome-icon.png',
  splash: 'splash-icon.png',
});

/**
 * Where the images for this icon and colour are. Korvella's own (the default icon in the
 * default colour) are the committed ones in assets/, stamped with the SVG's hash alone; any
 * other shop's go to assets/shop/, stamped with the hash and the colour, so drawing them
 * never overwrites the defaults.
 * @param {Pick<IconSource, 'path' | 'svg'>} icon
 * @param {string} mainColor
 * @param {string} projectRoot
 * @returns {IconImages}
 */
function iconImagesFor(icon, mainColor, projectRoot) {
  const hash = createHash('sha256').update(icon.svg).digest('hex');
  const ours =
    icon.path === path.resolve(projectRoot, defaultIcon) && mainColor === defaultMainColor;
  const dir = ours ? 'assets' : 'assets/shop';
  const stamp = ours ? `${defaultIcon}.sha256` : `${dir}/drawn_from.json`;
  // `sha256sum -c icon.svg.sha256` checks Korvella's in assets/.
  const stampText = ours
    ? `${hash}  icon.svg\n`
    : `${JSON.stringify({ iconSha256: hash, mainColor }, null, 2)}\n`;
  /** @param {string} file */
  const read = (file) => {
    try {
      return fs.readFileSync(path.join(projectRoot, file), 'utf8');
    } catch {
      return undefined;
    }
  };
  const upToDate =
    read(stamp) === stampText &&
    Object.values(iconImageFiles).every((name) => fs.existsSync(path.join(projectRoot, dir, name)));
  return { dir, mainColor, stamp, stampText, upToDate };
}

const settings = {
  icon: textSetting({
    variable: 'KORVELLA_ICON',
    default: defaultIcon,
    /** @returns {IconSource & { images: IconImages }} */
    read: ({ raw, name }, context) => {
      const icon = resolveIcon(raw, context.projectRoot, name);
      const mainColor = earlierText(context, 'mainColor');
      const images = iconImagesFor(icon, mainColor, context.projectRoot);
      // A build would ship images of another icon or colour, or none.
      if (context.imagesBuild !== undefined && !images.upToDate) {
        throw new SettingError(
          `The app's icons in ${images.dir}/ were not drawn from the icon ` +
            `${JSON.stringify(icon.file)} as it is, in the main colour ${mainColor} ` +
            `(KORVELLA_ICON, KORVELLA_MAIN_COLOR): run \`npm run assets\`, and commit what it ` +
            `draws. This build writes them into the app (${context.imagesBuild}).`,
        );
      }
      return { ...icon, images };
    },
    show: (value) => value.file,
    warning: (value) =>
      value.images.upToDate
        ? undefined
        : `the icon's images in ${value.images.dir}/ are not drawn from ${value.file} in ` +
          `${value.images.mainColor}: run \`npm run assets\` (Android builds stop until then).`,
  }),
};

module.exports = {
  defaultIcon,
  iconImageFiles,
  iconImagesFor,
  readIconSvg,
  resolveIcon,
  settings,
};
