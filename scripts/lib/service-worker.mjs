// The build step after `ng build`: sw.js in the build folder, the worker's program with the list of the files it
// stores (the shell) and a version named after their content.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildFiles } from './build-files.mjs';
import { serviceWorker } from './service-worker-program.mjs';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Files of the build a start never needs: the page (kept apart), the worker itself, the builder's notes and the
 * stand-in's list of server origins. */
const LEFT_OUT = new Set([
  'index.html',
  SERVICE_WORKER_FILE,
  '3rdpartylicenses.txt',
  'prerendered-routes.json',
  'api-origins.json',
]);

/** The shell: every file of the build a start may load, as paths relative to the build folder, sorted. */
export function shellFiles(appDir) {
  return buildFiles(appDir).filter((path) => !LEFT_OUT.has(path) && !path.endsWith('.map'));
}

/** The page's own script ("main-5ZJ3KQ2B.js"), or null when the page loads none. */
export function mainScriptOf(html) {
  return /<script\b[^>]*\bsrc="(main-[A-Za-z0-9_-]+\.js)"/.exec(html)?.[1] ?? null;
}

/** The worker's text for a build. */
export function serviceWorkerText(build) {
  return (
    '// Written by scripts/build.mjs: the app shell kept for starts without a connection.\n' +
    `(${serviceWorker.toString()})(self, ${JSON.stringify(build)});\n`
  );
}

/**
 * Writes sw.js into a finished build. Its version is a digest of the page, the shell and the program, so that any
 * change makes a new worker the browser installs, and an unchanged build writes the same bytes.
 */
export function writeServiceWorker(appDir) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const mainScript = mainScriptOf(html);
  if (mainScript === null) throw new Error(`${join(appDir, 'index.html')} loads no main-*.js script`);
  const files = shellFiles(appDir);
  const digest = createHash('sha256').update(html).update(serviceWorker.toString());
  let bytes = 0;
  for (const file of files) {
    const content = readFileSync(join(appDir, file));
    bytes += content.length;
    digest.update(`\0${file}\0`).update(content);
  }
  const build = { version: digest.digest('hex').slice(0, 16), mainScript, files };
  const text = serviceWorkerText(build);
  writeFileSync(join(appDir, SERVICE_WORKER_FILE), text);
  return { version: build.version, files: files.length, bytes };
}
