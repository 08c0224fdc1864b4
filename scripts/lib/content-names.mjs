// The build step after `ng build` that names the files the builder copies as they are (the web manifest and its
// icons) after their content, as the builder names its own, so that the stand-in lets the browser keep every file
// of the build for a year; and the check that no file of the build is left with a fixed name.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildFiles } from './build-files.mjs';

/** Files that keep their names: the page and the worker are asked for by name, the rest is never served to a start. */
export const FIXED_NAMES = new Set([
  'index.html',
  'sw.js',
  '3rdpartylicenses.txt',
  'prerendered-routes.json',
  'api-origins.json',
]);

const MANIFEST = 'manifest.webmanifest';

/** As the stand-in reads a content hash: eight characters ending the name, with a capital or a digit. */
const HASH_SUFFIX = /-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/;
const BUILDER_NAME = /^(main|chunk|polyfills|styles|worker)-/;

export function hasContentName(path) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const hash = HASH_SUFFIX.exec(name)?.[1];
  return hash !== undefined && (BUILDER_NAME.test(name) || /[A-Z0-9]/.test(hash));
}

/** "icons/icon-192.png" with its content -> "icons/icon-192-1F0C9A3B.png". */
export function contentName(path, content) {
  const hash = createHash('sha256').update(content).digest('hex').slice(0, 8).toUpperCase();
  const dot = path.lastIndexOf('.');
  return `${path.slice(0, dot)}-${hash}${path.slice(dot)}`;
}

function rename(appDir, from, to) {
  renameSync(join(appDir, ...from.split('/')), join(appDir, ...to.split('/')));
}

/**
 * Renames the manifest's icons and the manifest after their content, and points the manifest and the page at the new
 * names. Returns the renamed files, old name to new. A build without a manifest is left as it is.
 */
export function nameCopiedFilesByContent(appDir) {
  const renamed = {};
  let manifestText;
  try {
    manifestText = readFileSync(join(appDir, MANIFEST), 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return renamed;
    throw error;
  }
  const manifest = JSON.parse(manifestText);
  for (const icon of manifest.icons ?? []) {
    if (typeof icon.src !== 'string' || /^[a-z]+:/i.test(icon.src) || hasContentName(icon.src)) continue;
    const to = contentName(icon.src, readFileSync(join(appDir, ...icon.src.split('/'))));
    rename(appDir, icon.src, to);
    renamed[icon.src] = to;
    icon.src = to;
  }
  const text = JSON.stringify(manifest, null, 2) + '\n';
  writeFileSync(join(appDir, MANIFEST), text);
  const manifestName = contentName(MANIFEST, text);
  rename(appDir, MANIFEST, manifestName);
  renamed[MANIFEST] = manifestName;

  const pagePath = join(appDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const linked = page.replace(`href="${MANIFEST}"`, `href="${manifestName}"`);
  if (linked === page) throw new Error(`${pagePath} links no ${MANIFEST}`);
  writeFileSync(pagePath, linked);
  return renamed;
}

/** The files of the build served under a fixed name that ought to carry their content's hash (none in a good build). */
export function filesWithoutContentName(appDir) {
  return buildFiles(appDir).filter((path) => !FIXED_NAMES.has(path) && !path.endsWith('.map') && !hasContentName(path));
}
