// npm run backoffice -- <command> [args...]: runs a back-office command on the running server.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { configPath, parseConfig } from '../config';
import { commands } from './index';
import { BACKOFFICE_USER } from './http-api';

/**
 * Built from the command registry, so a command added there shows up here without a change.
 */
function usage(): string {
  return [
    'usage: npm run backoffice -- <command> [args...]',
    '',
    'commands:',
    ...commands.map((c) => `  ${c.usage}`),
  ].join('\n');
}

/**
 * Resolves with the exit code instead of exiting, so every outcome leaves through the one call at
 * the end of the file.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    console.log(usage());
    // Help that was asked for is a success; a missing command name prints the same text but exits
    // with 1.
    return name ? 0 : 1;
  }
  // Checked against the local list first, so a typo is reported even with no server running or no
  // config file.
  if (!commands.some((c) => c.name === name)) {
    console.error(`unknown command: ${name}\n\n${usage()}`);
    return 1;
  }
  const dataDir = resolve(process.env['NORVA_DATA_DIR'] ?? '.data');
  let password: string;
  try {
    // The password comes from the config in the data folder, so NORVA_DATA_DIR must name the
    // folder the running server uses.
    password = parseConfig(JSON.parse(readFileSync(configPath(dataDir), 'utf8'))).backofficePassword;
  } catch (error) {
    console.error(`cannot read ${configPath(dataDir)} (start the server once first): ${String(error)}`);
    return 1;
  }
  const port = process.env['PORT'] ?? '8080';
  const url = `http://127.0.0.1:${port}/backoffice/${encodeURIComponent(name)}`;
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: 'Basic ' + Buffer.from(`${BACKOFFICE_USER}:${password}`).toString('base64'),
      },
      body: JSON.stringify({ args }),
    });
  } catch (error) {
    console.error(`no server answers on 127.0.0.1:${port} (start it with "npm run server"): ${String(error)}`);
    return 1;
  }
  // A body that is not JSON becomes null, and the message below then falls back to the HTTP
  // status.
  const answer = (await res.json().catch(() => null)) as { ok?: boolean; result?: unknown; error?: string } | null;
  if (!answer?.ok) {
    console.error(`error: ${answer?.error ?? `HTTP ${res.status}`}`);
    return 1;
  }
  console.log(JSON.stringify(answer.result, null, 2));
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
