// Screen benchmarks render with the same preset and platform fakes as the screen tests.
const path = require('node:path');

const root = path.join(__dirname, '..');
module.exports = {
  rootDir: root,
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/screens/setup.ts'],
  resolver: '<rootDir>/test/support/jest_resolver.js',
  moduleNameMapper: { '\\.svg$': '<rootDir>/test/support/svg_mock.tsx' },
  // A benchmark prints its figures; jest's own summary would bury them.
  verbose: false,
  testTimeout: 300_000,
};
