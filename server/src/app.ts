import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import { backofficeApi } from './backoffice/http-api';
import { commands } from './backoffice/index';
import { guardSettingsFrom, type GuardSettings } from './abuse/guard-settings';
import { loadOrCreateConfig, type ServerConfig } from './config';
import { PICTURE_BODY_LIMIT } from './http/body-limit';
import { installBodyParsers } from './http/body-parsers';
import { installErrorHandler } from './http/error-handler';
import { installSecurityHeaders } from './http/security-headers';
import { ensureOwnerOnlyFile, restrictToOwner } from './store/owner-only';
import { loggerOptions } from './http/log-options';
import { serveisRoutes } from './http/serveis-route';
import { PushHub } from './push/push-hub';
import { PushConnectionLimits } from './push/push-connection-limits';
import { pushStreamRoute } from './push/push-stream-route';
import { extraRoutes } from './routes';
import { scripts } from './scripts/index';
import { appFilesRoute } from './static/app-files-route';
import { DOCS_DIR } from './static/documents';
import { watchEventLoopDelay } from './diagnostics/event-loop-delay';
import { FileAddresses } from './files/file-addresses';
import { loadOrCreateIdempotencySecret } from './store/idempotency-secret';
import { getMeta, openDatabase, setMeta, type Database } from './store/database';
import { createTables } from './store/schema';
import { createUser, findUserByEmail } from './store/users';

export interface ServerOptions {
  readonly dataDir: string;
  /** The app's production build; default dist/app. */
  readonly appDir?: string;
  /** Log requests (method, path, status; never bodies or secrets). */
  readonly logger?: boolean;
  /** Where the log goes when `logger` is on; default standard output. */
  readonly logFile?: string;
  /** Run the demo seed on the first start of a data folder; default true. */
  readonly seedDemo?: boolean;
  /** Sign-in, reset, session and push limits; default from the environment (NORVA_SIGNIN_FAILURES, ...). */
  readonly guardSettings?: GuardSettings;
}

export interface SeedUser {
  readonly id: number;
  readonly email: string;
  readonly rol: 'commercial' | 'measurer';
  readonly name: string;
}

export interface Server {
  readonly app: FastifyInstance;
  readonly config: ServerConfig;
  readonly db: Database;
  readonly push: PushHub;
  readonly dataDir: string;
  readonly appDir: string;
}

const DEFAULT_APP_DIR = 'dist/app';
const DEMO_SEEDED = 'demo_seeded';

/** The demo accounts of config.json, created when missing (existing ones keep their password). */
function ensureDemoUsers(db: Database, config: ServerConfig): SeedUser[] {
  return db.transaction(() =>
    config.demoUsers.map((u) => {
      const found = findUserByEmail(db, u.email);
      const id = found ? found.id : createUser(db, u);
      return { id, email: u.email, rol: u.rol, name: u.name };
    }),
  )();
}

/** Runs the demo seed once per data folder, when a seed module is present. */
async function seedOnce(db: Database, config: ServerConfig, dataDir: string, users: SeedUser[]): Promise<void> {
  if (getMeta(db, DEMO_SEEDED) !== null) return;
  const url = new URL('./seed/demo.ts', import.meta.url);
  if (!existsSync(fileURLToPath(url))) return;
  const mod = (await import(url.href)) as { seedDemo?: (ctx: object) => void };
  if (typeof mod.seedDemo !== 'function') return;
  db.transaction(() => {
    mod.seedDemo!({ db, config, dataDir, users });
    setMeta(db, DEMO_SEEDED, new Date().toISOString());
  })();
}

export async function createServer(options: ServerOptions): Promise<Server> {
  const dataDir = resolve(options.dataDir);
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);
  const { config } = loadOrCreateConfig(dataDir);
  const guardSettings = options.guardSettings ?? guardSettingsFrom(process.env);
  watchEventLoopDelay();
  const publicDir = join(dataDir, 'public');
  mkdirSync(publicDir, { recursive: true });
  mkdirSync(join(dataDir, 'outbox'), { recursive: true });
  // Folders made before files were kept owner-only are put right on start.
  restrictToOwner(dataDir);
  ensureOwnerOnlyFile(join(dataDir, 'data.db'));
  if (options.logger && options.logFile) ensureOwnerOnlyFile(options.logFile);

  const db = openDatabase(dataDir);
  const rebuilt = createTables(db);
  const users = ensureDemoUsers(db, config);
  if (options.seedDemo !== false) await seedOnce(db, config, dataDir, users);

  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logFile) : false,
    // The largest body any route reads; each script of serveis/ reads only what it needs.
    bodyLimit: PICTURE_BODY_LIMIT,
    // Event streams stay open; close them with the server.
    forceCloseConnections: true,
    return503OnClosing: true,
    // A path the router cannot decode (a malformed escape): the usual refusal, without the path.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'bad request line');
      void (reply as FastifyReply).code(400).send({ status: 1, error: 'La dirección de la petición no es válida' });
    },
  });
  app.addHook('onClose', async () => db.close());
  if (rebuilt.length > 0) app.log.info({ tables: rebuilt }, 'tables rebuilt so that no id is given twice');

  installBodyParsers(app);
  installErrorHandler(app);
  installSecurityHeaders(app);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: -1, error: 'No encontrado' }));
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Answers are made per request: a fast brotli level (the app's files are compressed once, at the best level).
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const push = new PushHub(db);
  const fileAddresses = new FileAddresses(loadOrCreateIdempotencySecret(dataDir));
  await app.register(serveisRoutes({ db, config, dataDir, scripts, guardSettings, fileAddresses }), {
    prefix: '/serveis',
  });
  const pushLimits = new PushConnectionLimits(guardSettings.pushConnections, (holder) =>
    holder.startsWith('address:') ? guardSettings.pushPerAddress : guardSettings.pushPerUser,
  );
  await app.register(
    pushStreamRoute({
      db,
      hub: push,
      limits: pushLimits,
      apiUsername: config.apiUsername,
      apiPassword: config.apiPassword,
      sessionIdleMs: guardSettings.sessionIdleMs,
    }),
  );
  await app.register(backofficeApi({ db, config, dataDir, push }, commands));
  for (const route of extraRoutes) await app.register(route({ db, config, dataDir }));
  await app.register(
    appFilesRoute({
      appDir,
      publicDir,
      docsDir: DOCS_DIR,
      mayServeStored: (path, query) => fileAddresses.allows(path, query),
    }),
  );

  return { app, config, db, push, dataDir, appDir };
}
