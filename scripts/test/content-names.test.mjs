/*
 * Checks the build step that puts a digest of the content into the names of files copied under
 * fixed names. Each test writes a small build into its own temporary folder, runs the renaming
 * there, and compares the returned map of old to new names, or the files still reported as
 * unnamed. The folder is removed in a finally block, so a failed assertion leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { filesWithoutContentName, nameCopiedFilesByContent } from '../lib/content-names.mjs';

/** A build folder as the builder leaves it: its own files hashed, the copied manifest and icons not. */
function buildFolder(extra = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'norva-names-'));
  const manifest = {
    name: 'App',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192' },
      { src: 'icons/icon-512.png', sizes: '512x512' },
      { src: 'data:image/svg+xml,%3Csvg%3E', sizes: 'any' },
    ],
  };
  // The worker, licences, origins list and source map carry no digest of their own either, yet the
  // tests expect them not to be reported. Entries in extra come last, so they add files or replace
  // the content of one listed here.
  const files = {
    'index.html': '<link rel="manifest" href="manifest.webmanifest" /><script src="main-AAAA1111.js"></script>',
    'main-AAAA1111.js': '',
    'chunk-3m-ODM1d.js': '',
    'styles-EARLJ6E7.css': '',
    'media/fontawesome-webfont-5GKVPAEF.woff2': '',
    'media/sql-wasm-QK2H7S3A.wasm': '',
    'icons/icon-192.png': 'small',
    'icons/icon-512.png': 'large',
    'manifest.webmanifest': JSON.stringify(manifest),
    'sw.js': '',
    '3rdpartylicenses.txt': '',
    'api-origins.json': '[]',
    'main-AAAA1111.js.map': '',
    ...extra,
  };
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' gives the parent: 'icons/icon-192.png' creates icons, while 'index.html' gives
    // the build folder itself, which recursive accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('content names of the build', () => {
  it('names the manifest and its icons after their content, and the page and the manifest follow', () => {
    const dir = buildFolder();
    try {
      assert.deepEqual(filesWithoutContentName(dir), [
        'icons/icon-192.png',
        'icons/icon-512.png',
        'manifest.webmanifest',
      ]);
      const renamed = nameCopiedFilesByContent(dir);
      assert.deepEqual(filesWithoutContentName(dir), []);
      assert.match(renamed['icons/icon-192.png'], /^icons\/icon-192-[0-9A-F]{8}\.png$/);
      // The last 12 characters are the eight hex digits plus '.png', so this compares the digests;
      // the whole names would differ anyway by 192 and 512.
      assert.notEqual(renamed['icons/icon-192.png'].slice(-12), renamed['icons/icon-512.png'].slice(-12));
      const manifestName = renamed['manifest.webmanifest'];
      assert.match(manifestName, /^manifest-[0-9A-F]{8}\.webmanifest$/);
      assert.ok(readFileSync(join(dir, 'index.html'), 'utf8').includes(`href="${manifestName}"`));
      const icons = JSON.parse(readFileSync(join(dir, manifestName), 'utf8')).icons.map((i) => i.src);
      assert.deepEqual(icons, [
        renamed['icons/icon-192.png'],
        renamed['icons/icon-512.png'],
        'data:image/svg+xml,%3Csvg%3E',
      ]);
      // The third icon is a data: URL with no file behind it, so the check stops after two.
      for (const icon of icons.slice(0, 2)) assert.ok(existsSync(join(dir, icon)), icon);
      assert.equal(existsSync(join(dir, 'manifest.webmanifest')), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives a changed icon a new name, and the manifest with it', () => {
    // Two builds that differ in the content of one icon only.
    const names = ['small', 'changed'].map((content) => {
      const dir = buildFolder({ 'icons/icon-192.png': content });
      try {
        return nameCopiedFilesByContent(dir);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
    assert.notEqual(names[0]['icons/icon-192.png'], names[1]['icons/icon-192.png']);
    assert.equal(names[0]['icons/icon-512.png'], names[1]['icons/icon-512.png']);
    // The manifest's own fields are the same in both builds; its digest changes because it
    // contains the icon's new name.
    assert.notEqual(names[0]['manifest.webmanifest'], names[1]['manifest.webmanifest']);
  });

  it('finds a file copied under a fixed name, as the engine wasm once was', () => {
    const dir = buildFolder({ 'assets/sql-wasm.wasm': '', 'assets/app-settings.json': '{}' });
    try {
      nameCopiedFilesByContent(dir);
      // Renaming leaves these two alone, so they remain reported, while the manifest and its icons
      // no longer are.
      assert.deepEqual(filesWithoutContentName(dir), ['assets/app-settings.json', 'assets/sql-wasm.wasm']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
