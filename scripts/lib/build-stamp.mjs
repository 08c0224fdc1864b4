// A record of what the last production build was made from, so `npm start` and the end-to-end
// set-up rebuild only when the sources or the settings changed.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const APP_OUTPUT_DIR = 'dist/app';
const STAMP_FILE = 'dist/.app-build.json';

const SOURCE_DIRS = ['src', 'public'];
const SOURCE_FILES = [
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/build.mjs',
  'scripts/lib/content-names.mjs',
];

function walk(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

/** A digest of the names, sizes and modification times of everything the build reads. */
export function sourcesDigest(root) {
  const files = [];
  for (const dir of SOURCE_DIRS) if (existsSync(join(root, dir))) walk(join(root, dir), files);
  for (const file of SOURCE_FILES) if (existsSync(join(root, file))) files.push(join(root, file));
  // Test files (*.spec.ts) never reach the build; editing one need not rebuild.
  const read = files.filter((f) => !f.endsWith('.spec.ts')).sort();
  const hash = createHash('sha256');
  for (const file of read) {
    const s = statSync(file);
    hash.update(`${relative(root, file)}\0${s.size}\0${Math.floor(s.mtimeMs)}\n`);
  }
  return hash.digest('hex');
}

/** A digest of the settings (the build itself holds them in clear; this adds nothing to read). */
export function settingsDigest(settings) {
  const ordered = Object.keys(settings)
    .sort()
    .map((k) => [k, settings[k]]);
  return createHash('sha256').update(JSON.stringify(ordered)).digest('hex');
}

export function writeStamp(root, settings) {
  const stamp = { sources: sourcesDigest(root), settings: settingsDigest(settings) };
  writeFileSync(join(root, STAMP_FILE), JSON.stringify(stamp) + '\n');
}

/** True when the build in dist/app was made from these sources with these settings. */
export function buildIsCurrent(root, settings) {
  if (!existsSync(join(root, APP_OUTPUT_DIR, 'index.html'))) return false;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(root, STAMP_FILE), 'utf8'));
  } catch {
    return false;
  }
  return stamp.settings === settingsDigest(settings) && stamp.sources === sourcesDigest(root);
}
