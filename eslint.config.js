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
      // A cycle makes Metro warn on every start, and its modules see each other half-loaded.
      'import/no-cycle': 'error',
      'no-restricted-imports': ['error', { paths: [{ name: 'react', importNames: ['default'] }] }],
    },
  },
  {
    // Playwright fixtures take their dependencies as an object pattern, often empty.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
]);
