// On demand, never part of `npm test`: the small faults in the named files that no test catches.
// npm run mutation -- src/models/budget-split.ts [more files]
// Files of the app's models and services are judged by their specs under plain Vitest
// (vitest.mutation.config.mjs), files of the stand-in by its own tests (server/vitest.config.ts).
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { ROOT, bin, run } from './lib/run.mjs';

const CONFIGS = [
  { under: ['src/models/', 'src/services/'], config: 'vitest.mutation.config.mjs' },
  { under: ['server/src/'], config: 'server/vitest.config.ts' },
];

const files = process.argv.slice(2).map((f) => relative(ROOT, join(process.cwd(), f)).split(sep).join('/'));
if (files.length === 0) {
  console.error('usage: npm run mutation -- <file> [file ...]  (files under src/models, src/services or server/src)');
  process.exit(2);
}

const groups = new Map();
for (const file of files) {
  const group = CONFIGS.find((c) => c.under.some((u) => file.startsWith(u)));
  if (!existsSync(join(ROOT, file)) || !group) {
    console.error(`${file}: not a file under ${CONFIGS.flatMap((c) => c.under).join(', ')}`);
    process.exit(2);
  }
  groups.set(group.config, [...(groups.get(group.config) ?? []), file]);
}

let failed = false;
for (const [config, mutate] of groups) {
  console.log(`\n=== mutating ${mutate.join(', ')} (tests: ${config}) ===\n`);
  // The unit suite runs in UTC; the date functions read local time.
  const env = { ...process.env, TZ: 'UTC', MUTATION_VITEST_CONFIG: config };
  const { code } = await run(bin('stryker'), ['run', 'stryker.config.mjs', '--mutate', mutate.join(',')], { env });
  failed ||= code !== 0;
}
process.exit(failed ? 1 : 0);
