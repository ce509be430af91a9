/* global __dirname -- a Node script */
'use strict';
/**
 * app.config.ts as a module, for the scripts that need its settings: it is TypeScript, so it
 * is loaded the way Expo's own tooling loads it, with the loader @expo/config uses.
 */
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');

/** The app config module of the project in dir (default: this one). */
function loadAppConfigModule(dir = projectRoot) {
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [projectRoot] }));
  const configDir = path.dirname(
    require.resolve('@expo/config/package.json', { paths: [expoDir] }),
  );
  const { loadModuleSync } = require(
    require.resolve('@expo/require-utils', { paths: [configDir] }),
  );
  return loadModuleSync(path.join(dir, 'app.config.ts'));
}

module.exports = { loadAppConfigModule };
