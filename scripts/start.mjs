// npm start: the local configuration on first run, the production app built with it, then the
// stand-in server serving that build.
import { spawn } from 'node:child_process';
import { relative, resolve, join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { ROOT, run } from './lib/run.mjs';

const dataDir = resolve(ROOT, process.env.NORVA_DATA_DIR ?? '.data');
const appDir = join(ROOT, 'dist', 'app');
const port = process.env.PORT ?? '8080';

// The server's own module makes the configuration, so its format has one definition.
const { loadOrCreateConfig, configPath } = await tsImport('../server/src/config.ts', import.meta.url);
/** A path as the user would type it from the project folder. */
function shown(path) {
  const rel = relative(ROOT, path);
  return rel && !rel.startsWith('..') ? rel : path;
}

let config;
try {
  const loaded = loadOrCreateConfig(dataDir);
  config = loaded.config;
  if (loaded.created) {
    console.log(`Created the local configuration ${shown(configPath(dataDir))} (random secrets and demo passwords).`);
  }
} catch (error) {
  console.error(`Cannot use ${configPath(dataDir)}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

// This build talks to the stand-in that serves it, whatever the shell says about other servers.
const buildEnv = { ...process.env };
for (const name of ['NORVA_API_URL', 'NORVA_GEOLOCATION_URL']) {
  if (buildEnv[name]) {
    console.log(`${name} is not used by npm start (the app addresses this stand-in); see "npm run build".`);
  }
  delete buildEnv[name];
}
buildEnv.NORVA_API_USERNAME = config.apiUsername;
buildEnv.NORVA_API_PASSWORD = config.apiPassword;
buildEnv.NORVA_GEOLOCATION_API_KEY = config.geolocationApiKey;

const built = await run(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--if-changed'], { env: buildEnv });
if (built.code !== 0) process.exit(built.code);

const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: ROOT,
  env: { ...process.env, PORT: port, NORVA_DATA_DIR: dataDir, NORVA_APP_DIR: appDir },
  stdio: 'inherit',
});
// Ctrl+C in a terminal reaches the server by itself; anything else is passed on.
process.on('SIGINT', () => {
  if (!process.stdin.isTTY) server.kill('SIGINT');
});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('error', (error) => {
  console.error(`Cannot start the stand-in server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// The server prints the address to open and the demo accounts once it listens.
