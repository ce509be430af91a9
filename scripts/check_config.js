/* global __dirname -- a Node script */
'use strict';
/**
 * `npm run check-config`: every setting as a build here would use it, and where it came
 * from (its default, korvella.config.json, or the environment), so a shop owner sees what they
 * will ship. Warns of what no shop should ship (Korvella's own package, the placeholder
 * storefront) and of icon images not drawn for the icon and colour. A bad setting fails it
 * with the build's message. With a file or `--live`, it checks the shop's korvella.json
 * instead (check_path_config.js).
 */
const fs = require('node:fs');
const path = require('node:path');

const { describeSettings, readSettings } = require('../settings');
const { appSchemeOf, barStyleFor, versionCodeOf } = require('../settings/identity');
const { describeLivePathConfig, describePathConfig } = require('./check_path_config');
const { printedHelp } = require('./cli_help');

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
    `The app reads its tabs and rules from ${settings.pathConfigUrl.value}: ` +
      '`npm run check-config -- --live` shows them, `-- FILE` those of a local copy.',
  ];
  const warnings = rows.flatMap(({ warning }) => (warning ? [`Warning: ${warning}`] : []));
  return { lines, warnings };
}

/**
 * The shop's korvella.json as the app reads it: `file`, a local copy, or else the one at the
 * address the app asks (`pathConfigUrl`).
 * @param {{ file?: string, projectRoot?: string, env?: Record<string, string | undefined>, fetch?: typeof fetch }} options
 * @returns {Promise<{ ok: boolean, lines: string[] }>}
 */
async function checkPathConfig({
  file,
  projectRoot: root = projectRoot,
  env = process.env,
  fetch,
}) {
  const settings = readSettings({ projectRoot: root, env });
  const origin = new URL(settings.homeUrl.value).origin;
  const appVersion = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
  if (file === undefined) {
    const url = settings.pathConfigUrl.value;
    const live = await describeLivePathConfig({ url, origin, appVersion, fetch });
    return { ok: live.ok, lines: [`${url}, for the shop at ${origin}:`, ...live.lines] };
  }
  let text;
  try {
    text = fs.readFileSync(path.resolve(file), 'utf8');
  } catch (error) {
    return { ok: false, lines: [`${file} cannot be read (${error.code ?? error.message}).`] };
  }
  const local = describePathConfig({ text, origin, appVersion });
  return { ok: local.ok, lines: [`${file}, for the shop at ${origin}:`, ...local.lines] };
}

const usage = `Prints the settings a build here uses, and where each comes from; or checks the
shop's korvella.json as the app reads it, and prints its tabs and rules.

  npm run check-config
  npm run check-config -- FILE     a local copy of korvella.json
  npm run check-config -- --live   the file at the app's pathConfigUrl, fetched as the app does

  --help    this text`;

async function main(args) {
  if (printedHelp(args, usage)) return;
  if (args.length > 1 || (args[0]?.startsWith('-') && args[0] !== '--live')) {
    throw new Error(`Unknown argument ${JSON.stringify(args.at(-1))}: see --help.`);
  }
  if (args.length === 1) {
    const { ok, lines } = await checkPathConfig({
      file: args[0] === '--live' ? undefined : args[0],
    });
    for (const line of lines) console.log(line);
    if (!ok) process.exitCode = 1;
    return;
  }
  const { lines, warnings } = checkConfig({});
  for (const line of lines) console.log(line);
  for (const warning of warnings) console.warn(warning);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}

module.exports = { checkConfig, checkPathConfig };
