import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { accountGuards } from '../abuse/account-guards';
import type { GuardSettings } from '../abuse/guard-settings';
import type { ServerConfig } from '../config';
import type { FileAddresses } from '../files/file-addresses';
import { BadInput, Forbidden, SESSION_INVALID } from '../domain/refusals';
import {
  idempotencyKeys,
  lookupAnswer,
  purgeExpiredAnswers,
  requestFingerprint,
  storeAnswer,
} from '../store/idempotency';
import { loadOrCreateIdempotencySecret } from '../store/idempotency-secret';
import { basicAuthChecker } from './basic-auth';
import { ACCEPTED_BODY_ENCODINGS, decodedBody } from './body-encoding';
import { guardedBody, SCRIPT_BODY_LIMIT } from './body-limit';
import { OneAtATime } from './one-at-a-time';
import { operationOf } from './params';
import { prepareOutcome } from './prepare-outcome';
import { publicBaseUrl } from './public-url';
import type { Operation, OperationTable, Params, ScriptContext, ScriptModule } from './script';
import { presentedToken, sessionOf } from './session';

export interface ServeisOptions {
  readonly db: Database;
  readonly config: ServerConfig;
  readonly dataDir: string;
  readonly scripts: readonly ScriptModule[];
  readonly guardSettings: GuardSettings;
  readonly fileAddresses: FileAddresses;
}

const KEY_SHAPE = /^[\x21-\x7e]{1,200}$/;
const PURGE_EVERY_MS = 10 * 60 * 1000;

function paramsOf(request: FastifyRequest): Params {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const body = request.body;
  if (body === undefined || body === null) return { ...query };
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new BadInput('El cuerpo debe ser un objeto JSON o un formulario');
  }
  return { ...query, ...(body as Record<string, unknown>) };
}

function named(table: OperationTable, name: string): Operation | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/**
 * The operation a request asks for. A read is answered whatever the method, a write only for POST. A POST
 * that names no operation, to a script with named writes, lacks its operation: it is never taken for a read.
 */
export function operationFor(module: ScriptModule, ctx: ScriptContext): Operation {
  const key = module.operationParam ?? 'action';
  const name = operationOf(ctx.params, key) ?? '';
  const read = named(module.reads, name);
  if (read) {
    const namedWrites = Object.keys(module.writes).some((w) => w !== '');
    if (name === '' && ctx.method === 'POST' && namedWrites) throw new BadInput(`Falta el parámetro "${key}"`);
    return read;
  }
  const write = named(module.writes, name);
  if (!write)
    throw new BadInput(name === '' ? `Falta el parámetro "${key}"` : `Acción desconocida: ${name.slice(0, 40)}`);
  if (ctx.method !== 'POST') throw new BadInput('Las escrituras se envían con POST');
  return write;
}

function send(reply: FastifyReply, httpStatus: number, body: string): FastifyReply {
  return reply.code(httpStatus).type('application/json; charset=utf-8').send(body);
}

/** The web-service scripts under /serveis/: Basic credentials, session, idempotent POSTs, dispatch. */
export function serveisRoutes(options: ServeisOptions): FastifyPluginAsync {
  const { db, config, dataDir } = options;
  const byName = new Map(options.scripts.map((s) => [s.script, s]));
  const basicOk = basicAuthChecker(config.apiUsername, config.apiPassword);
  const keys = idempotencyKeys(loadOrCreateIdempotencySecret(dataDir));
  const guards = accountGuards(options.guardSettings);
  const sessionIdleMs = options.guardSettings.sessionIdleMs;
  let lastPurge = 0;
  // A repeat of a key waits while the first request's operation is under way, then finds its answer.
  const sameKey = new OneAtATime();

  return async (app) => {
    // Before the body is read: a caller without the credentials gets nothing parsed.
    app.addHook('onRequest', async (request, reply) => {
      if (!basicOk(request.headers.authorization)) {
        reply.header('WWW-Authenticate', 'Basic realm="serveis", charset="UTF-8"');
        return send(reply, 401, JSON.stringify({ status: -1, error: 'Credenciales no válidas' }));
      }
      return undefined;
    });
    app.addHook('preParsing', async (request, _reply, payload) => {
      const module = byName.get((request.params as { script?: string }).script ?? '');
      return guardedBody(request, decodedBody(request, payload), module?.bodyLimit ?? SCRIPT_BODY_LIMIT);
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Accept-Encoding', ACCEPTED_BODY_ENCODINGS);
      return payload;
    });

    app.route({
      method: ['GET', 'POST'],
      url: '/:script',
      handler: async (request, reply) => {
        const name = (request.params as { script: string }).script;
        const module = byName.get(name);
        if (!module) return send(reply, 404, JSON.stringify({ status: -1, error: 'Script desconocido' }));

        const params = paramsOf(request);
        const session = sessionOf(db, request, module.ignoresDeadSession === true, sessionIdleMs);
        if (module.needsSession && session.user === null) throw new Forbidden(SESSION_INVALID);

        const method = request.method === 'POST' ? 'POST' : 'GET';
        const ctx: ScriptContext = {
          db,
          params,
          method,
          user: session.user,
          sessionToken: session.token,
          config,
          dataDir,
          publicBaseUrl: publicBaseUrl(request),
          log: request.log,
          clientAddress: request.ip,
          guards,
          fileAddress: (route) => options.fileAddresses.sign(route),
        };

        const keyHeader = method === 'POST' ? request.headers['idempotency-key'] : undefined;
        if (keyHeader === undefined) {
          const outcome = (await prepareOutcome(operationFor(module, ctx), ctx))();
          return send(reply, outcome.httpStatus, JSON.stringify(outcome.answer));
        }
        if (typeof keyHeader !== 'string' || !KEY_SHAPE.test(keyHeader)) {
          throw new BadInput('Cabecera Idempotency-Key no válida');
        }
        return sameKey.run(keyHeader, () => idempotent(reply, module, ctx, keyHeader, presentedToken(reply.request)));
      },
    });

    async function idempotent(
      reply: FastifyReply,
      module: ScriptModule,
      ctx: ScriptContext,
      keyHeader: string,
      token: string | null,
    ): Promise<FastifyReply> {
      const request = reply.request;
      const now = Date.now();
      if (now - lastPurge > PURGE_EVERY_MS) {
        lastPurge = now;
        purgeExpiredAnswers(db, now);
      }
      const fingerprint = requestFingerprint(keys, {
        script: module.script,
        token,
        query: request.query ?? {},
        body: request.body ?? null,
      });
      const found = lookupAnswer(db, keys, keyHeader, fingerprint, now);
      if (found.kind === 'replay') {
        reply.header('Idempotency-Replayed', 'true');
        return send(reply, found.answer.httpStatus, found.answer.body);
      }
      if (found.kind === 'unreadable') {
        // Kept under another secret (its file was replaced) or damaged: replaying it would send garbage
        // and running the write again would do it twice, so the key counts as used.
        request.log.warn({ script: module.script }, 'kept idempotent answer cannot be read back; key refused');
      }
      if (found.kind === 'mismatch' || found.kind === 'unreadable') {
        return send(
          reply,
          422,
          JSON.stringify({ status: 1, error: 'La clave Idempotency-Key ya se usó con otra petición' }),
        );
      }
      // The write and its kept answer commit together: a process stopped between the two would
      // otherwise leave a write without its answer, and the repeat would do it a second time.
      // Only answers the script gave are kept; bad input changed nothing and may be sent again.
      const commit = await prepareOutcome(operationFor(module, ctx), ctx);
      const kept = db.transaction(() => {
        const outcome = commit();
        const body = JSON.stringify(outcome.answer);
        storeAnswer(db, keys, keyHeader, fingerprint, { httpStatus: outcome.httpStatus, body }, now);
        return { httpStatus: outcome.httpStatus, body };
      })();
      return send(reply, kept.httpStatus, kept.body);
    }
  };
}
