import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { writeServiceWorker } from '../../scripts/lib/service-worker.mjs';

/** The builder's hashed names at the build's root: "main-HHC74NRE.js", "chunk-3m-ODM1d.js", "styles-EARLJ6E7.css". */
const HASHED = /^(main|chunk|polyfills|styles)-[A-Za-z0-9_-]{8}\.(js|css)$/;

/**
 * The next release of a build, made from a copy of it as the builder would make it: the version the app shows
 * changed, so every file named after its content has a new name (and every reference to it follows), and a worker
 * of its own written by the build step.
 */
export function nextRelease(fromDir: string, toDir: string, version: string): void {
  cpSync(fromDir, toDir, { recursive: true });
  const renamed = new Map<string, string>();
  for (const name of readdirSync(toDir).filter((n) => HASHED.test(n))) {
    const hash = createHash('sha256').update(`${name}\0${version}`).digest('base64url').slice(0, 8);
    renamed.set(name, name.replace(/-[A-Za-z0-9_-]{8}\./, `-${hash}.`));
  }
  for (const name of [...renamed.keys(), 'index.html']) {
    const file = join(toDir, name);
    let text = readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    if (name.startsWith('main-')) {
      const changed = text.replace(/appVersion:(`[^`]*`|"[^"]*")/, `appVersion:${JSON.stringify(version)}`);
      if (changed === text) throw new Error(`${name} holds no appVersion to change`);
      text = changed;
    }
    writeFileSync(file, text);
  }
  for (const [from, to] of renamed) renameSync(join(toDir, from), join(toDir, to));
  writeServiceWorker(toDir);
}

/** The name of the store a build's worker keeps its files in. */
export function storeOfBuild(buildDir: string): string {
  const version = /"version":"([0-9a-f]+)"/.exec(readFileSync(join(buildDir, 'sw.js'), 'utf8'))?.[1];
  if (!version) throw new Error(`${buildDir}/sw.js names no version`);
  return `norva-shell-${version}`;
}

/** Puts another build where the stand-in serves from, as a deployment would. */
export function deploy(buildDir: string, servedDir: string): void {
  rmSync(servedDir, { recursive: true, force: true });
  cpSync(buildDir, servedDir, { recursive: true });
}
