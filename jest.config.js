// Two projects: the Android app, and the browser preview's `*.web.test.ts(x)` files, each
// resolving the platform files of its own platform.
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/bench/'],
  clearMocks: true,
  restoreMocks: true,
};

/** @type {import('jest').Config} */
module.exports = {
  // A busy machine's first test in a file (its transforms, its first render) can take longer
  // than jest's 5 s; no test is timed, this only keeps a slow start from failing one. Jest
  // reads it here, for the whole run, and not inside a project.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.ts?(x)', '!**/*.web.test.ts?(x)'],
      // As Metro resolves it for Android: the package's "react-native" entry (src/), not its
      // "main" (lib/), so the app and the double load the very modules a phone runs.
      moduleNameMapper: {
        '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
      },
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
    },
  ],
};
