/*
 * Feeds sample output of four tools to the parsers that read passed and failed counts from it.
 * Each parser is also given text without a summary and must return null, so a crashed run is not
 * taken for one with zero failures.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { lintCounts, nodeTestCounts, playwrightCounts, vitestCounts } from '../lib/suite-counts.mjs';

describe('suite counts', () => {
  test('vitest summaries, with and without failures and colours', () => {
    const ok = ' Test Files  4 passed (4)\n      Tests  31 passed (31)\n   Start at  10:00:00\n';
    // The counts come from the `Tests` line, 31, and not from the 4 of `Test Files`.
    assert.deepEqual(vitestCounts(ok), { passed: 31, failed: 0 });
    // Colour codes stand between the words and around the numbers, so the parser has to see past
    // them.
    const bad =
      '\x1b[2m Test Files \x1b[22m\x1b[1m\x1b[31m1 failed\x1b[39m | 3 passed (4)\n\x1b[2m      Tests \x1b[22m\x1b[1m\x1b[31m2 failed\x1b[39m\x1b[22m\x1b[2m | \x1b[22m\x1b[1m\x1b[32m29 passed\x1b[39m (31)\n';
    assert.deepEqual(vitestCounts(bad), { passed: 29, failed: 2 });
    assert.equal(vitestCounts('Error: cannot find config\n'), null);
  });

  test('playwright summaries', () => {
    const out = [
      'Running 12 tests using 2 workers',
      '  ✓  1 tests/a.spec.ts:3:1 › signs in (2.1s)',
      '  1 failed',
      '    [chromium] › tests/push.spec.ts:7:1 › a push',
      '  1 flaky',
      '  10 passed (31.2s)',
    ].join('\n');
    // A flaky test counts as failed: 1 failed and 1 flaky make 2.
    assert.deepEqual(playwrightCounts(out), { passed: 10, failed: 2 });
    assert.equal(playwrightCounts('Error: no tests found\n'), null);
  });

  test('node --test summaries', () => {
    assert.deepEqual(nodeTestCounts('ok 1 - a\n# tests 3\n# pass 2\n# fail 1\n'), { passed: 2, failed: 1 });
    assert.equal(nodeTestCounts('crashed\n'), null);
  });

  test('lint summaries: files passed and failed, the last line counting', () => {
    const out = [
      '/work/src/a.ts',
      '  3:1  error  Unexpected any  @typescript-eslint/no-explicit-any',
      'lint: 3 files passed, 1 files failed',
      '\x1b[1mlint: 310 files passed, 2 files failed\x1b[22m',
    ].join('\n');
    // The earlier `3 files passed, 1 files failed` is ignored; the last summary decides, even when
    // wrapped in bold codes.
    assert.deepEqual(lintCounts(out), { passed: 310, failed: 2 });
    assert.deepEqual(lintCounts('lint: 12 files passed, 0 files failed\n'), { passed: 12, failed: 0 });
    assert.equal(lintCounts('Oops! Something went wrong! :(\n'), null);
  });
});
