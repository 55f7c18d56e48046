import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DomainError, type RefusalKind } from '../errors';

const STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  unprocessable: 422,
  too_large: 413,
  unsupported: 415,
  too_many: 429,
  not_configured: 501,
  upstream: 502,
};

function fastifyRefusal(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the fields form-encoded.' };
    default:
      return { status: error.statusCode ?? 400, message: 'The request could not be read.' };
  }
}

/** The one place refusals become statuses and `{error}` texts. */
export function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof DomainError) {
      reply.code(STATUS[error.kind]);
      if (error.form === 'text') {
        return reply.type('text/plain; charset=utf-8').send(`${error.message}\n`);
      }
      return reply.send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const refusal = fastifyRefusal(error);
      return reply.code(refusal.status).send({ error: refusal.message });
    }
    process.stderr.write(`${request.method} ${request.url} failed: ${error.stack ?? error}\n`);
    return reply.code(500).send({ error: 'Something went wrong on the server.' });
  });
}

/** Errors fastify meets before any route (a broken URL escape) get the same form. */
export function frameworkErrors(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.code(400).send({ error: 'The address could not be read.' });
}
