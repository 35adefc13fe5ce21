const alias = { '^@/(.*)$': '<rootDir>/$1' };

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      // Unit and component tests, beside the code they test.
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
      testMatch: [
        '<rootDir>/{components,constants,i18n,lib,platform,pricing,routes,service,session,state}/**/*.test.{ts,tsx}',
      ],
      moduleNameMapper: alias,
    },
    {
      // The service and the backend against a real local backend, in Node.
      displayName: 'integration',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: [
        '<rootDir>/tests/**/*.test.ts',
        '<rootDir>/local/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/supabase/functions/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/tests/node/setup.ts'],
      globalSetup: '<rootDir>/tests/globalSetup.ts',
      globalTeardown: '<rootDir>/tests/globalTeardown.ts',
      moduleNameMapper: {
        '^@/platform/storage$': '<rootDir>/tests/node/storage.ts',
        '^@/platform/appActivity$': '<rootDir>/tests/node/appActivity.ts',
        '^expo-constants$': '<rootDir>/tests/node/expoConstants.ts',
        ...alias,
      },
    },
    {
      // Browser journeys on the web build against a local backend; run with --runInBand.
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      setupFiles: ['<rootDir>/tests/node/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      moduleNameMapper: alias,
    },
  ],
};
