// Plain node for pure code, the web twins and the stand-in service (*.test.ts); components,
// pages and the native twins (*.test.tsx, *.native.test.ts) once under each phone platform's
// preset, so Platform.OS branches and .ios/.android/.native files resolve as on a device.
const NATIVE_TESTS = ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts'];

const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: NATIVE_TESTS,
  setupFiles: ['<rootDir>/src/test/setupApp.ts'],
});

module.exports = {
  // Each worker transforms React Native for itself on a cold cache; half the cores does it sooner
  // than all of them, and leaves room for the machine's other work.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // Expo's babel preset reads EXPO_PUBLIC_* settings through this module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    phone('ios'),
    phone('android'),
  ],
};
