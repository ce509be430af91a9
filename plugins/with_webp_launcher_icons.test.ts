/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { isWebp, webpLauncherIcons } from './with_webp_launcher_icons';

describe('isWebp', () => {
  test.each([
    ['a WebP file', 'RIFF\x24\x00\x00\x00WEBPVP8L', true],
    ['PNG data', '\x89PNG\r\n\x1a\n\x00\x00\x00\rIHDR', false],
    ['another RIFF form (WAVE)', 'RIFF\x24\x00\x00\x00WAVEfmt ', false],
    ['a file cut short', 'RIFF\x24\x00\x00\x00WEB', false],
    ['an empty file', '', false],
  ])('%s', (_, text, expected) => {
    expect(isWebp(Buffer.from(text, 'latin1'))).toBe(expected);
  });
});

describe('webpLauncherIcons', () => {
  let res: string;

  beforeEach(() => {
    res = fs.mkdtempSync(path.join(os.tmpdir(), 'korvella-webp-'));
  });

  afterEach(() => {
    fs.rmSync(res, { recursive: true, force: true });
  });

  /** A 3 x 2 image with a see-through pixel, as RGBA. */
  const pixels = Buffer.from([
    0, 134, 65, 255, 255, 255, 255, 255, 0, 0, 0, 0, 10, 20, 30, 128, 0, 134, 65, 255, 1, 2, 3, 4,
  ]);
  const image = () => sharp(pixels, { raw: { width: 3, height: 2, channels: 4 } });
  const rgba = async (file: string) =>
    (await sharp(fs.readFileSync(file)).ensureAlpha().raw().toBuffer()).toString('hex');

  function put(file: string, bytes: Buffer) {
    fs.mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
    fs.writeFileSync(path.join(res, file), bytes);
  }

  test('re-encodes PNG data under a .webp name in mipmap folders as WebP, losing no pixel', async () => {
    const png = await image().png().toBuffer();
    const webp = await image().webp({ lossless: true }).toBuffer();
    put('mipmap-mdpi/ic_launcher.webp', png);
    put('mipmap-xxxhdpi/ic_launcher_foreground.webp', png);
    put('mipmap-hdpi/ic_launcher_round.webp', webp);
    // Not launcher icons: left as they are.
    put('mipmap-anydpi-v26/ic_launcher.xml', Buffer.from('<adaptive-icon />'));
    put('mipmap-mdpi/ic_launcher.png', png);
    put('drawable-mdpi/splashscreen_logo.webp', png);

    expect((await webpLauncherIcons(res)).sort()).toEqual([
      path.join('mipmap-mdpi', 'ic_launcher.webp'),
      path.join('mipmap-xxxhdpi', 'ic_launcher_foreground.webp'),
    ]);
    for (const file of [
      'mipmap-mdpi/ic_launcher.webp',
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
    ]) {
      expect(isWebp(fs.readFileSync(path.join(res, file)))).toBe(true);
      expect(await rgba(path.join(res, file))).toBe(pixels.toString('hex'));
    }
    expect(fs.readFileSync(path.join(res, 'mipmap-hdpi/ic_launcher_round.webp'))).toEqual(webp);
    expect(fs.readFileSync(path.join(res, 'mipmap-mdpi/ic_launcher.png'))).toEqual(png);
    expect(fs.readFileSync(path.join(res, 'drawable-mdpi/splashscreen_logo.webp'))).toEqual(png);
  });

  test('stops at a .webp that is no image, naming it', async () => {
    put('mipmap-mdpi/ic_launcher.webp', Buffer.from('not an image'));
    await expect(webpLauncherIcons(res)).rejects.toThrow(
      `with_webp_launcher_icons: ${path.join('mipmap-mdpi', 'ic_launcher.webp')} is no image sharp can read`,
    );
  });
});
