// npm run build: the production app, with its settings from the NORVA_* environment variables.
//   --if-changed   skip the build when dist/app was made from the same sources and settings
import { apiOrigins, readBuildSettings, defineArgs } from './lib/build-settings.mjs';
import { buildIsCurrent, writeStamp } from './lib/build-stamp.mjs';
import { filesWithoutContentName, nameCopiedFilesByContent } from './lib/content-names.mjs';
import { ROOT, bin, run } from './lib/run.mjs';
import { holdAppFilesUntilPainted } from './lib/page-start.mjs';
import { minifyPage } from './lib/page-minify.mjs';
import { writeServiceWorker } from './lib/service-worker.mjs';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

async function main(argv) {
  const read = readBuildSettings(process.env);
  if (!read.ok) {
    for (const problem of read.problems) console.error(`build refused: ${problem}`);
    return 1;
  }
  const { settings } = read;
  const named = Object.keys(settings);
  if (argv.includes('--if-changed') && buildIsCurrent(ROOT, settings)) {
    // The worker's program is no source of the app's build: written again, it follows its own changes.
    writeWorker();
    console.log('The production build in dist/app is up to date.');
    return 0;
  }
  // Names only: the values are credentials.
  console.log(
    named.length > 0
      ? `Building the production app with ${named.join(', ')} from the environment.`
      : 'Building the production app for the server that serves it (no NORVA_* settings given).',
  );
  if (settings.NORVA_API_URL === undefined) console.log('The app will address the server it is served from.');
  rmSync(join(ROOT, 'dist', '.app-build.json'), { force: true });
  const { code } = await run(bin('ng'), ['build', '--configuration', 'production', ...defineArgs(settings)], {
    // Merging the small start-up chunks saves the login screen several round trips.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (code !== 0) {
    console.error('The production build failed.');
    return code;
  }
  // Every file of the build is then named after its content, so the browser may keep it for a year.
  nameCopiedFilesByContent(join(ROOT, 'dist', 'app'));
  const page = join(ROOT, 'dist', 'app', 'index.html');
  writeFileSync(page, minifyPage(holdAppFilesUntilPainted(readFileSync(page, 'utf8'))));
  const fixed = filesWithoutContentName(join(ROOT, 'dist', 'app'));
  if (fixed.length > 0) {
    console.error(`The build holds files named without their content's hash: ${fixed.join(', ')}.`);
    return 1;
  }
  // Read by the stand-in, whose page policy must let the app reach these servers.
  writeFileSync(join(ROOT, 'dist', 'app', 'api-origins.json'), JSON.stringify(apiOrigins(settings)) + '\n');
  writeWorker();
  writeStamp(ROOT, settings);
  return 0;
}

function writeWorker() {
  const worker = writeServiceWorker(join(ROOT, 'dist', 'app'));
  console.log(
    `Service worker ${worker.version}: ${worker.files} files of the shell, ${(worker.bytes / 1024).toFixed(0)} kB, kept for offline starts.`,
  );
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
