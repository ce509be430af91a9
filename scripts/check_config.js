/* global __dirname -- a Node script */
'use strict';
/**
 * `npm run check-config`: every setting as a build here would use it, and where it came
 * from (its default, korvella.config.json, or the environment), so a shop owner sees what they
 * will ship. Warns of what no shop should ship (Korvella's own package, the placeholder
 * storefront) and of icon images not drawn for the icon and colour. A bad setting fails it
 * with the build's message.
 */
const fs = require('node:fs');
const path = require('node:path');

const { describeSettings, readSettings } = require('../settings');
const { appSchemeOf, barStyleFor, versionCodeOf } = require('../settings/identity');

const projectRoot = path.resolve(__dirname, '..');

/**
 * The report's lines and its warnings, for the project in projectRoot.
 * @param {{ projectRoot?: string, env?: Record<string, string | undefined> }} options
 * @returns {{ lines: string[], warnings: string[] }}
 */
function checkConfig({ projectRoot: root = projectRoot, env = process.env }) {
  const settings = readSettings({ projectRoot: root, env });
  // The rest of what a build checks.
  versionCodeOf(JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version);
  const rows = describeSettings(settings);
  const width = (column) => Math.max(...rows.map((row) => row[column].length));
  const { images } = settings.icon.value;
  const lines = [
    'The settings a build here uses, and where each comes from:',
    ...rows.map(
      ({ key, from, shown }) =>
        `  ${key.padEnd(width('key'))}  ${from.padEnd(width('from'))}  ${shown}`,
    ),
    `The app's link scheme is ${appSchemeOf(settings.androidPackage.value)}; the status ` +
      `bar's icons are ${barStyleFor(settings.mainColor.value) === 'light-content' ? 'light' : 'dark'} over the main colour.`,
    ...(images.upToDate
      ? [`The icon's images in ${images.dir}/ are drawn from this icon in this colour.`]
      : []),
  ];
  const warnings = rows.flatMap(({ warning }) => (warning ? [`Warning: ${warning}`] : []));
  return { lines, warnings };
}

if (require.main === module) {
  try {
    if (process.argv.length > 2) {
      throw new Error(`Unknown argument ${JSON.stringify(process.argv[2])}: it takes none.`);
    }
    const { lines, warnings } = checkConfig({});
    for (const line of lines) console.log(line);
    for (const warning of warnings) console.warn(warning);
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}

module.exports = { checkConfig };
