// npm run lint: ESLint (eslint.config.mjs) and Prettier (.prettierrc, .prettierignore) over the tree.
// `npm run lint -- --fix` lets ESLint fix what it can, then Prettier rewrite the layout, and reports the rest.
// Ends with "lint: N files passed, M files failed": a file fails on any ESLint problem or layout difference.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import * as prettier from 'prettier';
import { ROOT } from './lib/run.mjs';

const fix = process.argv.includes('--fix');
const unknown = process.argv.slice(2).filter((a) => a !== '--fix');
if (unknown.length > 0) {
  console.error(`usage: npm run lint [-- --fix]   (unknown: ${unknown.join(' ')})`);
  process.exit(2);
}

const failed = new Set();
const checked = new Set();
const byRule = new Map();

// ESLint first: its fixes are then laid out by Prettier.
const eslint = new ESLint({ cwd: ROOT, fix });
const results = await eslint.lintFiles(['.']);
if (fix) await ESLint.outputFixes(results);
for (const result of results) {
  const file = relative(ROOT, result.filePath);
  checked.add(file);
  if (result.messages.length > 0) failed.add(file);
  for (const message of result.messages) {
    const rule = message.ruleId ?? (message.fatal ? 'parse error' : 'eslint');
    byRule.set(rule, (byRule.get(rule) ?? 0) + 1);
  }
}
const report = (await eslint.loadFormatter('stylish')).format(results);
if (report) console.log(report);

// Prettier over every file git knows or would add, minus .prettierignore and what it cannot parse.
const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
  cwd: ROOT,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
const ignorePath = join(ROOT, '.prettierignore');
const unformatted = [];
const rewritten = [];
for (const file of [...new Set(listed.split('\0'))].filter(Boolean).sort()) {
  const path = join(ROOT, file);
  if (!existsSync(path)) continue;
  const info = await prettier.getFileInfo(path, { ignorePath });
  if (info.ignored || !info.inferredParser) continue;
  checked.add(file);
  const options = { ...(await prettier.resolveConfig(path)), filepath: path };
  const text = readFileSync(path, 'utf8');
  try {
    if (fix) {
      const formatted = await prettier.format(text, options);
      if (formatted !== text) {
        writeFileSync(path, formatted);
        rewritten.push(file);
      }
    } else if (!(await prettier.check(text, options))) {
      unformatted.push(file);
      failed.add(file);
    }
  } catch (error) {
    console.log(`${file}: Prettier cannot read it: ${error.message.split('\n')[0]}`);
    failed.add(file);
    byRule.set('prettier parse error', (byRule.get('prettier parse error') ?? 0) + 1);
  }
}
if (unformatted.length > 0) {
  byRule.set('prettier (layout)', unformatted.length);
  console.log(`Layout differs from Prettier's in ${unformatted.length} files (npm run lint -- --fix rewrites them):`);
  for (const file of unformatted) console.log(`  ${file}`);
}
if (rewritten.length > 0) console.log(`Prettier rewrote ${rewritten.length} files.`);

if (byRule.size > 0) {
  console.log('\nProblems by rule:');
  for (const [rule, count] of [...byRule].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))) {
    console.log(`  ${String(count).padStart(5)}  ${rule}`);
  }
}
console.log(`\nlint: ${checked.size - failed.size} files passed, ${failed.size} files failed`);
process.exit(failed.size > 0 ? 1 : 0);
