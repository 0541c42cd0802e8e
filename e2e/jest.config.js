// Browser tests against the exported web app and a fresh stand-in service per file. Files run
// one at a time so their timings stay honest. The every-engine files (e2e/engines/) run in each
// engine E2E_ENGINES names (chromium, firefox, webkit, comma-separated; Chromium alone by
// default); the other files drive Chromium through playwright-core and run when it is named.
const engines = (process.env.E2E_ENGINES || 'chromium').toLowerCase();
const withChromium =
  engines === 'all' || engines.split(',').some((name) => name.trim() === 'chromium');

module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testPathIgnorePatterns: withChromium ? [] : ['<rootDir>/e2e/[^/]+\\.e2e\\.ts$'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  reporters: ['default', '<rootDir>/e2e/engines/reporter.js'],
  testTimeout: 60000,
  maxWorkers: 1,
};
