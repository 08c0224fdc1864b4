// The import rules of .dependency-cruiser.cjs: the tree keeps them, and each rule catches what it forbids.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import { ROOT, bin } from '../lib/run.mjs';

/**
 * Absolute, because the second test runs the tool inside a temporary folder that has no
 * configuration of its own.
 */
const CONFIG = join(ROOT, '.dependency-cruiser.cjs');
/**
 * The config is CommonJS, so a require made for this module loads it. The names come from the
 * config itself, so a rule added there gets its own test on the tree.
 */
const RULES = createRequire(import.meta.url)(CONFIG).forbidden.map((rule) => rule.name);
/** The folders `npm run layers` cruises. */
const CRUISED = ['src', 'server', 'e2e', 'contract', 'bench', 'testing', 'scripts'];

/** Runs dependency-cruiser in `cwd` and returns its violations as "rule: from → to" lines, sorted. */
function violations(cwd, folders) {
  // The result is judged by the JSON on stdout, not by the exit code. The raised maxBuffer matters
  // for the whole tree: spawnSync stops a child whose output exceeds the limit.
  const run = spawnSync(bin('depcruise'), ['--config', CONFIG, '--output-type', 'json', ...folders], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // Without output there is nothing to parse; failing here shows the tool's own error text instead
  // of a JSON syntax error.
  assert.ok(run.stdout, `dependency-cruiser gave no answer (exit code ${run.status}):\n${run.stderr}`);
  const { summary } = JSON.parse(run.stdout);
  return summary.violations
    .map((v) => {
      // A cycle entry may be an object with a name or a plain string. The starting file is put in
      // front, so the line shows the whole path round the loop.
      const via = v.cycle ? ` (cycle: ${[v.from, ...v.cycle.map((c) => c.name ?? c)].join(' → ')})` : '';
      return `${v.rule.name}: ${v.from} → ${v.to}${via}`;
    })
    .sort();
}

describe('layers', () => {
  describe('the tree keeps every rule', () => {
    // Filled by whichever rule's test runs first and reused by the others, so the slow cruise of
    // the whole tree happens once. If that cruise throws, found stays unset and the next test
    // tries again.
    let found;
    for (const rule of RULES) {
      test(rule, () => {
        found ??= violations(ROOT, CRUISED);
        // The colon and space end the name, so a rule whose name begins another rule's name does
        // not collect its violations.
        const broken = found.filter((line) => line.startsWith(`${rule}: `));
        assert.equal(broken.length, 0, `${broken.length} import(s) break ${rule}:\n  ${broken.join('\n  ')}`);
      });
    }
  });

  test('each rule catches the import it forbids, and the allowed directions pass', (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'layers-'));
    // Registered before anything is written, so the folder goes even when an assertion fails.
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // Each key is a file to create and its value lists the modules it imports, with relative paths
    // counted from that file's folder. The same import can be allowed or forbidden by where it
    // stands: screen.spec.ts may load the fakes, uses-fakes.ts may not.
    const files = {
      // Allowed: screens use services, modals and models; modals use services; services use ports.
      'src/app/screen.ts': ['../services/client', '../modals/dialog/dialog', '../models/record', '../platform/port'],
      'src/app/screen.spec.ts': ['./screen', '../testing/fakes'],
      'src/modals/dialog/dialog.ts': ['../../services/client', '../../models/record'],
      'src/services/client.ts': ['../platform/port', '../models/record', '../config/settings'],
      'src/platform/port.ts': ['../models/record'],
      'src/models/record.ts': ['./other-record'],
      'src/models/other-record.ts': [],
      'src/config/settings.ts': [],
      'src/testing/fakes.ts': ['../services/client'],
      'server/src/scripts/wsThing.ts': ['../store/things', '../domain/rules', '../http/script'],
      'server/src/store/things.ts': ['../domain/rules'],
      'server/src/domain/rules.ts': [],
      'server/src/http/script.ts': [],
      'e2e/tests/journey.ts': ['../../testing/support/screen'],
      'bench/run.ts': ['../testing/support/screen'],
      'testing/support/screen.ts': [],
      // Forbidden, one per rule.
      'src/services/back-to-screen.ts': ['../app/screen'],
      'src/services/opens-dialog.ts': ['../modals/dialog/dialog'],
      'src/platform/uses-service.ts': ['../services/client'],
      'src/models/with-angular.ts': ['@angular/core'],
      'src/models/with-port.ts': ['../platform/port'],
      'src/services/uses-fakes.ts': ['../testing/fakes'],
      'src/app/loop-a.ts': ['./loop-b'],
      'src/app/loop-b.ts': ['./loop-a'],
      'server/src/store/calls-script.ts': ['../scripts/wsThing'],
      'server/src/domain/reads-store.ts': ['../store/things'],
      'server/src/domain/knows-http.ts': ['../http/script'],
      'server/src/store/knows-http.ts': ['../http/script'],
      'e2e/tests/uses-bench.ts': ['../../bench/run'],
      'bench/uses-journey.ts': ['../e2e/tests/journey'],
      'testing/support/uses-suites.ts': ['../../e2e/tests/journey', '../../bench/run'],
    };
    for (const [file, imports] of Object.entries(files)) {
      mkdirSync(join(dir, dirname(file)), { recursive: true });
      // For ['./loop-b'] this gives "import * as m0 from './loop-b';" and "export const u0 = m0;".
      // Exporting the namespace makes it a used value, so TypeScript has no reason to drop the
      // import as unused.
      const body = imports
        .map((from, i) => `import * as m${i} from '${from}';\nexport const u${i} = m${i};\n`)
        .join('');
      // An empty list joins to an empty string, which is falsy, so the file gets one plain export
      // and is still a module.
      writeFileSync(join(dir, file), body || 'export const value = 1;\n');
    }

    // Only the folders created above are cruised. The cycle path is cut off, leaving lines of the
    // form "rule: from → to".
    const broken = violations(dir, ['src', 'server', 'e2e', 'bench', 'testing']).map((line) =>
      line.replace(/ \(cycle: .*\)$/, ''),
    );
    // The exact comparison works both ways: a missing line means a rule failed to catch its
    // import, an extra one that an allowed direction was refused. The loop is expected once, from
    // loop-a, although both files import each other, and uses-suites.ts gives two lines, one per
    // import. A new rule needs a forbidden import above and its line here, in sorted order.
    assert.deepEqual(broken, [
      'app-not-from-below: src/services/back-to-screen.ts → src/app/screen.ts',
      'bench-not-into-e2e: bench/uses-journey.ts → e2e/tests/journey.ts',
      'e2e-not-into-bench: e2e/tests/uses-bench.ts → bench/run.ts',
      'models-at-the-bottom: src/models/with-port.ts → src/platform/port.ts',
      'models-plain: src/models/with-angular.ts → @angular/core',
      'no-circular: src/app/loop-a.ts → src/app/loop-b.ts',
      'platform-below-services: src/platform/uses-service.ts → src/services/client.ts',
      'server-domain-pure: server/src/domain/knows-http.ts → server/src/http/script.ts',
      'server-domain-pure: server/src/domain/reads-store.ts → server/src/store/things.ts',
      'server-scripts-not-from-below: server/src/store/calls-script.ts → server/src/scripts/wsThing.ts',
      'server-store-below-http: server/src/store/knows-http.ts → server/src/http/script.ts',
      'services-not-into-modals: src/services/opens-dialog.ts → src/modals/dialog/dialog.ts',
      'testing-only-from-specs: src/services/uses-fakes.ts → src/testing/fakes.ts',
      'testing-owned-by-neither: testing/support/uses-suites.ts → bench/run.ts',
      'testing-owned-by-neither: testing/support/uses-suites.ts → e2e/tests/journey.ts',
    ]);
  });
});
