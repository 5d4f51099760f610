/**
 * Extends Expo's lint rules, gives scripts and plugins Node's globals, and skips whole folders
 * through an entry holding only ignores.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Build and maintenance scripts run in Node.
    files: ['scripts/**/*.js', 'plugins/**/*.js'],
    languageOptions: { globals: require('globals').node },
  },
  {
    ignores: ['dist/*', 'server/*', 'e2e/*', 'node_modules/*', 'coverage/*', 'bench/out/*'],
  },
]);
