// Where the benchmarks keep the figures of each run, and the exit code they are judged by.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../../testing/lib/stand-in.mjs';

/** Writes `bench/results/<name>-<time>.json` and says where. */
export function saveFigures(name, figures) {
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(figures, null, 2) + '\n');
  console.log(`\nfigures of each run: ${file}`);
  return file;
}

/** 1 when a part could not be measured, 2 when a target was missed, else 0. */
export function exitCodeFor(results, failures) {
  if (failures.length > 0) return 1;
  return Object.values(results).every((r) => r.ok) ? 0 : 2;
}
