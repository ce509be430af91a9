'use strict';
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');

/**
 * The system Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH; null when
 * there is none. Never a downloaded browser.
 * @returns {string | null}
 */
function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return existsSync(setting) ? setting : null;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    return found || null;
  } catch {
    return null;
  }
}

/** The same, or a clear error saying what to install. */
function requireChromium() {
  const found = findChromium();
  if (!found)
    throw new Error("No Chromium: install Debian's chromium package or set CHROMIUM_PATH.");
  return found;
}

module.exports = { findChromium, requireChromium };
