const expoPreset = require('jest-expo/jest-preset');

const transformIgnorePatterns = [
  '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@reduxjs|react-redux|redux|reselect|immer|redux-saga|@redux-saga|fflate|idb-keyval|jwt-decode|jose))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

/**
 * The phones' own code: the Android or iOS build of every module (`.android`, `.ios`, `.native`
 * files, Platform.OS inlined), with the native modules replaced by their libraries' Jest mocks
 * or by small fakes of ours (jest.phone.setup.js). Runs the `.phone.test` and `.native.test`
 * files.
 */
const phoneProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest.phone.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.waits.js'],
  testMatch: ['<rootDir>/src/**/*.phone.test.ts?(x)', '<rootDir>/src/**/*.native.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  transformIgnorePatterns,
  moduleNameMapper,
  testEnvironment: expoPreset.testEnvironment,
});

module.exports = {
  projects: [
    {
      displayName: 'default',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.waits.js'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '\\.phone\\.test\\.'],
      transformIgnorePatterns,
      moduleNameMapper,
      testEnvironment: expoPreset.testEnvironment,
    },
    phoneProject('android'),
    phoneProject('ios'),
    // the native projects generated from the app config (scripts/nativeProjects.prebuild.ts)
    {
      displayName: 'native projects',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.prebuild.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
  // Screen tests over a real store take a second or two each; a busy machine can triple that.
  testTimeout: 20000,
};
