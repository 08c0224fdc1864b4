import type { ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { basicAuthChecker } from '../http/basic-auth';
import { userForToken } from '../store/sessions';
import type { PushConnectionLimits } from './push-connection-limits';
import type { PushHub, PushMessage } from './push-hub';

const TOKEN_SHAPE = /^[0-9a-f]{48}$/;
const HEARTBEAT_MS = 25_000;

export interface PushRouteOptions {
  readonly db: Database;
  readonly hub: PushHub;
  readonly limits: PushConnectionLimits;
  readonly apiUsername: string;
  readonly apiPassword: string;
  readonly sessionIdleMs: number;
}

/** Who a channel is opened for: a device token this server handed out, or a live session. */
type Holder =
  | { readonly kind: 'device'; readonly token: string; readonly owner: number | null }
  | { readonly kind: 'session'; readonly token: string; readonly userId: number };

function event(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send({ status: -1, error });
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The development push channel for the browser. POST /dev/push/register hands out a device token;
 * GET /dev/push/stream is a server-sent event stream for that token (`X-Push-Token`), which first
 * gives it back ("registration") and then carries the messages sent to it ("message"), or for a
 * session (`X-Session-Token`), which carries what is sent to its user. Both need the API's Basic
 * credentials, which every build holds: the token is what keeps others' pushes and unbounded
 * channels out.
 */
export function pushStreamRoute(options: PushRouteOptions): FastifyPluginAsync {
  const { db, hub, limits } = options;
  const basicOk = basicAuthChecker(options.apiUsername, options.apiPassword);

  /** The holder the request names, or the text of its refusal. */
  function holderOf(request: FastifyRequest): Holder | string {
    const device = header(request, 'x-push-token');
    if (device !== undefined) {
      if (!TOKEN_SHAPE.test(device) || !hub.isIssued(device)) return 'Token de avisos no válido';
      return { kind: 'device', token: device, owner: hub.ownerOf(device) };
    }
    const session = header(request, 'x-session-token');
    if (session !== undefined) {
      const user = session.length <= 200 ? userForToken(db, session, options.sessionIdleMs) : null;
      return user ? { kind: 'session', token: session, userId: user.id } : 'Sesión no válida';
    }
    return 'Falta el token de avisos';
  }

  return async (app) => {
    const open = new Set<ServerResponse>();
    // Streams never end by themselves; end them so the server can close.
    app.addHook('preClose', async () => {
      for (const res of open) res.end();
    });
    app.addHook('onRequest', async (request, reply) => {
      if (basicOk(request.headers.authorization)) return undefined;
      reply.header('WWW-Authenticate', 'Basic realm="serveis", charset="UTF-8"');
      return refuse(reply, 401, 'Credenciales no válidas');
    });

    app.post('/dev/push/register', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send({ status: 0, token: hub.newToken() }),
    );

    app.get('/dev/push/stream', { config: { compress: false } }, (request, reply) => {
      const holder = holderOf(request);
      if (typeof holder === 'string') {
        request.log.info({ reason: holder }, 'push channel refused');
        return refuse(reply, 403, holder);
      }
      const owner = holder.kind === 'session' ? holder.userId : holder.owner;
      const holders = [`address:${request.ip}`, owner === null ? `device:${holder.token}` : `user:${owner}`];
      if (!limits.open(holders)) {
        request.log.warn({ userId: owner }, 'push channel refused: too many open');
        return refuse(reply, 429, 'Demasiadas conexiones al canal de avisos');
      }
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
      });
      open.add(res);
      res.write('retry: 2000\n\n');
      const deliver = (message: PushMessage) => {
        res.write(event('message', { title: message.title, body: message.body }));
      };
      let unregister: () => void;
      if (holder.kind === 'device') {
        res.write(event('registration', { token: holder.token }));
        unregister = hub.register(holder.token, deliver);
      } else {
        unregister = hub.registerSession(holder.token, deliver);
      }
      const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
      heartbeat.unref();
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        limits.close(holders);
        clearInterval(heartbeat);
        open.delete(res);
        unregister();
      };
      request.raw.on('close', close);
      res.on('error', close);
      return reply;
    });
  };
}
