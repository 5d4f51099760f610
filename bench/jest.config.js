// Benchmarks run in the same environment as the unit tests, but only when asked for: see bench/README.md.
const root = require('../package.json').jest;

module.exports = {
  ...root,
  rootDir: '..',
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  testMatch: ['<rootDir>/bench/**/*.tsx'],
};
