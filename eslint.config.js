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
      // It skips type-only imports; scripts/import_cycles.js, run with lint, counts those too.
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
