import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../reply.js';

/** Every rejection, the framework's own included, answers as a JSON string with its message. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        const first = error.validation[0];
        const where = `${error.validationContext ?? 'body'}${first?.instancePath ?? ''}`;
        return fail(reply, 400, `Invalid request: ${where} ${first?.message ?? 'is not valid'}`);
      }
      const status = error.statusCode ?? 500;
      // 503: a pool of worker threads with its queue full; the message says to try again.
      if ((status >= 400 && status < 500) || status === 503) return fail(reply, status, error.message);
      request.log.error(error);
      return fail(reply, 500, 'Internal error');
    });
    app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'Not found'));
  },
  { name: 'errors' },
);
