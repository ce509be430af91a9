// The reference app has no node_modules of its own: it resolves the app's, so both bundles
// are built from the very same package versions. It also resolves as the app's Metro config
// does, so that what the app leaves out of its Android bundle (React Native's lists) is left
// out here too, and both bundles hold the same packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '../..');
const appConfig = require(path.join(appRoot, 'metro.config.js'));
const config = getDefaultConfig(__dirname);

config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
config.resolver.resolveRequest = appConfig.resolver.resolveRequest;

module.exports = config;
