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
  {
    // The money rules are pure TypeScript and lean on the constants alone.
    files: ['pricing/**/*.ts'],
    ignores: ['pricing/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '!@/constants', '../*'],
              message: 'pricing/ may import only constants/.',
            },
            {
              group: ['react', 'react-native', 'react-native/*', 'expo', 'expo-*', '@expo/*'],
              message: 'pricing/ holds no React Native code.',
            },
          ],
        },
      ],
    },
  },
]);
