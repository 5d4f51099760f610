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
  {
    rules: {
      // The package's index pulls in every icon font (about 2.4 MB); each set is imported on its own.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import the set itself, e.g. '@expo/vector-icons/MaterialIcons'." }] },
      ],
    },
  },
]);
