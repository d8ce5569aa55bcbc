import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Errors as `{"error": "..."}`: 4xx with their text, anything else a generic 500 (details to the log).
 * Unknown paths are the routes' to answer (the built app's page, or a 404).
 */
export const errorReplies = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: Error & { statusCode?: number; retryAfter?: number }, request, reply) => {
      const status = error.statusCode;
      if (status !== undefined && status >= 400 && status < 500) {
        if (error.retryAfter) reply.header('Retry-After', String(error.retryAfter));
        return reply.code(status).send({ error: error.message });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error' });
    });
  },
  { name: 'error-replies' },
);
