/* global __dirname -- a Node script */
'use strict';
/**
 * The app's icons and splash image, drawn by the browser tests' Chromium from the icon's SVG
 * (`KORVELLA_ICON` or korvella.config.json's `icon`, else assets/icon.svg) in the main colour.
 *
 *   npm run assets [-- --force]
 *
 * Korvella's own (the default icon in the default colour) are the committed images in assets/
 * and public/favicon.ico. Any other icon or colour is another shop's: its images go to
 * assets/shop/ (which the app config then uses), so drawing them never overwrites the defaults.
 *
 * PNG bytes differ between Chromium versions, so the files are only redrawn when the SVG or
 * colour has changed since they were made or one is missing: a stamp records what they were
 * drawn from (assets/icon.svg.sha256, in `sha256sum` form, for Korvella's; the SVG's hash and
 * the colour in assets/shop/drawn_from.json for a shop's). --force redraws them anyway (after
 * changing the variants below, say). Its test fails when the committed files are out of date.
 */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const { printedHelp } = require('./cli_help');

const projectRoot = path.resolve(__dirname, '..');

/**
 * Every file made from the SVG. `viewBox` crops Android's 108-unit adaptive-icon canvas (the
 * SVG's own square, scaled); `background: false` leaves it transparent; `markColor` recolours
 * the mark ('main' takes the main colour). `image` names the file in the images' folder.
 */
const variants = [
  // The launcher icon before Android 8, and Expo's round icon: the adaptive icon's visible 72 units.
  { image: 'icon', sizes: [1024], viewBox: '18 18 72 72', background: true },
  // Android 8+: this foreground over `android.adaptiveIcon.backgroundColor`.
  { image: 'adaptive', sizes: [1024], viewBox: '0 0 108 108', background: false },
  // Android 13 themed icons use only its alpha.
  {
    image: 'monochrome',
    sizes: [1024],
    viewBox: '0 0 108 108',
    background: false,
    markColor: '#000000',
  },
  // The mark alone on the splash screen's white: its safe-zone square, in the main colour.
  { image: 'splash', sizes: [1024], viewBox: '21 21 66 66', background: false, markColor: 'main' },
  // The preview's tab, Korvella's alone: cropped closer, so the mark still reads at 16 px.
  { favicon: 'public/favicon.ico', sizes: [16, 32, 48], viewBox: '21 21 66 66', background: true },
];

/** The variants drawn for a set of images, each with its file relative to the project folder. */
function outputsFor(images, imageFiles) {
  const ours = images.dir === 'assets';
  return variants.flatMap((variant) => {
    if (variant.favicon) return ours ? [{ variant, file: variant.favicon }] : [];
    return [{ variant, file: `${images.dir}/${imageFiles[variant.image]}` }];
  });
}

/** A variant's crop of the 108-unit canvas, in the coordinates of the SVG's own square. */
function scaledViewBox(crop, [x, y, size]) {
  const [left, top, width, height] = crop.split(' ').map((n) => (Number(n) * size) / 108);
  return `${x + left} ${y + top} ${width} ${height}`;
}

/** An .ico holding the PNGs as they are (Windows Vista's format, which every browser reads). */
function icoFromPngs(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: an icon
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = header.length + 16 * pngs.length;
  for (const { size, png } of pngs) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...pngs.map(({ png }) => png)]);
}

/** Draws one variant at one size in the page; resolves with the PNG. */
async function renderPng(page, icon, mainColor, variant, size) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${icon.svg}</body></html>`,
  );
  await page.evaluate(
    ({ viewBox, background, markColor, mainColor: main, size: px }) => {
      const root = document.querySelector('svg');
      const backdrop = root && root.querySelector('#background');
      const mark = root && root.querySelector('#mark');
      if (!root || !backdrop || !mark) throw new Error('The icon needs #background and #mark.');
      root.setAttribute('viewBox', viewBox);
      root.setAttribute('width', String(px));
      root.setAttribute('height', String(px));
      root.style.display = 'block';
      // The background is the main colour, as the adaptive icon's is.
      backdrop.setAttribute('fill', main);
      if (markColor) mark.setAttribute('color', markColor === 'main' ? main : markColor);
      if (!background) backdrop.remove();
    },
    { ...variant, viewBox: scaledViewBox(variant.viewBox, icon.viewBox), mainColor, size },
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

/**
 * Draws the images of `images` (settings/icon.js's `iconImagesFor`) from the icon in the main
 * colour, unless they are up to date, and stamps them. Resolves with the files drawn.
 * @param {{ projectRoot?: string, icon: { file: string, svg: string, viewBox: number[] },
 *   mainColor: string, images: { dir: string, stamp: string, stampText: string, upToDate: boolean },
 *   imageFiles: Record<string, string>, force?: boolean, log?: (line: string) => void }} options
 */
async function drawAssets(options) {
  const { icon, mainColor, images, imageFiles, force = false, log = console.log } = options;
  const root = options.projectRoot || projectRoot;
  const outputs = outputsFor(images, imageFiles);
  const upToDate =
    images.upToDate && outputs.every(({ file }) => fs.existsSync(path.join(root, file)));
  if (upToDate && !force) {
    log(`The icons in ${images.dir}/ are up to date with ${icon.file} in ${mainColor}.`);
    return [];
  }
  const { chromium } = require('playwright-core');
  const { requireChromium } = require('./chromium');
  const browser = await chromium.launch({ executablePath: requireChromium().executablePath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { variant, file } of outputs) {
      const pngs = [];
      for (const size of variant.sizes) {
        pngs.push({ size, png: await renderPng(page, icon, mainColor, variant, size) });
      }
      const out = path.join(root, file);
      const bytes = file.endsWith('.ico') ? icoFromPngs(pngs) : pngs[0].png;
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, bytes);
      log(`Drew ${file}`);
    }
  } finally {
    await browser.close();
  }
  // Last, so an interrupted run is redone next time.
  fs.writeFileSync(path.join(root, images.stamp), images.stampText);
  return outputs.map(({ file }) => file);
}

const usage = `Draws the app's icons and splash image from the icon's SVG (the icon setting) in the main
colour, in the browser tests' Chromium: Korvella's own into assets/, any other icon or colour
into assets/shop/. Redraws only what no longer matches the SVG and colour it was drawn from.

  npm run assets [-- --force]

  --force   redraw them all anyway
  --help    this text`;

async function main(argv) {
  if (printedHelp(argv, usage)) return;
  const unknown = argv.filter((arg) => arg !== '--force');
  if (unknown.length > 0) throw new Error(`Unknown argument ${unknown[0]}: expected --force.`);
  const { readSettings } = require('../settings');
  const { iconImageFiles } = require('../settings/icon');
  const settings = readSettings({ projectRoot, env: process.env });
  const icon = settings.icon.value;
  const mainColor = settings.mainColor.value;
  await drawAssets({
    icon,
    mainColor,
    images: icon.images,
    imageFiles: iconImageFiles,
    force: argv.includes('--force'),
  });
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { drawAssets, icoFromPngs, outputsFor, scaledViewBox, variants };
