import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { RateLimiter, TokenService, safeEqual, type RateLimit } from './auth';
import { authenticate, type Context, type Credentials } from './context';
import { openDatabase } from './db';
import { appFiles } from './app_files';
import { accountRoutes } from './routes/account';
import { cartRoutes } from './routes/cart';
import { catalogueRoutes } from './routes/catalogue';
import { mediaRoutes } from './routes/media';
import { testRoutes } from './routes/test_helpers';
import { demoCustomer, isSeeded, seed } from './seed';
import { ReplyCache } from './reply_cache';
import { Store } from './store';
import { HttpError, exceedsDepth } from './validation';

export type { Credentials } from './context';

export interface BuildOptions {
  /** The SQLite file; its folder also keeps the demo customer's login. */
  dbFile: string;
  credentials: Credentials;
  /** Enables the `/__test` helpers and looser rate limits. */
  testMode?: boolean;
  rateLimit?: Partial<RateLimit>;
  tokenTtlSeconds?: number;
  /** Fastify logger settings; off when not given. */
  logger?: FastifyServerOptions['logger'];
  /** Where the SMS simulator prints its messages (the console by default). */
  print?: (line: string) => void;
  /** A built app to serve from the same origin (one-origin deployment); none when absent. */
  appDir?: string;
  /** The clock the ordering window is checked against (the system's by default). */
  now?: () => Date;
}

const BODY_LIMIT = 16 * 1024;
// the app's deepest body (an order: object, items, item) is 3 deep
const MAX_JSON_DEPTH = 16;

/** The app's own version with build number 1, which the seeded version record matches. */
export function appVersion(): string {
  const file = fileURLToPath(new URL('../../app/package.json', import.meta.url));
  try {
    const version = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
    if (typeof version === 'string' && /^\d+\.\d+\.\d+$/.test(version)) return `${version}+1`;
  } catch {
    // fall through to the default below
  }
  return '1.0.0+1';
}

const SENSITIVE_QUERY = /([?&](?:APIKey|msg|msisdn|password|token)=)[^&]*/gi;
const PHONE_IN_PATH = /(\/checkphone\/)[^/?#]*/i;

/** Request line for the log, with secrets and phone numbers in the path and the query blanked. */
export function redactUrl(url: string): string {
  return url.replace(PHONE_IN_PATH, '$1[redacted]').replace(SENSITIVE_QUERY, '$1[redacted]');
}

export const loggerRedaction = {
  redact: {
    paths: [
      'req.headers.authorization',
      'req.headers["x-access-token"]',
      'headers.authorization',
      'headers["x-access-token"]',
      '*.password',
      '*.Password',
      '*.NewPassword',
      '*.token',
      '*.phoneNumber',
      '*.PhoneNumber',
    ],
    censor: '[redacted]',
  },
  serializers: {
    req(request: { method: string; url: string; ip?: string }) {
      return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
    },
  },
};

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { credentials } = options;
  for (const [name, value] of Object.entries(credentials)) {
    if (typeof value !== 'string' || value.length === 0) throw new Error(`Missing credential: ${name}`);
  }
  const db = openDatabase(options.dbFile);
  const dataDir = dirname(options.dbFile);
  const reseed = () => seed(db, { appVersion: appVersion(), demo: demoCustomer(dataDir) });
  if (!isSeeded(db)) reseed();

  const testMode = options.testMode ?? false;
  const limiter = new RateLimiter({
    windowMs: 15 * 60 * 1000,
    perClient: testMode ? 2000 : 100,
    perPhone: testMode ? 200 : 10,
    ...options.rateLimit,
  });
  const catalogueCache = new ReplyCache();
  const ctx: Context = {
    catalogueCache,
    store: new Store(db),
    tokens: new TokenService(credentials.jwtSecret, options.tokenTtlSeconds ?? 7 * 24 * 3600),
    limiter,
    credentials,
    print: options.print ?? ((line) => console.log(line)),
    reseed: () => {
      reseed();
      catalogueCache.clear();
      limiter.reset();
    },
    now: options.now ?? (() => new Date()),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // long enough that an overlong search text reaches validation and gets a 400
    routerOptions: { maxParamLength: 500 },
  });
  app.decorateRequest('customerId', undefined);
  app.addHook('onClose', () => {
    db.close();
  });

  // The client sends "Content-Type: application/json" on every request, DELETE included, usually with
  // no body at all: an empty body is read as no body rather than refused.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      if (exceedsDepth(text, MAX_JSON_DEPTH))
        return done(new HttpError(400, 'Body is nested too deeply'), undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, 'Body is not valid JSON'), undefined);
      }
    },
  );

  // The app is served from another loopback port; images are fetched with CORS by its service worker.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('/*', (_request, reply) =>
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, x-access-token, Idempotency-Key')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send(),
  );

  app.setErrorHandler((error: Error & { statusCode?: number; retryAfter?: number }, request, reply) => {
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      if (error.retryAfter) reply.header('Retry-After', String(error.retryAfter));
      return reply.code(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  const checkAccessToken = async (request: { headers: Record<string, unknown> }) => {
    const token = request.headers['x-access-token'];
    if (!safeEqual(typeof token === 'string' ? token : undefined, credentials.clientAccessToken)) {
      throw new HttpError(401, 'Invalid access token');
    }
  };

  await app.register(
    async (api) => {
      api.addHook('onRequest', checkAccessToken);
      // after the access token, and before any body is read
      api.addHook('onRequest', async (request, reply) => {
        try {
          await authenticate(ctx, request);
        } catch (error) {
          // the refused body is not read: closing the connection spares the server from draining it
          const { headers } = request;
          if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) {
            reply.header('Connection', 'close');
          }
          throw error;
        }
      });
      catalogueRoutes(api, ctx);
      cartRoutes(api, ctx);
      accountRoutes(api, ctx);
    },
    { prefix: '/api/auth' },
  );
  mediaRoutes(app, ctx);
  if (options.appDir) appFiles(app, options.appDir);
  if (testMode) {
    await app.register(
      async (api) => {
        api.addHook('onRequest', checkAccessToken);
        testRoutes(api, ctx);
      },
      { prefix: '/__test' },
    );
  }
  return app;
}
