// Expo's default Metro config, with the demo store mounted in front of Metro's own
// middleware, so `expo start --web` serves the app and /demo-store/ from one origin (the
// preview shows the store in a same-origin iframe).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { createDemoStoreMiddleware } = require('./demo-store/server');

const config = getDefaultConfig(__dirname);

// The app config (with the storefront address from KORVELLA_HOME_URL and the host lists) is
// inlined into the web bundle by a Babel plugin whose output Metro caches without regard to it.
// The transformer options are part of Metro's cache key, so putting the settings there means a
// new address or list (or a new PORT for `npm start`) never comes from a bundle cached for the
// old one.
config.transformer = {
  ...config.transformer,
  korvellaHomeUrl: process.env.KORVELLA_HOME_URL ?? null,
  korvellaInAppHosts: process.env.KORVELLA_IN_APP_HOSTS ?? null,
  korvellaSignInHosts: process.env.KORVELLA_SIGN_IN_HOSTS ?? null,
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
