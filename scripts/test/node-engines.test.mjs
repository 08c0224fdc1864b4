/*
 * Compares Node version ranges in package-lock.json, with no package loaded from the lock's list.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import semver from 'semver';
import { ROOT } from '../lib/run.mjs';

// `npm ci` warns EBADENGINE for any installed package whose engines exclude the project's Node.
test("every locked package runs on the project's Node", () => {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
  const ours = lock.packages[''].engines.node;
  assert.ok(semver.validRange(ours), ours);
  // The empty path is the project itself. Ranges need only overlap: with ours at ">=20", a package
  // asking for ">=22" passes and one asking for "^18" is refused.
  const refused = Object.entries(lock.packages)
    .filter(([path, entry]) => path !== '' && typeof entry.engines?.node === 'string')
    .filter(([, entry]) => !semver.intersects(entry.engines.node, ours))
    .map(([path, entry]) => `${path} ${entry.version} needs node ${entry.engines.node}`);
  assert.deepEqual(refused, []);
});
