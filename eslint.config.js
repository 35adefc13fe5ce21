/**
 * Sets the lint rules for the app: Expo's shared set first, then a ban on importing the icon
 * package's root, then which folders may import from which. importZones turns each folder entry
 * into a config object of its own, and these are spread into the array given to defineConfig. The
 * folder limits use the TypeScript version of the import rule, while the icon ban uses the core
 * one. ESLint keeps one set of options per rule name, the last that matches a file, so the two
 * names let both limits apply to the same file.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** One rule per folder of the map, for its own code (tests may reach across to set things up). */
function importZones(zones) {
  return zones.map(({ files, forbidden, message, allowTypeImports = false }) => ({
    files: files.map((folder) => `${folder}/*.{ts,tsx}`.replace('/**/*', '/**/*')),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: forbidden, message, allowTypeImports }] },
      ],
    },
  }));
}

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
  // The map of the house: each folder imports only the folders below it (docs/architecture.md).
  ...importZones([
    {
      files: ['routes/**'],
      forbidden: [
        '@/service',
        '@/service/*',
        '@/state',
        '@/state/*',
        '@/session',
        '@/session/*',
        '@/pricing/*',
        '@/platform/*',
        '@/constants',
        '@/constants/*',
        '@/i18n/*',
        '@/lib/*',
        '!@/lib/params',
      ],
      message:
        'A route hands off to its screen in components/ and reads its parameters with lib/params.',
    },
    {
      files: ['components/**'],
      forbidden: ['@/routes/*', '@/service', '@/service/*', '@/session', '@/session/*'],
      allowTypeImports: true,
      message:
        'components/ reach the backend and the session through state/; from service/ they take types only.',
    },
    {
      files: ['state/**'],
      forbidden: ['@/routes/*', '@/components', '@/components/*', '@/i18n/*'],
      message:
        'state/ sits under the screens: it may import service/, session/, pricing/, lib/ and platform/.',
    },
    {
      files: ['service/**'],
      forbidden: [
        '@/routes/*',
        '@/components',
        '@/components/*',
        '@/state',
        '@/state/*',
        '@/session/auth',
        '@/session/push',
        '@/platform/*',
        '!@/platform/storage',
      ],
      message:
        'service/ may import the client of session/, pricing/, lib/ and platform/storage; never the screens, state/ or the auth context.',
    },
    {
      files: ['session/**'],
      forbidden: [
        '@/routes/*',
        '@/components',
        '@/components/*',
        '@/state',
        '@/state/*',
        '@/service',
        '@/service/*',
        '@/pricing/*',
      ],
      message: 'session/ may import only platform/ and lib/.',
    },
    {
      files: ['i18n/**'],
      forbidden: [
        '@/routes/*',
        '@/components',
        '@/components/*',
        '@/state',
        '@/state/*',
        '@/service',
        '@/service/*',
        '@/session',
        '@/session/*',
        '@/pricing/*',
        '@/constants',
        '@/constants/*',
      ],
      message: 'i18n/ may import only lib/ and platform/.',
    },
    {
      files: ['platform/**', 'constants/**', 'lib/**'],
      forbidden: ['@/*'],
      message: 'platform/, constants/ and lib/ import nothing of ours.',
    },
  ]),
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
