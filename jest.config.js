// Three layers: plain Node for models, the HTTP client and the stand-in service;
// jest-expo for screens, once as each phone; and the browser journeys, which need the web export.
module.exports = {
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/unit/**/*.test.ts', '<rootDir>/devserver/test/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/unit/setup.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The Expo preset reads build-time settings through this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    ...['ios', 'android'].map((os) => ({
      // Each phone's preset resolves its own `.ios` / `.android` files and sets Platform.OS; a
      // test file named for one phone runs under that one only.
      displayName: `screens-${os}`,
      preset: `jest-expo/${os}`,
      testMatch: ['<rootDir>/test/screens/**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        os === 'ios' ? '\\.android\\.test\\.tsx$' : '\\.ios\\.test\\.tsx$',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/screens/setup.ts'],
      resolver: '<rootDir>/test/support/jest_resolver.js',
      moduleNameMapper: { '\\.svg$': '<rootDir>/test/support/svg_mock.tsx' },
    })),
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/support/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
    },
  ],
};
