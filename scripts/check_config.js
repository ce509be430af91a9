/* global __dirname -- a Node script */
'use strict';
/**
 * `npm run check-config`: every setting as a build here would use it, and where it came
 * from (its default, korvella.config.json, or the environment), so a shop owner sees what they
 * will ship. Warns while the Android package is still Korvella's own, and while the icon's
 * images are not drawn for the icon and colour. A bad setting fails it with the build's message.
 */
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');

/** How each setting's value is printed. */
function shown(key, value) {
  if (key === 'icon') return value.file;
  if (key === 'googleServicesFile') {
    return value === null
      ? '(none: push notifications are off)'
      : `${value.file} (${value.projectId})`;
  }
  if (Array.isArray(value)) return value.length === 0 ? '(none)' : value.join(', ');
  if (key === 'title') return JSON.stringify(value);
  return value;
}

/**
 * The report's lines and its warnings, from the app config module's settings.
 * @param {{ app: any, projectRoot?: string, env?: Record<string, string | undefined> }} options
 * @returns {{ lines: string[], warnings: string[] }}
 */
function checkConfig({ app, projectRoot: root = projectRoot, env = process.env }) {
  const settings = app.readSettings({ projectRoot: root, env });
  // The rest of the app config's checks (the version, say), as a build runs them.
  app.default({ config: {}, projectRoot: root });
  const from = (key, source) =>
    source === 'environment'
      ? `environment (${app.settingVariables[key]})`
      : source === 'file'
        ? app.configFileName
        : 'default';
  const rows = Object.entries(settings).map(([key, { value, source }]) => [
    key,
    from(key, source),
    String(shown(key, value)),
  ]);
  const width = (column) => Math.max(...rows.map((row) => row[column].length));
  const lines = [
    'The settings a build here uses, and where each comes from:',
    ...rows.map(
      ([key, source, value]) => `  ${key.padEnd(width(0))}  ${source.padEnd(width(1))}  ${value}`,
    ),
    `The app's link scheme is ${app.appSchemeOf(settings.androidPackage.value)}; the status ` +
      `bar's icons are ${app.barStyleFor(settings.mainColor.value) === 'light-content' ? 'light' : 'dark'} over the main colour.`,
  ];
  const warnings = [];
  if (settings.androidPackage.value === app.defaultAndroidPackage) {
    warnings.push(
      `Warning: androidPackage is still Korvella's own, ${app.defaultAndroidPackage}. Two ` +
        `shops must never ship one id: set ${app.settingVariables.androidPackage} or ` +
        `"androidPackage" in ${app.configFileName} to the shop's own (such as ` +
        `com.yourshop.app) before the first release; after it, the package can never change.`,
    );
  }
  const images = app.iconImagesFor(settings.icon.value, settings.mainColor.value, root);
  if (images.upToDate) {
    lines.push(`The icon's images in ${images.dir}/ are drawn from this icon in this colour.`);
  } else {
    warnings.push(
      `Warning: the icon's images in ${images.dir}/ are not drawn from ` +
        `${settings.icon.value.file} in ${settings.mainColor.value}: run \`npm run assets\` ` +
        `(Android builds stop until then).`,
    );
  }
  return { lines, warnings };
}

if (require.main === module) {
  try {
    if (process.argv.length > 2) {
      throw new Error(`Unknown argument ${JSON.stringify(process.argv[2])}: it takes none.`);
    }
    const { loadAppConfigModule } = require('./app_config_module');
    const { lines, warnings } = checkConfig({ app: loadAppConfigModule() });
    for (const line of lines) console.log(line);
    for (const warning of warnings) console.warn(warning);
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}

module.exports = { checkConfig };
