const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.local/*', '.expo/*', 'node_modules/*'] },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import one icon family, e.g. '@expo/vector-icons/Ionicons': the package root bundles every family's glyph map.",
            },
          ],
        },
      ],
    },
  },
]);
