// The stand-in server: npm run server (PORT, HOST, NORVA_DATA_DIR, NORVA_APP_DIR, NORVA_LOG_FILE).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer } from './app';
import { configPath } from './config';
import { listenFailureText } from './listen-failure';

function portFrom(text: string | undefined): number {
  const port = Number(text ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

async function main(): Promise<void> {
  // Whatever the server writes in its data folder (pictures, mails, reports) is its owner's only.
  process.umask(0o077);
  const port = portFrom(process.env['PORT']);
  const host = process.env['HOST'] ?? '0.0.0.0';
  const dataDir = resolve(process.env['NORVA_DATA_DIR'] ?? '.data');
  const appDir = resolve(process.env['NORVA_APP_DIR'] ?? 'dist/app');
  // The log goes to a file ("-" for the console).
  const logSetting = process.env['NORVA_LOG_FILE'] ?? join(dataDir, 'server.log');
  const logFile = logSetting === '-' ? undefined : resolve(logSetting);

  const server = await createServer({ dataDir, appDir, logger: true, logFile });
  try {
    await server.app.listen({ port, host });
  } catch (error) {
    const text = listenFailureText(error, port, host);
    if (text === null) throw error;
    // One plain line; the process then ends by itself, once the log file is settled.
    process.stderr.write(`${text}\n`);
    process.exitCode = 1;
    await server.app.close();
    return;
  }
  const address = server.app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;

  const lines = [
    '',
    'NORVA Rivira stand-in server',
    `  open:        http://localhost:${actualPort}/`,
    `  data folder: ${dataDir}`,
    `  app build:   ${appDir}${existsSync(join(appDir, 'index.html')) ? '' : '  (missing: run "npm run build")'}`,
    `  log:         ${logFile ?? 'console'}`,
    '',
    `Demo accounts (passwords in ${configPath(dataDir)}):`,
    ...server.config.demoUsers.map((u) => `  ${u.rol.padEnd(10)}  ${u.email}`),
    '',
    'Send a push: npm run backoffice -- push <email> <title> <body>',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  // A second signal (a terminal's Ctrl+C and the one passed on by npm start) changes nothing.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping\n`);
    server.app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('the server could not start:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
  // Whatever still holds the process open (a half-started server) is not waited for long.
  setTimeout(() => process.exit(1), 2000).unref();
});
