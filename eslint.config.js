// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'android/*', 'bench/reference/*', 'test-results/*'],
  },
  {
    rules: {
      'react/react-in-jsx-scope': 'off',
      'no-restricted-imports': ['error', { paths: [{ name: 'react', importNames: ['default'] }] }],
    },
  },
  {
    // Playwright fixtures take their dependencies as an object pattern, often empty.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
]);
