/** @jest-environment node */
// The committed icons must come from assets/icon.svg as it is. Pixels differ between Chromium
// versions, so this compares the SVG's hash with the one recorded when they were drawn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../settings';
import { defaultIcon, iconImageFiles, iconImagesFor, resolveIcon } from '../settings/icon';
import { defaultMainColor } from '../settings/identity';
import { mainColor } from '../src/constants/colors';
import { pixelAt, readRgba } from '../src/testing/png_pixels';
import { drawAssets, outputsFor } from './assets';
import { findChromium } from './chromium';

const root = path.join(__dirname, '..');
const svgPath = path.join(root, defaultIcon);
const defaultImages = iconImagesFor(resolveIcon(defaultIcon, root), defaultMainColor, root);

/** The pixel sizes inside a PNG (one) or an .ico (each of its PNG entries). */
function imageSizes(file: string): number[][] {
  const bytes = fs.readFileSync(file);
  const pngSize = (png: Buffer) => {
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    return [png.readUInt32BE(16), png.readUInt32BE(20)];
  };
  if (!file.endsWith('.ico')) return [pngSize(bytes)];
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: bytes.readUInt16LE(4) }, (_, i) => {
    const entry = 6 + 16 * i;
    const png = bytes.subarray(bytes.readUInt32LE(entry + 12));
    return pngSize(png.subarray(0, bytes.readUInt32LE(entry + 8)));
  });
}

/** How far from the centre the farthest visible pixel lies, as a share of the width. */
function reach(file: string): number {
  const { size, pixels } = readRgba(file);
  let farthest = 0;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] === 0) continue;
    const pixel = (i - 3) / 4;
    const [x, y] = [pixel % size, Math.floor(pixel / size)];
    farthest = Math.max(farthest, Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2));
  }
  return farthest / size;
}

describe('the icons drawn from assets/icon.svg', () => {
  test('were drawn from the SVG as it is (else run `npm run assets`)', () => {
    expect(defaultImages.stamp).toBe('assets/icon.svg.sha256');
    expect(fs.readFileSync(path.join(root, defaultImages.stamp), 'utf8')).toBe(
      defaultImages.stampText,
    );
    expect(defaultImages.upToDate).toBe(true);
  });

  test.each(
    outputsFor(defaultImages, iconImageFiles).map(
      ({ variant, file }) => [file, variant.sizes] as const,
    ),
  )('%s is there, at its sizes', (file, sizes) => {
    expect(imageSizes(path.join(root, file))).toEqual(sizes.map((size) => [size, size]));
  });

  test('has the brand colour behind a mark the variants can recolour', () => {
    const svg = fs.readFileSync(svgPath, 'utf8');
    expect(svg).toMatch(new RegExp(`<rect id="background"[^>]* fill="${mainColor}"`, 'i'));
    expect(svg).toMatch(/<g id="mark" color="#ffffff">/);
  });

  // A launcher may mask the adaptive icon to any shape that holds the 66-unit circle of its
  // 108-unit canvas; Android 12's splash masks the icon to the circle inside its square.
  test.each([
    ['assets/adaptive-icon.png', 33 / 108],
    ['assets/monochrome-icon.png', 33 / 108],
    ['assets/splash-icon.png', 0.5],
  ])('%s keeps its mark inside the safe circle', (file, limit) => {
    const share = reach(path.join(root, file));
    expect(share).toBeGreaterThan(limit * 0.6);
    expect(share).toBeLessThanOrEqual(limit);
  });
});

// Drawing needs the system Chromium; under CI its absence is a failure, as for the browser tests.
const withChromium = findChromium() || process.env.CI ? test : test.skip;

describe("another shop's icon", () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-assets-'));
    // Korvella's own, committed, as a shop's copy of the project holds them.
    for (const file of [
      defaultIcon,
      ...outputsFor(defaultImages, iconImageFiles).map((o) => o.file),
    ]) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(dir, file));
    }
    fs.copyFileSync(path.join(root, defaultImages.stamp), path.join(dir, defaultImages.stamp));
    // Another square than the 108-unit canvas: the crops scale with it.
    fs.mkdirSync(path.join(dir, 'brand'));
    fs.writeFileSync(
      path.join(dir, 'brand/icon.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 540 540">' +
        '<rect id="background" width="540" height="540" fill="#000000"/>' +
        '<g id="mark" color="#ffffff"><circle cx="270" cy="270" r="150" fill="currentColor"/></g>' +
        '</svg>',
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const draw = (force = false) => {
    const env = { KORVELLA_ICON: 'brand/icon.svg', KORVELLA_MAIN_COLOR: '#1E88E5' };
    const settings = readSettings({ projectRoot: dir, env });
    const images = iconImagesFor(settings.icon.value, settings.mainColor.value, dir);
    const lines: string[] = [];
    const drawn = drawAssets({
      projectRoot: dir,
      icon: settings.icon.value,
      mainColor: settings.mainColor.value,
      images,
      imageFiles: iconImageFiles,
      force,
      log: (line: string) => lines.push(line),
    });
    return drawn.then((files: string[]) => ({ files, lines, images }));
  };

  withChromium(
    "is drawn into assets/shop/ in the shop's colour, leaving Korvella's images as they are",
    async () => {
      const committed = (file: string) => fs.readFileSync(path.join(dir, file)).toString('base64');
      const defaults = [
        defaultImages.stamp,
        ...outputsFor(defaultImages, iconImageFiles).map((o) => o.file),
      ];
      const before = defaults.map(committed);

      const first = await draw();
      expect(first.files.sort()).toEqual(
        Object.values(iconImageFiles)
          .map((name) => `assets/shop/${name}`)
          .sort(),
      );
      expect(defaults.map(committed)).toEqual(before);
      expect(first.images.upToDate).toBe(false);

      const image = (name: string) => path.join(dir, 'assets/shop', name);
      const blue = [0x1e, 0x88, 0xe5, 255];
      // The legacy icon: the mark on the main colour, whatever the SVG's own fill.
      expect(pixelAt(image('icon.png'), 0.02, 0.02)).toEqual(blue);
      expect(pixelAt(image('icon.png'), 0.5, 0.5)).toEqual([255, 255, 255, 255]);
      // The adaptive foreground and the themed layer: the mark alone.
      expect(pixelAt(image('adaptive-icon.png'), 0.02, 0.02)[3]).toBe(0);
      expect(pixelAt(image('monochrome-icon.png'), 0.5, 0.5)).toEqual([0, 0, 0, 255]);
      // The splash: the mark in the main colour on nothing (the splash's white).
      expect(pixelAt(image('splash-icon.png'), 0.5, 0.5)).toEqual(blue);
      expect(pixelAt(image('splash-icon.png'), 0.02, 0.02)[3]).toBe(0);
      // The circle's radius is 150 of 540: 150/540 of the adaptive canvas, of the splash's 66/108.
      expect(reach(image('adaptive-icon.png'))).toBeCloseTo(150 / 540, 2);
      expect(reach(image('splash-icon.png'))).toBeCloseTo(150 / 540 / (66 / 108), 2);

      const again = await draw();
      expect(again.images.upToDate).toBe(true);
      expect(again.files).toEqual([]);
      expect(again.lines).toEqual([
        'The icons in assets/shop/ are up to date with brand/icon.svg in #1e88e5.',
      ]);
      expect((await draw(true)).files).toHaveLength(4);
    },
    60_000,
  );
});
