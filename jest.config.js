// Set here, before the workers start: a zone away from UTC, so a date shown in the device's zone
// instead of the one it was written in fails a test. Node reads TZ only from the real process.
process.env.TZ = 'Asia/Tokyo';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.js'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  setupFilesAfterEnv: ['./jest.afterEnv.js'],
  testMatch: [
    '<rootDir>/src/**/__tests__/**/*.test.ts?(x)',
    '<rootDir>/test/**/__tests__/**/*.test.ts?(x)',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg))',
  ],
  clearMocks: true,
  // A file's first test also pays for transforming its imports, which on a cold cache of a fresh
  // machine, busy with other suites, can take longer than jest's 5 s default.
  testTimeout: 30000,
};
