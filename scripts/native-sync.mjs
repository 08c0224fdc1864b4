// npm run native:sync: the production build for a separate server, then `cap sync` into the
// Android and iOS shells. Needs no SDK: Gradle, CocoaPods and Xcode only run on a build machine.
import { readBuildSettings } from './lib/build-settings.mjs';
import { nativeAddressProblems } from './lib/native-settings.mjs';
import { ROOT, bin, run } from './lib/run.mjs';
import { join } from 'node:path';

async function main() {
  // Inside a shell the app is not served by the stand-in: it must be told where the server is.
  const problems = nativeAddressProblems(process.env);
  const read = readBuildSettings(process.env);
  if (!read.ok) problems.push(...read.problems);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`native sync refused: ${problem}`);
    return 1;
  }
  // Skipped when dist/app already holds a build of these sources with these settings.
  const build = await run(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--if-changed']);
  if (build.code !== 0) return build.code;
  // Not interactive: the CLI then neither prompts nor sends usage reports.
  const sync = await run(bin('cap'), ['sync'], { env: { ...process.env, CI: process.env.CI ?? '1' } });
  if (sync.code !== 0) console.error('cap sync failed.');
  return sync.code;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
