/* global __dirname -- a Node script */
// The benchmarks that render the real screen, with the app's Android project of jest (its
// preset, native mocks and resolution), but only bench/*.bench.tsx.
const path = require('node:path');

const { projects } = require('../jest.config');

const android = projects.find((project) => project.displayName === 'android');

/** @type {import('jest').Config} */
module.exports = {
  ...android,
  rootDir: path.resolve(__dirname, '..'),
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
