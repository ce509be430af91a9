/** @jest-environment node */
// The committed icons must come from assets/icon.svg as it is. Pixels differ between Chromium
// versions, so this compares the SVG's hash with the one recorded when they were drawn.
import fs from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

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

/** The pixels of an 8-bit RGBA PNG, as Chromium writes them (not interlaced), row by row. */
function readRgba(file: string): { size: number; pixels: Buffer } {
  const png = fs.readFileSync(file);
  const chunks: Buffer[] = [];
  let size = 0;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      size = body.readUInt32BE(0);
      // 8 bits, RGBA, no interlace: the only form this reader knows.
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') chunks.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = size * 4;
  const pixels = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y += 1) {
    const filter = raw[y * (stride + 1)];
    const row = y * (stride + 1) + 1;
    for (let i = 0; i < stride; i += 1) {
      const left = i >= 4 ? pixels[y * stride + i - 4]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const upLeft = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4]! : 0;
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      pixels[y * stride + i] = (raw[row + i]! + predictor) & 0xff;
    }
  }
  return { size, pixels };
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
