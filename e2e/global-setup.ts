import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, writeConfig } from '../testing/lib/stand-in.mjs';
import { ROOT, run } from '../scripts/lib/run.mjs';
import { TEST_SERVER_CONFIG, buildEnvFor } from '../scripts/lib/test-server-config.mjs';

/**
 * The production build (made again only if its sources or settings changed) served by a
 * stand-in on a fresh data folder with the known test accounts. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const built = await run(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--if-changed'], {
    env: buildEnvFor(TEST_SERVER_CONFIG),
  });
  if (built.code !== 0) throw new Error('the production build failed; see its output above');

  const dataDir = mkdtempSync(join(tmpdir(), 'norva-e2e-'));
  writeConfig(dataDir, TEST_SERVER_CONFIG);
  let server;
  try {
    server = await startStandIn({ dataDir });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  process.env['NORVA_E2E_BASE_URL'] = server.baseUrl;
  process.env['NORVA_E2E_DATA_DIR'] = dataDir;

  return async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
