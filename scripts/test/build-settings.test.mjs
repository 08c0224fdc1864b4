/*
 * Pins down how environment variables become build settings. readBuildSettings takes a plain
 * object and returns either the accepted settings or the problems found; accepted settings go on
 * to defineArgs, which makes command-line arguments, or to apiOrigins, which reduces addresses to
 * distinct origins. One test starts the build script itself as a child process, to see a refusal
 * from outside.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { apiOrigins, defineArgs, readBuildSettings } from '../lib/build-settings.mjs';
import { ROOT } from '../lib/run.mjs';

describe('build settings', () => {
  const cases = [
    ['https://api.norva.example/', true],
    ['http://localhost:8080/', true],
    ['http://127.0.0.1:4000/', true],
    ['http://127.10.0.1/', true],
    ['http://[::1]:8080/', true],
    ['http://api.norva.example/', false],
    ['http://localhost.norva.example/', false],
    ['http://192.168.1.20:8080/', false],
    ['ftp://api.norva.example/', false],
    ['api.norva.example', false],
  ];
  for (const [url, accepted] of cases) {
    test(`${accepted ? 'accepts' : 'refuses'} ${url}`, () => {
      const read = readBuildSettings({ NORVA_API_URL: url });
      assert.equal(read.ok, accepted);
      if (!accepted) assert.match(read.problems[0], /NORVA_API_URL/);
    });
  }

  test('the geocoding address is held to the same rule, as it carries the key', () => {
    const read = readBuildSettings({ NORVA_GEOLOCATION_URL: 'http://maps.example/geocode/json' });
    assert.equal(read.ok, false);
    assert.match(read.problems[0], /NORVA_GEOLOCATION_URL/);
  });

  test('unset and empty variables are left out, so the app uses its own origin', () => {
    // The comparison is strict: a key left behind with an undefined value would fail it too, and
    // OTHER must not leak through.
    const read = readBuildSettings({ NORVA_API_URL: '', NORVA_API_USERNAME: 'u', OTHER: 'x' });
    assert.deepEqual(read, { ok: true, settings: { NORVA_API_USERNAME: 'u' } });
    assert.deepEqual(defineArgs({}), []);
  });

  test('the time-outs are whole milliseconds above 0; anything else is refused by name', () => {
    const good = readBuildSettings({ NORVA_REQUEST_TIMEOUT_MS: '30000', NORVA_UPLOAD_TIMEOUT_MS: '5' });
    assert.deepEqual(good, { ok: true, settings: { NORVA_REQUEST_TIMEOUT_MS: '30000', NORVA_UPLOAD_TIMEOUT_MS: '5' } });
    // Number() would turn '1e4', ' 30000' and '0030' into positive integers, so the text itself
    // has to be checked. '10000000000' is well formed and refused for its size alone.
    for (const value of ['0', '-5', '1.5', '30s', '1e4', ' 30000', '0030', '10000000000']) {
      const read = readBuildSettings({ NORVA_UPLOAD_TIMEOUT_MS: value });
      assert.equal(read.ok, false, value);
      assert.match(read.problems[0], /^NORVA_UPLOAD_TIMEOUT_MS must be a whole number of milliseconds/);
    }
  });

  test('values become JavaScript string literals, quotes and all', () => {
    const args = defineArgs({ NORVA_API_PASSWORD: `a"b'c\\d` });
    assert.deepEqual(args, ['--define', `NORVA_API_PASSWORD=${JSON.stringify(`a"b'c\\d`)}`]);
    // Evaluates what follows the equals sign as code, which must give back the seven original
    // characters, both quotes and the backslash included.
    assert.equal(eval(args[1].slice('NORVA_API_PASSWORD='.length)), `a"b'c\\d`);
  });

  test('the build refuses a plain-http server address before building, naming no secret', () => {
    const secret = 'pw-never-printed-81723';
    // The two overrides come after the spread, so they win over values set in the shell.
    const res = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], {
      cwd: ROOT,
      env: { ...process.env, NORVA_API_URL: 'http://api.norva.example/', NORVA_API_PASSWORD: secret },
      encoding: 'utf8',
    });
    assert.equal(res.status, 1);
    assert.match(res.stderr, /build refused: NORVA_API_URL must be an https address/);
    assert.ok(!(res.stdout + res.stderr).includes(secret));
  });
});

describe('the origins recorded for the page policy', () => {
  // Paths and queries are dropped, and two addresses on one origin give a single entry.
  const cases = [
    [{}, []],
    [{ NORVA_API_URL: 'https://api.norva.example/rivira/' }, ['https://api.norva.example']],
    [
      { NORVA_API_URL: 'https://api.norva.example/', NORVA_GEOLOCATION_URL: 'https://api.norva.example/geo/json' },
      ['https://api.norva.example'],
    ],
    [
      { NORVA_API_URL: 'http://127.0.0.1:9000/', NORVA_GEOLOCATION_URL: 'https://maps.example/geocode/json?x=1' },
      ['http://127.0.0.1:9000', 'https://maps.example'],
    ],
  ];
  for (const [settings, origins] of cases) {
    test(`${JSON.stringify(settings)} -> ${JSON.stringify(origins)}`, () => {
      assert.deepEqual(apiOrigins(settings), origins);
    });
  }
});
