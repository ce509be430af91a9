// Expo's default Metro config, with the demo store mounted in front of Metro's own
// middleware, so `expo start --web` serves the app and /demo-store/ from one origin (the
// preview shows the store in a same-origin iframe).
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { createDemoStoreMiddleware } = require('./demo-store/server');

const config = getDefaultConfig(__dirname);

// The app config (every setting: the title, the colour, the storefront address, the host
// lists...) is inlined into the bundle by a Babel plugin whose output Metro caches without
// regard to it. The transformer options are part of Metro's cache key, so putting the settings'
// sources there (every KORVELLA_ variable, korvella.config.json as it is, and the rules in
// settings/ that read them) means a new value (or a new PORT for `npm start`, or a changed
// rule) never comes from a bundle cached for the old one.
const settingsFile = path.join(__dirname, 'korvella.config.json');
const settingsRules = path.join(__dirname, 'settings');
const rulesDigest = createHash('sha256');
for (const name of fs.readdirSync(settingsRules).sort()) {
  if (name.endsWith('.js')) rulesDigest.update(fs.readFileSync(path.join(settingsRules, name)));
}
config.transformer = {
  ...config.transformer,
  korvellaSettings: {
    env: Object.keys(process.env)
      .filter((name) => name.startsWith('KORVELLA_'))
      .sort()
      .map((name) => [name, process.env[name]]),
    file: fs.existsSync(settingsFile) ? fs.readFileSync(settingsFile, 'utf8') : null,
    rules: rulesDigest.digest('hex'),
  },
};

// The phone's bundle carries only what the app runs. React Native reaches its lists only
// through lazy getters that this app never calls; Metro bundles them all the same, so on
// Android a stand-in that explains itself takes their place.
const omittedOnAndroid = {
  '@react-native/virtualized-lists': path.join(__dirname, 'src/platform/stubs/no_lists.js'),
};
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (platform === 'android' && Object.hasOwn(omittedOnAndroid, name)) {
    return { type: 'sourceFile', filePath: omittedOnAndroid[name] };
  }
  return (resolveDefault ?? context.resolveRequest)(context, name, platform);
};

// On the phone, the app's own modules load what they import where they first use it: the bridge's
// methods, the tab bar's icon font and the rest the first frame never touches then load after
// it. Only the app's own code, whose modules do nothing when loaded; packages keep Expo's eager
// imports, as some of them do work when loaded. Metro asks `path in blockList` per file: every
// file outside the app's code is in the list.
const ownCode = [path.join(__dirname, 'src') + path.sep, path.join(__dirname, 'index.ts')];
const notOwnCode = new Proxy(
  {},
  { has: (_list, file) => !ownCode.some((own) => String(file).startsWith(own)) },
);
const transformOptionsDefault = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryFiles, options, getDependencies) => {
  const defaults = await transformOptionsDefault(entryFiles, options, getDependencies);
  if (options.platform !== 'android') return defaults;
  return {
    ...defaults,
    transform: { ...defaults.transform, inlineRequires: { blockList: notOwnCode } },
  };
};

const enhanceDefault = config.server?.enhanceMiddleware;

config.server = {
  ...config.server,
  enhanceMiddleware: (metroMiddleware, server) => {
    const inner = enhanceDefault ? enhanceDefault(metroMiddleware, server) : metroMiddleware;
    // Created here, not at load time, so `expo export` (which never serves) reads no settings.
    const demoStore = createDemoStoreMiddleware();
    return (req, res, next) => demoStore(req, res, () => inner(req, res, next));
  },
};

module.exports = config;
