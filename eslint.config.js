const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The package's index pulls in every icon font (about 2.4 MB); each set is imported on its own.
const kIconPaths = [{ name: '@expo/vector-icons', message: "Import the set itself, e.g. '@expo/vector-icons/MaterialIcons'." }];

// A feature folder reads no other feature folder: what two of them need lives below both (shared/, testing/, ...).
// A slice may still name the slices it sees by their types.
const kFeatures = ['attendance', 'teaching', 'discipline', 'homeroom', 'headmaster', 'presence', 'messages', 'management', 'leave', 'password'];
const featureBoundaries = kFeatures.map((feature) => ({
  files: [`src/${feature}/**/*.ts`, `src/${feature}/**/*.tsx`],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: kFeatures
          .filter((other) => other !== feature)
          .map((other) => ({
            group: [`../${other}/*`, `../../${other}/*`],
            message: `${feature}/ reads no other feature folder (${other}/).`,
            allowTypeImports: true,
          })),
      },
    ],
  },
}));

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
      'no-restricted-imports': ['error', { paths: kIconPaths }],
    },
  },
  ...featureBoundaries,
  {
    // The platform knows no server rules and no feature: it reports what the device did, the layers above decide.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: ['backend', ...kFeatures].map((folder) => ({ group: [`../${folder}/*`, `../../${folder}/*`], message: `platform/ reads nothing of ${folder}/.` })),
        },
      ],
    },
  },
]);
