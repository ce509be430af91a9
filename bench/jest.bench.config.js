/* global __dirname -- a Node script */
// The benchmarks that render the real screen, with the app's preset and native mocks,
// but only bench/*.bench.tsx.
const path = require('node:path');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  clearMocks: true,
  restoreMocks: true,
};
