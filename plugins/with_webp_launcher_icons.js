'use strict';
/**
 * Fills the launcher icons with the WebP data their names promise. Expo writes them as
 * `res/mipmap-<density>/ic_launcher*.webp` but encodes PNG into them: @expo/image-utils ends
 * both of its paths (Jimp, sharp) in PNG, and never takes the sharp one anyway: its check for
 * sharp-cli tests the module's sharp instance before setting it, so it finds none
 * (expo/expo#41080). Runs as a finalized mod, after Expo's icon step; lossless, so the pixels
 * stay the ones drawn.
 */
const { withFinalizedMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/** Whether the bytes are a WebP file: a RIFF container of the WEBP form. */
function isWebp(bytes) {
  return (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  );
}

function loadSharp() {
  try {
    return require('sharp');
  } catch (error) {
    throw new Error(
      `with_webp_launcher_icons: sharp, a devDependency, could not be loaded (${error.message}): run npm ci.`,
    );
  }
}

/**
 * Re-encodes, in place, every `.webp` in the res folder's mipmap folders that holds other data.
 * @param {string} resDir
 * @returns {Promise<string[]>} what it re-encoded, as paths under resDir
 */
async function webpLauncherIcons(resDir) {
  const files = fs
    .readdirSync(resDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name.startsWith('mipmap-'))
    .flatMap((dir) =>
      fs
        .readdirSync(path.join(resDir, dir.name))
        .filter((name) => name.endsWith('.webp'))
        .map((name) => path.join(dir.name, name)),
    );
  const converted = [];
  let sharp;
  for (const file of files) {
    const full = path.join(resDir, file);
    const bytes = fs.readFileSync(full);
    if (isWebp(bytes)) continue;
    sharp ??= loadSharp();
    let webp;
    try {
      webp = await sharp(bytes).webp({ lossless: true }).toBuffer();
    } catch (error) {
      throw new Error(
        `with_webp_launcher_icons: ${file} is no image sharp can read (${error.message}).`,
      );
    }
    fs.writeFileSync(full, webp);
    converted.push(file);
  }
  return converted;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withWebpLauncherIcons(config) {
  return withFinalizedMod(config, [
    'android',
    async (modConfig) => {
      await webpLauncherIcons(
        path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res'),
      );
      return modConfig;
    },
  ]);
}

module.exports = withWebpLauncherIcons;
module.exports.isWebp = isWebp;
module.exports.webpLauncherIcons = webpLauncherIcons;
