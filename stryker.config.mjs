// `npm run mutation -- <files>` (scripts/mutation.mjs) names the files to mutate and the Vitest config whose
// specs judge them. A tool to find what the tests would miss: no score to reach, nothing breaks the run.
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: process.env['MUTATION_VITEST_CONFIG'] ?? 'vitest.mutation.config.mjs' },
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  thresholds: { high: 100, low: 0, break: null },
  concurrency: 2,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  // The sandbox copies the sources only: builds, data folders and reports stay out.
  ignorePatterns: [
    'dist',
    '.angular',
    '.data',
    'test-results',
    'playwright-report',
    'bench/results',
    'coverage',
    'reports',
  ],
};
