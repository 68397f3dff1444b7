/**
 * Combines the Expo lint presets with two import and platform rules for the TypeScript sources
 * under src. Entries apply in order, so prettier follows the Expo set to switch off its formatting
 * rules. An entry holding only ignores excludes those paths everywhere, while ignores beside files
 * narrows just that entry, which exempts src/platform from the Platform.OS ban alone.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'artifacts/*', '.expo/*'],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          name: 'date-fns',
          message:
            "Import each function from its own module ('date-fns/format'): the package's root brings the whole library into the phone bundles.",
        },
      ],
    },
  },
  {
    // Only the platform layer may read the running OS or import native modules directly.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Ask the platform layer for the OS (platform().os).',
        },
      ],
    },
  },
]);
