import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import type { PushConnectionLimits } from './push-connection-limits';
import type { PushHub, PushMessage } from './push-hub';

const TOKEN_SHAPE = /^[0-9a-f]{48}$/;
const HEARTBEAT_MS = 25_000;

function event(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The development push channel for the browser: GET /dev/push/stream is a server-sent event
 * stream that first hands over a device token ("registration") and then carries the messages
 * sent to that token ("message"). `?token=` resumes a token handed out earlier.
 */
export function pushStreamRoute(hub: PushHub, limits: PushConnectionLimits): FastifyPluginAsync {
  return async (app) => {
    const open = new Set<ServerResponse>();
    // Streams never end by themselves; end them so the server can close.
    app.addHook('preClose', async () => {
      for (const res of open) res.end();
    });
    app.get('/dev/push/stream', { config: { compress: false } }, (request, reply) => {
      const asked = (request.query as Record<string, unknown>)['token'];
      const token = typeof asked === 'string' && TOKEN_SHAPE.test(asked) ? asked : hub.newToken();
      const owner = hub.ownerOf(token);
      const holders = [`address:${request.ip}`, owner === null ? `device:${token}` : `user:${owner}`];
      if (!limits.open(holders)) {
        request.log.warn({ userId: owner }, 'push channel refused: too many open');
        return reply.code(429).send({ status: -1, error: 'Demasiadas conexiones al canal de avisos' });
      }
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      open.add(res);
      res.write('retry: 2000\n\n');
      res.write(event('registration', { token }));
      const unregister = hub.register(token, (message: PushMessage) => {
        res.write(event('message', { title: message.title, body: message.body }));
      });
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
