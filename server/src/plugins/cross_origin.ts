import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The app may be served from another origin; images are fetched with CORS by its service worker. */
export const crossOrigin = fp(
  async (app: FastifyInstance) => {
    // a callback hook: it runs on every request, where a promise each shows
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('Access-Control-Allow-Origin', '*');
      done();
    });
    app.options('/*', (_request, reply) =>
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
        .header(
          'Access-Control-Allow-Headers',
          'Content-Type, Authorization, x-access-token, Idempotency-Key',
        )
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send(),
    );
  },
  { name: 'cross-origin' },
);
