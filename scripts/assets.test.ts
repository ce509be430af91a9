/** @jest-environment node */
// The committed icons must come from assets/icon.svg as it is. Pixels differ between Chromium
// versions, so this compares the SVG's hash with the one recorded when they were drawn.
import fs from 'node:fs';
import path from 'node:path';

import { mainColor } from '../src/constants/colors';
import { hashFileText, hashPath, svgHash, svgPath, variants } from './assets';

const root = path.join(__dirname, '..');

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

describe('the icons drawn from assets/icon.svg', () => {
  test('were drawn from the SVG as it is (else run `npm run assets`)', () => {
    expect(fs.readFileSync(hashPath, 'utf8')).toBe(hashFileText(svgHash()));
  });

  test.each(variants.map((variant) => [variant.file, variant.sizes] as const))(
    '%s is there, at its sizes',
    (file, sizes) => {
      expect(imageSizes(path.join(root, file))).toEqual(sizes.map((size) => [size, size]));
    },
  );

  test('has the brand colour behind a mark the variants can recolour', () => {
    const svg = fs.readFileSync(svgPath, 'utf8');
    expect(svg).toMatch(new RegExp(`<rect id="background"[^>]* fill="${mainColor}"`, 'i'));
    expect(svg).toMatch(/<g id="mark" color="#ffffff">/);
  });
});
