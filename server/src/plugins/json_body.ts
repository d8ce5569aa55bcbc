import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError, exceedsDepth } from '../validation';

// the app's deepest body (an order: object, items, item) is 3 deep
const MAX_JSON_DEPTH = 16;

/**
 * JSON bodies, refused before parsing when nested too deeply. The client sends "Content-Type:
 * application/json" on every request, DELETE included, usually with no body at all: an empty body is
 * read as no body rather than refused.
 */
export const jsonBody = fp<{ bodyLimit: number }>(
  async (app: FastifyInstance, { bodyLimit }) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      if (exceedsDepth(text, MAX_JSON_DEPTH))
        return done(new HttpError(400, 'Body is nested too deeply'), undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'Body is not valid JSON'), undefined);
      }
    });
  },
  { name: 'json-body' },
);
