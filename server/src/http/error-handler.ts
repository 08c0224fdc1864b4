import type { FastifyError, FastifyInstance } from 'fastify';
import { BadInput, Forbidden, Refusal } from '../domain/refusals';
import { isBadCompressedBody } from './body-encoding';

/** Fastify's own client errors, in words the app can show; their texts may quote the body, so they are never passed on. */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'El cuerpo debe ser JSON o un formulario',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo no es válida',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la petición es demasiado grande',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo JSON está vacío',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo no es JSON válido',
};

/** Every failure reaches the caller as one JSON answer; the server keeps serving. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BadInput) return reply.code(400).send({ status: 1, error: error.error });
    if (error instanceof Forbidden) return reply.code(403).send({ status: -1, error: error.error });
    if (error instanceof Refusal) return reply.code(200).send({ status: error.status, error: error.error });
    if (isBadCompressedBody(error))
      return reply.code(400).send({ status: 1, error: 'El cuerpo comprimido no es válido' });
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      request.log.info({ code: error.code ?? 'client-error', statusCode: code }, 'bad request');
      const text =
        (error.code && CLIENT_ERRORS[error.code]) ??
        (error instanceof SyntaxError ? CLIENT_ERRORS['FST_ERR_CTP_INVALID_JSON_BODY'] : 'Petición no válida');
      // Bad input of any kind, oversized and unreadable bodies included, is one plain 400.
      return reply.code(400).send({ status: 1, error: text });
    }
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(500).send({ status: -1, error: 'Error interno del servidor' });
  });
}
