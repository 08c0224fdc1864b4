// npm test: every suite in turn, then one line with the totals. Exit code 1 if anything failed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, bin, run } from './lib/run.mjs';
import { lintCounts, nodeTestCounts, playwrightCounts, vitestCounts } from './lib/suite-counts.mjs';
import { TEST_SERVER_CONFIG, buildEnvFor } from './lib/test-server-config.mjs';

// Plain output, so the summaries can be read back.
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', CI: process.env.CI ?? '1', NG_CLI_ANALYTICS: 'false' };

// The unit suite runs in UTC and the property-based tests again in a zone with daylight saving:
// the date functions read local time.
const suites = [
  { name: 'unit', command: bin('ng'), args: ['test', '--watch=false'], counts: vitestCounts, tz: 'UTC' },
  {
    name: 'props',
    command: bin('vitest'),
    args: ['run', '--config', 'vitest.properties.config.mjs'],
    counts: vitestCounts,
    tz: 'Europe/Madrid',
  },
  {
    name: 'server',
    command: bin('vitest'),
    args: ['run', '--config', 'server/vitest.config.ts'],
    counts: vitestCounts,
  },
  {
    name: 'tooling',
    command: process.execPath,
    // One file at a time: the native shells' sync rebuilds dist/app, which other files serve.
    args: ['--test', '--test-concurrency=1', '--test-reporter=tap', 'scripts/test/'],
    counts: nodeTestCounts,
  },
  // ESLint and Prettier: files passed and files with problems.
  { name: 'lint', command: process.execPath, args: ['scripts/lint.mjs'], counts: lintCounts },
  {
    name: 'contract',
    command: bin('vitest'),
    args: ['run', '--config', 'contract/vitest.config.ts'],
    counts: vitestCounts,
    skipUnless: 'contract/vitest.config.ts',
  },
  {
    name: 'e2e',
    before: {
      what: 'production build for the journeys',
      command: process.execPath,
      args: [join(ROOT, 'scripts', 'build.mjs'), '--if-changed'],
      env: buildEnvFor(TEST_SERVER_CONFIG, env),
    },
    command: bin('playwright'),
    args: ['test', '--config', 'e2e/playwright.config.ts'],
    counts: playwrightCounts,
  },
];

const results = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} tests ===\n`);
  if (suite.skipUnless && !existsSync(join(ROOT, suite.skipUnless))) {
    console.log(`skipped: ${suite.skipUnless} does not exist yet`);
    results.push({ name: suite.name, passed: 0, failed: 0, note: 'skipped' });
    continue;
  }
  if (suite.before) {
    const prep = await run(suite.before.command, suite.before.args, { env: suite.before.env });
    if (prep.code !== 0) {
      results.push({ name: suite.name, passed: 0, failed: 1, note: `${suite.before.what} failed` });
      continue;
    }
  }
  const suiteEnv = suite.tz ? { ...env, TZ: suite.tz } : env;
  const { code, output } = await run(suite.command, suite.args, { env: suiteEnv, capture: true });
  const counts = suite.counts(output);
  if (!counts) {
    results.push({ name: suite.name, passed: 0, failed: 1, note: `no test summary (exit code ${code})` });
  } else if (code !== 0 && counts.failed === 0) {
    // Every test passed but the runner still failed (an error outside the tests): not a pass.
    results.push({ name: suite.name, ...counts, failed: 1, note: `runner exited with code ${code}` });
  } else {
    results.push({ name: suite.name, ...counts });
  }
}

console.log('\n=== summary ===');
for (const r of results) {
  console.log(`${r.name.padEnd(9)} ${r.passed} passed, ${r.failed} failed${r.note ? ` (${r.note})` : ''}`);
}
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
