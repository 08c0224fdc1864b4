// Reading the pass and fail counts from each test runner's closing summary.

const ANSI = /\x1b\[[0-9;?]*[ -/]*[@-~]/g;

function plain(output) {
  return output.replace(ANSI, '');
}

function lastMatch(text, re) {
  let found = null;
  for (const m of text.matchAll(re)) found = m;
  return found;
}

/** Vitest (also behind `ng test`): "Tests  12 passed | 1 failed (13)". */
export function vitestCounts(output) {
  const line = lastMatch(plain(output), /^\s*Tests\s+(.+)$/gm);
  if (!line) return null;
  const number = (word) => Number(line[1].match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: number('passed'), failed: number('failed') };
}

/** Playwright's list reporter: "  12 passed (30.1s)", "  1 failed", "  2 flaky". */
export function playwrightCounts(output) {
  const text = plain(output);
  const count = (word) => Number(lastMatch(text, new RegExp(`^\\s*(\\d+) ${word}\\b`, 'gm'))?.[1] ?? 0);
  const passed = count('passed');
  // Flaky cannot happen without retries; count it as failed should retries ever be turned on.
  const failed = count('failed') + count('flaky') + count('interrupted');
  if (passed === 0 && failed === 0 && !/^\s*\d+ (skipped|did not run)\b/m.test(text)) return null;
  return { passed, failed };
}

/** node --test's closing lines: "# pass 5", "# fail 0" (or "ℹ pass 5" from its default reporter). */
export function nodeTestCounts(output) {
  const text = plain(output);
  const pass = lastMatch(text, /^[#ℹ] pass (\d+)$/gm);
  const fail = lastMatch(text, /^[#ℹ] fail (\d+)$/gm);
  if (!pass || !fail) return null;
  return { passed: Number(pass[1]), failed: Number(fail[1]) };
}

/** scripts/lint.mjs: "lint: 300 files passed, 12 files failed" (a file fails on any problem or layout difference). */
export function lintCounts(output) {
  const line = lastMatch(plain(output), /^lint: (\d+) files passed, (\d+) files failed$/gm);
  if (!line) return null;
  return { passed: Number(line[1]), failed: Number(line[2]) };
}
