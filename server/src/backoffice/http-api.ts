/*
 * Exposes the back-office commands over HTTP as a Fastify plugin. Each request first passes a hook
 * that checks the caller's address and then the password; after that the route finds the command
 * by name, checks that its arguments are texts and runs it. Command failures and unreadable bodies
 * are answered in the same { ok: false, error } form.
 */
import type { FastifyPluginAsync } from 'fastify';
import { basicAuthChecker } from '../http/basic-auth';
import type { BackofficeCommand, BackofficeContext } from './command';

export const BACKOFFICE_USER = 'backoffice';

function isLoopback(address: string | undefined): boolean {
  // The last form is how a socket listening on both IPv6 and IPv4 reports an IPv4 loopback caller.
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * POST /backoffice/<command> with { args: string[] } -> 200 { ok: true, result } or
 * 400 { ok: false, error }. Only from this machine, with the back-office password.
 */
export function backofficeApi(ctx: BackofficeContext, commands: readonly BackofficeCommand[]): FastifyPluginAsync {
  const byName = new Map(commands.map((c) => [c.name, c]));
  const basicOk = basicAuthChecker(BACKOFFICE_USER, ctx.config.backofficePassword);

  return async (app) => {
    // Client errors raised by Fastify, such as 415 for an unsupported body type, all leave as 400;
    // an error without a status code counts as 500.
    app.setErrorHandler((error, _request, reply) => {
      const code = (error as { statusCode?: number }).statusCode ?? 500;
      return reply
        .code(code >= 400 && code < 500 ? 400 : 500)
        .send({ ok: false, error: 'the body must be { "args": [text, ...] }' });
    });

    // onRequest runs before the body is parsed, so a refused request costs no parsing. Returning
    // the reply ends the request here; undefined lets it continue.
    app.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.code(403).send({ ok: false, error: 'the back office answers on this machine only' });
      }
      if (!basicOk(request.headers.authorization)) {
        reply.header('WWW-Authenticate', 'Basic realm="backoffice", charset="UTF-8"');
        return reply.code(401).send({ ok: false, error: 'wrong back-office credentials' });
      }
      return undefined;
    });

    app.get('/backoffice/', async () => ({ ok: true, result: commands.map((c) => c.usage) }));

    app.post('/backoffice/:name', async (request, reply) => {
      const name = (request.params as { name: string }).name;
      const command = byName.get(name);
      if (!command) return reply.code(404).send({ ok: false, error: `unknown command: ${name.slice(0, 80)}` });
      const body = request.body as { args?: unknown } | undefined;
      // A missing body or missing args counts as an empty list, so a command without arguments can
      // be posted with no body.
      const args = body?.args ?? [];
      if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) {
        return reply.code(400).send({ ok: false, error: 'the body must be { "args": [text, ...] }' });
      }
      try {
        // run is not awaited, so a command must have its result ready when it returns. Whatever it
        // throws, usage error or not, becomes a 400 with its message.
        const result = command.run(ctx, args);
        request.log.info({ command: name }, 'back-office command run');
        return { ok: true, result };
      } catch (error) {
        return reply.code(400).send({ ok: false, error: error instanceof Error ? error.message : String(error) });
      }
    });
  };
}
