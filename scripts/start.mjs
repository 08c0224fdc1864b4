// npm start: the local configuration on first run, the production app built with it, then the
// stand-in server serving that build. Ctrl+C or SIGTERM stops whichever step runs, and npm start ends
// once it has.
//   --skip-build   serve the last build as it is (quicker; the tooling tests use it)
import { createServer } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { runChild, stopChildrenWithThisProcess, stopRequested } from './lib/children.mjs';
import { ROOT } from './lib/run.mjs';

stopChildrenWithThisProcess();

const skipBuild = process.argv.includes('--skip-build');
const dataDir = resolve(ROOT, process.env.NORVA_DATA_DIR ?? '.data');
const appDir = join(ROOT, 'dist', 'app');
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '0.0.0.0';
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
  console.error(`PORT is not a port number: ${port}`);
  process.exit(1);
}

// The server's own modules make the configuration and word a port in use, so each has one definition.
const { tsImport } = await import('tsx/esm/api');
const { loadOrCreateConfig, configPath } = await tsImport('../server/src/config.ts', import.meta.url);
const { listenFailureText } = await tsImport('../server/src/listen-failure.ts', import.meta.url);

/** A path as the user would type it from the project folder. */
function shown(path) {
  const rel = relative(ROOT, path);
  return rel && !rel.startsWith('..') ? rel : path;
}

/** Null when the server will be able to listen, else why not (a port in use, ...). */
function listenProblem() {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error));
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => done(null)));
  });
}

let config;
try {
  const loaded = loadOrCreateConfig(dataDir);
  config = loaded.config;
  if (loaded.created)
    console.log(`Created the local configuration ${shown(configPath(dataDir))} (random secrets and demo passwords).`);
} catch (error) {
  console.error(`Cannot use ${configPath(dataDir)}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

// Found before a build that may take minutes; the server says the same should the port be taken meanwhile.
const problem = await listenProblem();
if (problem) {
  const text = listenFailureText(problem, port, host);
  console.error(text ?? `Cannot listen on ${host}:${port}: ${problem.message}`);
  process.exit(1);
}

if (!skipBuild) {
  // This build talks to the stand-in that serves it, whatever the shell says about other servers.
  const buildEnv = { ...process.env };
  for (const name of ['NORVA_API_URL', 'NORVA_GEOLOCATION_URL']) {
    if (buildEnv[name])
      console.log(`${name} is not used by npm start (the app addresses this stand-in); see "npm run build".`);
    delete buildEnv[name];
  }
  buildEnv.NORVA_API_USERNAME = config.apiUsername;
  buildEnv.NORVA_API_PASSWORD = config.apiPassword;
  buildEnv.NORVA_GEOLOCATION_API_KEY = config.geolocationApiKey;

  const built = await runChild(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--if-changed'], {
    cwd: ROOT,
    env: buildEnv,
  });
  if (built !== 0) process.exit(built);
}

// The server prints the address to open and the demo accounts once it listens.
if (!stopRequested()) {
  const code = await runChild(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: port, NORVA_DATA_DIR: dataDir, NORVA_APP_DIR: appDir },
  });
  process.exit(code);
}
