// Pixels of the PNGs the icon script and Android's prebuild write, for the tests that check
// what an image shows.
import fs from 'node:fs';
import { inflateSync } from 'node:zlib';

/**
 * The pixels of an 8-bit RGBA or RGB PNG, as Chromium writes them (not interlaced), row by
 * row, as RGBA.
 */
export function readRgba(file: string): { size: number; pixels: Buffer } {
  const png = fs.readFileSync(file);
  const chunks: Buffer[] = [];
  let size = 0;
  let channels = 4;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      size = body.readUInt32BE(0);
      // 8 bits, RGBA (6) or RGB (2, for an opaque image), no interlace: the forms this reader knows.
      if (body[8] !== 8 || body[12] !== 0 || (body[9] !== 6 && body[9] !== 2)) {
        throw new Error(`${file} is a PNG of a form this reader does not know.`);
      }
      channels = body[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') chunks.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = size * channels;
  const decoded = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y += 1) {
    const filter = raw[y * (stride + 1)];
    const row = y * (stride + 1) + 1;
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? decoded[y * stride + i - channels]! : 0;
      const up = y > 0 ? decoded[(y - 1) * stride + i]! : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const upLeft = i >= channels && y > 0 ? decoded[(y - 1) * stride + i - channels]! : 0;
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      decoded[y * stride + i] = (raw[row + i]! + predictor) & 0xff;
    }
  }
  if (channels === 4) return { size, pixels: decoded };
  const pixels = Buffer.alloc(size * size * 4, 255);
  for (let pixel = 0; pixel < size * size; pixel += 1) {
    decoded.copy(pixels, pixel * 4, pixel * 3, pixel * 3 + 3);
  }
  return { size, pixels };
}

/** The RGBA of one pixel, at a share of the width and height. */
export function pixelAt(file: string, x: number, y: number): number[] {
  const { size, pixels } = readRgba(file);
  const at = (Math.floor(y * size) * size + Math.floor(x * size)) * 4;
  return [...pixels.subarray(at, at + 4)];
}
