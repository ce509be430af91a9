/* global __dirname -- a Node script */
'use strict';
/**
 * The app's icons and splash image, drawn from assets/icon.svg by the browser tests' Chromium.
 *
 *   npm run assets [-- --force]
 *
 * PNG bytes differ between Chromium versions, so the files are only redrawn when the SVG
 * has changed since they were made (its SHA-256 is kept in assets/icon.svg.sha256, in
 * `sha256sum` form) or one is missing; --force redraws them anyway (after changing the
 * variants below, say). Its test fails when the committed files are out of date.
 */
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');
const svgPath = path.join(projectRoot, 'assets', 'icon.svg');
const hashPath = `${svgPath}.sha256`;

/**
 * Every file made from the SVG. `viewBox` crops the 108-unit canvas; `background: false`
 * leaves it transparent; `markColor` recolours the mark ('background' takes the
 * background's colour).
 */
const variants = [
  // The launcher icon before Android 8, and Expo's round icon: the adaptive icon's visible 72 units.
  { file: 'assets/icon.png', sizes: [1024], viewBox: '18 18 72 72', background: true },
  // Android 8+: this foreground over `android.adaptiveIcon.backgroundColor`.
  { file: 'assets/adaptive-icon.png', sizes: [1024], viewBox: '0 0 108 108', background: false },
  // Android 13 themed icons use only its alpha.
  {
    file: 'assets/monochrome-icon.png',
    sizes: [1024],
    viewBox: '0 0 108 108',
    background: false,
    markColor: '#000000',
  },
  // The mark alone on the splash screen's white: its safe-zone square, in the brand colour.
  {
    file: 'assets/splash-icon.png',
    sizes: [1024],
    viewBox: '21 21 66 66',
    background: false,
    markColor: 'background',
  },
  // The preview's tab: cropped closer, so the mark still reads at 16 px.
  { file: 'public/favicon.ico', sizes: [16, 32, 48], viewBox: '21 21 66 66', background: true },
];

/** The SVG's SHA-256, as hex. */
function svgHash(svg = fs.readFileSync(svgPath)) {
  return createHash('sha256').update(svg).digest('hex');
}

/** The hash file's text for the SVG: `sha256sum -c icon.svg.sha256` checks it in assets/. */
function hashFileText(hash) {
  return `${hash}  icon.svg\n`;
}

/** Whether every file exists and was made from the SVG as it is. */
function isUpToDate() {
  if (!fs.existsSync(hashPath)) return false;
  if (fs.readFileSync(hashPath, 'utf8') !== hashFileText(svgHash())) return false;
  return variants.every(({ file }) => fs.existsSync(path.join(projectRoot, file)));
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
async function renderPng(page, svg, variant, size) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  await page.evaluate(
    ({ viewBox, background, markColor, size: px }) => {
      const root = document.querySelector('svg');
      const backdrop = root && root.querySelector('#background');
      const mark = root && root.querySelector('#mark');
      if (!root || !backdrop || !mark) throw new Error('icon.svg needs #background and #mark.');
      root.setAttribute('viewBox', viewBox);
      root.setAttribute('width', String(px));
      root.setAttribute('height', String(px));
      root.style.display = 'block';
      if (markColor) {
        const color = markColor === 'background' ? backdrop.getAttribute('fill') : markColor;
        mark.setAttribute('color', color || '');
      }
      if (!background) backdrop.remove();
    },
    { ...variant, size },
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

/** Redraws every variant and records the SVG's hash. */
async function renderAssets() {
  const { chromium } = require('playwright-core');
  const { requireChromium } = require('./chromium');
  const svg = fs.readFileSync(svgPath, 'utf8');
  const browser = await chromium.launch({ executablePath: requireChromium().executablePath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const variant of variants) {
      const pngs = [];
      for (const size of variant.sizes) {
        pngs.push({ size, png: await renderPng(page, svg, variant, size) });
      }
      const out = path.join(projectRoot, variant.file);
      const bytes = variant.file.endsWith('.ico') ? icoFromPngs(pngs) : pngs[0].png;
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, bytes);
      console.log(`Drew ${variant.file}`);
    }
  } finally {
    await browser.close();
  }
  // Last, so an interrupted run is redone next time.
  fs.writeFileSync(hashPath, hashFileText(svgHash()));
}

async function main(argv) {
  const unknown = argv.filter((arg) => arg !== '--force');
  if (unknown.length > 0) throw new Error(`Unknown argument ${unknown[0]}: expected --force.`);
  if (!argv.includes('--force') && isUpToDate()) {
    console.log('The icons are up to date with assets/icon.svg.');
    return;
  }
  await renderAssets();
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

module.exports = { hashFileText, hashPath, icoFromPngs, svgHash, svgPath, variants };
