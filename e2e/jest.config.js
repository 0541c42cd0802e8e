// Browser tests against the exported web app and a fresh stand-in service per file and
// engine. Every file runs in each engine E2E_ENGINES names (chromium, firefox, webkit,
// comma-separated, or all; Chromium alone by default). Files run one at a time so their
// timings stay honest.
module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  reporters: ['default', '<rootDir>/e2e/reporter.js'],
  testTimeout: 60000,
  maxWorkers: 1,
};
