// Runs before each contract test file, ahead of its imports: starts the stand-in server and points
// the app's build settings at it, so BackendService reads this server's address and credentials.
import '@angular/compiler';
import { afterAll } from 'vitest';
import { installSeedCatalogue } from '../../server/src/catalogue/install-catalogue';
import { startTestServer } from '../../server/test/support';
import { standIn } from './stand-in-server';

const server = await startTestServer();
installSeedCatalogue(server.db, server.dataDir);
standIn.server = server;

const build = globalThis as Record<string, unknown>;
build['NORVA_API_URL'] = server.baseUrl + '/';
build['NORVA_API_USERNAME'] = server.config.apiUsername;
build['NORVA_API_PASSWORD'] = server.config.apiPassword;
build['NORVA_GEOLOCATION_URL'] = server.baseUrl + '/geocode/json';
build['NORVA_GEOLOCATION_API_KEY'] = server.config.geolocationApiKey;

afterAll(async () => {
  await server.close();
});
